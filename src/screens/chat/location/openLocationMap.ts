import { Linking } from 'react-native';
import { fullMapAddress, type MapPoint } from './mapAddress';

/** Resolves once the system took the address; fails when it cannot open it. */
export async function openLocationMap(point: MapPoint): Promise<void> {
  await Linking.openURL(fullMapAddress(point));
}
