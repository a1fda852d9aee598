// A small, non-navigable preview of one point on the map site.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../../ui';
import { embedAddress, type MapPoint } from './mapAddress';
import { MapFrame } from './MapFrame';

export const MAP_UNAVAILABLE_TEXT = 'Предпросмотр этой точки недоступен.';
export const MAP_FAILED_TEXT = 'Карта не загрузилась.';

/**
 * The address is worked out again on each render, and it decides between the unavailable note, the
 * failure note and the live map.
 */
export function LocationMap({ location }: { location: MapPoint }) {
  const address = embedAddress(location);
  // Remembers which address failed, not just that one did, so a changed location gets a fresh
  // attempt without any reset.
  const [failedAddress, setFailedAddress] = useState('');
  if (!address) return <Text style={styles.note}>{MAP_UNAVAILABLE_TEXT}</Text>;
  const failed = failedAddress === address;
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel="Карта с отмеченной геопозицией"
      testID="location-map"
    >
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.note}>{MAP_FAILED_TEXT}</Text>
        </View>
      ) : (
        <MapFrame address={address} onFailed={() => setFailedAddress(address)} />
      )}
    </View>
  );
}

/**
 * The fixed height matters because the native frame inside uses `flex: 1` and takes its size from
 * this box; the hidden overflow clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    height: 190,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: COLORS.backgroundRaised,
  },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  note: { color: COLORS.secondary, fontSize: 14, textAlign: 'center', paddingVertical: 12 },
});
