// The app's own LirkCallMedia module, when the build has it.
import { requireOptionalNativeModule } from 'expo';

import type { CallServicePort } from './callService';
import { readCallServiceStart } from './callServiceStart';

/** The module as Kotlin exposes it: the start's answer is a plain map. */
interface LirkCallMediaModule {
  startCallService(isVideo: boolean): Promise<unknown>;
  stopCallService(): Promise<void>;
  setZoom(factor: number): Promise<void>;
}

export function createNativeCallService(): CallServicePort {
  const native = requireOptionalNativeModule<LirkCallMediaModule>('LirkCallMedia');
  if (!native) return { module: null };
  return {
    module: {
      startCallService: async (isVideo) =>
        readCallServiceStart(await native.startCallService(isVideo)),
      stopCallService: () => native.stopCallService(),
      setZoom: (factor) => native.setZoom(factor),
    },
  };
}
