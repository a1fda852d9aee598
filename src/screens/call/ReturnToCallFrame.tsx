// The return-to-call bar above the screens, drawn from the controller's call state.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector, useController } from '../shell/controllerContext';
import { isLive } from './callScreenRules';
import { ReturnToCallBar } from './ReturnToCallBar';

/**
 * The screens, with the return-to-call bar above them while a live call is minimised. The bar
 * takes the status bar's room, so the screens under it lay out as if the window had no top inset.
 */
export function ReturnToCallFrame({ children }: { children: ReactNode }) {
  const controller = useController();
  const state = useAppSelector((app) => app.callState);
  const minimized = useAppSelector((app) => app.callMedia.minimized);
  const insets = useSafeAreaInsets();
  const barShown = minimized && isLive(state);
  const below = useMemo(() => ({ ...insets, top: barShown ? 0 : insets.top }), [insets, barShown]);
  return (
    <>
      <ReturnToCallBar
        state={state}
        minimized={minimized}
        onRestore={() => controller.restoreCallScreen()}
      />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}
