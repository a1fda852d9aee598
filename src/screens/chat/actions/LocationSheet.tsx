// Sharing the user's own position: find it, look at it, send it.
import { StyleSheet, View } from 'react-native';
import { BottomSheet, PrimaryButton } from '../../../ui';
import { useAppSelector, useController } from '../../shell/controllerContext';
import type { ShellLayerProps } from '../../shell/shellLayerProps';
import { LocationMap } from '../location/LocationMap';

/**
 * The sheet keeps no state of its own. Pressing the first button asks the controller for a
 * position, which comes back through the store as `foundLocation` and brings up the map and the
 * send button.
 */
export function LocationSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // Null until a position is found. Once there is one, the first button changes to refreshing it
  // and steps back to the secondary look, leaving sending as the main action.
  const found = useAppSelector((state) => state.foundLocation);
  // Drives the loading look of the locate button only.
  const locating = useAppSelector((state) => state.locating);
  return (
    <BottomSheet
      visible={visible}
      title="Геопозиция"
      onClose={() => controller.closeLocationSheet()}
      storageId="location"
      scroll
    >
      <View style={styles.body}>
        {found ? <LocationMap location={found} /> : null}
        <PrimaryButton
          title={found ? 'Обновить мою геопозицию' : 'Показать мою геопозицию'}
          secondary={found !== null}
          loading={locating}
          onPress={() => void controller.locateMe()}
        />
        {found ? (
          <PrimaryButton
            title="Отправить геопозицию"
            onPress={() => void controller.sendFoundLocation()}
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 16 },
});
