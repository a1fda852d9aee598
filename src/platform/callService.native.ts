// The app's own LirkCallMedia module, when the build has it.
import { requireOptionalNativeModule } from 'expo';

import type { CallServiceModule, CallServicePort } from './callService';

export function createNativeCallService(): CallServicePort {
  return { module: requireOptionalNativeModule<CallServiceModule>('LirkCallMedia') };
}
