// The entry point: the gesture root and the safe area outermost, then the error boundary, the
// dialog service, and the controller with its root view, on the ports of the platform the bundle
// was built for.
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createPorts } from '../platform/createPorts';
import { ControllerRoot } from '../screens/shell/ControllerRoot';
import { ErrorBoundary } from '../screens/shell/ErrorBoundary';
import { GestureRoot } from '../screens/shell/GestureRoot';
import { startMetrics } from '../screens/shell/startMetrics';
import { COLORS, DialogProvider } from '../ui';
import type { SheetHeightStorage } from '../ui';
import { createAppController } from './controller';

const START_METRICS = startMetrics();

export function App() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider style={styles.fill} initialMetrics={START_METRICS}>
        <ErrorBoundary>
          <DialogProvider>
            <AppBody />
          </DialogProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Below the boundary, so that "Открыть заново" makes new ports and a new controller. */
function AppBody() {
  const [ports] = useState(createPorts);
  const createController = useCallback(() => createAppController(ports), [ports]);
  const [sheetStorage] = useState<SheetHeightStorage>(() => ({
    getItem: (key) => ports.storage.getItem(key),
    setItem: (key, value) => ports.storage.setItem(key, value),
    log: ports.log,
  }));
  return <ControllerRoot createController={createController} sheetStorage={sheetStorage} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.background },
});
