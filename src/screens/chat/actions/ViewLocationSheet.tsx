// A location from a message: the preview and the way to the full map.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MessageLocation } from '../../../data/records';
import { BottomSheet, PrimaryButton } from '../../../ui';
import { useAppSelector, useController } from '../../shell/controllerContext';
import type { ShellLayerProps } from '../../shell/shellLayerProps';
import { LocationMap } from '../location/LocationMap';
import { openLocationMap } from '../location/openLocationMap';

export const OPEN_MAP_FAILED_TEXT = 'Не удалось открыть карту.';

export function ViewLocationSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const viewed = useAppSelector((state) => state.viewedLocation);
  // The sheet fades out after the location is cleared; it keeps what it was opened for.
  const shown = useRef<MessageLocation | null>(null);
  // Only a real location is stored, so the later null leaves the last one in place. A ref is
  // enough here, because the value is read in this same render and needs no second one.
  if (viewed) shown.current = viewed;
  const location = viewed ?? shown.current;
  const open = () => {
    // Before any location has been viewed there is nothing to open.
    if (!location) return;
    // A failure is both traced and shown to the user; without the catch it would be an unhandled
    // rejection and the button would seem dead.
    openLocationMap(location).catch((error: unknown) => {
      controller.traceIgnoredFailure('open the map', error);
      controller.showAlert('error', OPEN_MAP_FAILED_TEXT);
    });
  };
  // Visibility follows `viewed`, while the content follows `location`. Clearing the viewed
  // location therefore starts the closing at once, yet title and map stay drawn meanwhile.
  return (
    <BottomSheet
      visible={visible && viewed !== null}
      title={location?.label || 'Геопозиция'}
      onClose={() => controller.closeViewedLocation()}
      storageId="view-location"
      scroll
    >
      {location ? (
        <View style={styles.body}>
          <LocationMap location={location} />
          <PrimaryButton title="Открыть в картах" onPress={open} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 16 },
});
