// The native module's answer to a start of the call service, read defensively: kept apart from
// callService.ts, which only declares the port and is never loaded by the bundler.
import type { CallServiceRefusal, CallServiceStart } from './callService';

const REFUSALS: readonly CallServiceRefusal[] = [
  'background',
  'not-permitted',
  'stopped',
  'failed',
];

function isRefusal(value: unknown): value is CallServiceRefusal {
  return REFUSALS.includes(value as CallServiceRefusal);
}

/** Started only when the module says so; anything unreadable counts as a failed start. */
export function readCallServiceStart(answer: unknown): CallServiceStart {
  if (typeof answer !== 'object' || answer === null) return { started: false, reason: 'failed' };
  const { started, reason } = answer as { started?: unknown; reason?: unknown };
  if (started === true) return { started: true };
  return { started: false, reason: isRefusal(reason) ? reason : 'failed' };
}
