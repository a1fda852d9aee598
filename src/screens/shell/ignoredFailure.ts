// Views run operations and platform calls from presses and effects. An operation reports its
// own failures; a rejection that still slips through, or a platform call whose failure changes
// nothing on screen, is swallowed here with the controller's debug trace instead of crashing.
import type { AppController } from '../../app';

export type FailureTracer = Pick<AppController, 'traceIgnoredFailure'>;

/** A rejection handler for `step`, whose failure the view ignores on purpose. */
export function ignored(tracer: FailureTracer, step: string): (error: unknown) => void {
  return (error: unknown) => tracer.traceIgnoredFailure(step, error);
}

/** Lets `result` run on; a rejection of it leaves a trace naming `step`. */
export function ignoreFailure(
  result: Promise<unknown> | void,
  tracer: FailureTracer,
  step: string,
): void {
  if (result instanceof Promise) result.catch(ignored(tracer, step));
}
