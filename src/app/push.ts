// Push registration's place in the controller; the registration itself lands with notifications.
import type { ControllerCore } from './core';

export interface RegisterPushOptions {
  /** Sign-in asks the user for the permission; the bootstrap only refreshes the registration. */
  askPermission?: boolean;
}

export async function registerPush(
  _core: ControllerCore,
  _options: RegisterPushOptions = {},
): Promise<void> {
  // Lands with push notifications.
}
