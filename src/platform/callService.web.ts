// The browser has no foreground service and no camera zoom.
import type { CallServicePort } from './callService';

export function createWebCallService(): CallServicePort {
  return { module: null };
}
