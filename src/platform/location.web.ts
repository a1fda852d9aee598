import type { DevicePosition, LocationPort } from './location';

const POSITION_TIMEOUT_MS = 20000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * The browser asks for the permission itself on the first reading; a page can only learn ahead
 * whether the user already refused it.
 */
export function createWebLocation(): LocationPort {
  return {
    servicesEnabled: async () => geolocation() !== null,
    async requestForegroundPermission() {
      const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      if (!permissions?.query) return true;
      try {
        const status = await permissions.query({ name: 'geolocation' });
        return status.state !== 'denied';
      } catch {
        return true;
      }
    },
    currentPosition() {
      return new Promise<DevicePosition>((resolve, reject) => {
        const service = geolocation();
        if (!service) {
          reject(new Error('no geolocation'));
          return;
        }
        service.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          // The browser's own texts are English; the caller shows its Russian one instead.
          (failure) => {
            const error = new Error('') as Error & { reason?: string };
            if (failure.code === failure.PERMISSION_DENIED) error.reason = 'permission-denied';
            reject(error);
          },
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS },
        );
      });
    },
  };
}
