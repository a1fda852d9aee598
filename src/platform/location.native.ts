/*
 * Answers the location port through expo-location: each method awaits one library call and passes
 * on only a yes-or-no answer or the two coordinates, so a library failure rejects the caller's
 * promise.
 */
import * as Location from 'expo-location';

import type { LocationPort } from './location';

export function createNativeLocation(): LocationPort {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    async requestForegroundPermission() {
      const { granted } = await Location.requestForegroundPermissionsAsync();
      return granted;
    },
    async currentPosition() {
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Balanced,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
