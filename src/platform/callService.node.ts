// Node stands in for the phone: a recording module, or none at all.
import type { CallServiceModule, CallServicePort } from './callService';

export interface NodeCallService extends CallServicePort {
  /** "start:video", "stop", "zoom:1.5", … in order; empty without the module. */
  readonly calls: string[];
  /** Whether the foreground service runs now. */
  running(): boolean;
}

export function createNodeCallService(
  options: { present?: boolean; failStart?: string } = {},
): NodeCallService {
  const calls: string[] = [];
  let running = false;
  const module: CallServiceModule = {
    async startCallService(isVideo) {
      calls.push(`start:${isVideo ? 'video' : 'voice'}`);
      if (options.failStart) throw new Error(options.failStart);
      running = true;
    },
    async stopCallService() {
      calls.push('stop');
      running = false;
    },
    async setZoom(factor) {
      calls.push(`zoom:${factor}`);
    },
  };
  return { module: options.present === false ? null : module, calls, running: () => running };
}
