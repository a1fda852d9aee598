// The state of a picker or editor that a screen draws: one immutable snapshot, replaced as a
// whole on every change, read with useSyncExternalStore.

export interface ViewStore<State extends object> {
  getState(): State;
  setState(patch: Partial<State>): void;
  subscribe(listener: () => void): () => void;
}

export function createViewStore<State extends object>(initial: State): ViewStore<State> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
