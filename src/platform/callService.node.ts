// Node stands in for the phone: a recording module, or none at all.
import type {
  CallServiceModule,
  CallServicePort,
  CallServiceRefusal,
  CallServiceStart,
} from './callService';

export interface NodeCallService extends CallServicePort {
  /** "start:video", "stop", "zoom:1.5", … in order; empty without the module. */
  readonly calls: string[];
  /** Whether the foreground service runs now. */
  running(): boolean;
  /** Android refuses the next starts for this reason (null lets them run again). */
  refuseStarts(reason: CallServiceRefusal | null): void;
}

export function createNodeCallService(
  options: { present?: boolean; failStart?: string; refuse?: CallServiceRefusal } = {},
): NodeCallService {
  const calls: string[] = [];
  let running = false;
  let refusal: CallServiceRefusal | null = options.refuse ?? null;
  const module: CallServiceModule = {
    async startCallService(isVideo): Promise<CallServiceStart> {
      calls.push(`start:${isVideo ? 'video' : 'voice'}`);
      if (options.failStart) throw new Error(options.failStart);
      // A refused start leaves no service behind: the module stops what it began.
      if (refusal) return { started: false, reason: refusal };
      running = true;
      return { started: true };
    },
    async stopCallService() {
      calls.push('stop');
      running = false;
    },
    async setZoom(factor) {
      calls.push(`zoom:${factor}`);
    },
  };
  return {
    module: options.present === false ? null : module,
    calls,
    running: () => running,
    refuseStarts(reason) {
      refusal = reason;
    },
  };
}
