import type { DevicePosition, LocationPort } from './location';

/** What the stand-in device answers; a test changes it between steps. */
export interface NodeLocationScript {
  enabled: boolean;
  granted: boolean;
  position: DevicePosition;
  /** When set, a reading fails with it. */
  failure: Error | null;
}

export interface NodeLocation extends LocationPort {
  script(patch: Partial<NodeLocationScript>): void;
  /** The next reading waits until the returned function is called. */
  holdNextReading(): () => void;
  /** How often each step ran. */
  calls(): { permission: number; readings: number };
}

export function createNodeLocation(initial: Partial<NodeLocationScript> = {}): NodeLocation {
  let current: NodeLocationScript = {
    enabled: true,
    granted: true,
    position: { latitude: 55.7558, longitude: 37.6173 },
    failure: null,
    ...initial,
  };
  let permission = 0;
  let readings = 0;
  let hold: Promise<void> | null = null;
  return {
    servicesEnabled: async () => current.enabled,
    async requestForegroundPermission() {
      permission += 1;
      return current.granted;
    },
    async currentPosition() {
      readings += 1;
      if (hold) {
        const waiting = hold;
        hold = null;
        await waiting;
      }
      if (current.failure) throw current.failure;
      return { ...current.position };
    },
    script(patch) {
      current = { ...current, ...patch };
    },
    holdNextReading() {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    calls: () => ({ permission, readings }),
  };
}
