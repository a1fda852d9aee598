// One debug line for a failure swallowed on purpose, so that a fault in the field leaves a trace.
// It names the step and the error's kind only: an error's message may quote a stored file or a
// server answer, and with them a text the user wrote.
import type { LogPort } from './log';

export function traceIgnoredFailure(
  log: Pick<LogPort, 'debug'> | null | undefined,
  step: string,
  error: unknown,
): void {
  try {
    log?.debug(`[Lirk] ignored failure: ${step} (${describeFailureKind(error)})`);
  } catch {
    // A log that cannot be written has nothing to tell.
  }
}

export function describeFailureKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, status, code } = error as { name?: unknown; status?: unknown; code?: unknown };
  const parts = [typeof name === 'string' ? name : 'Error'];
  if (typeof status === 'number') parts.push(`status ${status}`);
  if (typeof code === 'string' && /^[A-Z_]{2,32}$/.test(code)) parts.push(code);
  return parts.join(', ');
}

/** A failure of a step that its caller ignores on purpose, traced to `log`. */
export function ignoreFailure(
  promise: Promise<unknown>,
  log: Pick<LogPort, 'debug'> | null | undefined,
  step: string,
): void {
  promise.catch((error: unknown) => traceIgnoredFailure(log, step, error));
}
