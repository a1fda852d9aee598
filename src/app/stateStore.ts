// A snapshot container for useSyncExternalStore: every change makes a new frozen object, and a
// change that alters nothing notifies nobody.
export interface StateStore<S extends object> {
  getState(): S;
  setState(update: Partial<S> | ((state: S) => Partial<S>)): void;
  subscribe(listener: () => void): () => void;
}

export function createStateStore<S extends object>(initial: S): StateStore<S> {
  let state: S = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      const keys = Object.keys(patch) as (keyof S)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = Object.freeze({ ...state, ...patch });
      for (const listener of [...listeners]) {
        // One faulty view must not keep the others from redrawing.
        try {
          listener();
        } catch {
          // The listener's own error boundary deals with it.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
