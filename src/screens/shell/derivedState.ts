// A value derived from the controller's snapshot for a view: it is derived again only when one
// of its inputs changed, so a view that reads it through useSyncExternalStore gets the same
// object, and redraws nothing, while every other field of the snapshot changes.
import type { AppState } from '../../app';

export type StateInputs = (state: AppState) => readonly unknown[];

export function deriveWhileSame<T>(
  inputsOf: StateInputs,
  derive: (state: AppState) => T,
): (state: AppState) => T {
  let inputs: readonly unknown[] | null = null;
  let value: T;
  return (state) => {
    const next = inputsOf(state);
    const same =
      inputs !== null &&
      inputs.length === next.length &&
      next.every((input, index) => Object.is(input, inputs?.[index]));
    if (!same) {
      inputs = next;
      value = derive(state);
    }
    return value;
  };
}
