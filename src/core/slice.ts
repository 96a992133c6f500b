// The app's store is one state with one change notice; each subsystem owns a part of it (its slice): the part's
// fields, the operations that change them and the collaborators those call. Through the hub a slice sees its own
// part and what it needs of the others' (the check's total counts the listed accounts).

export interface Hub<S> {
  /** The state as it is now. */
  get(): S;
  /** Changes some fields and tells every listener once. */
  set(change: Partial<S>): void;
}

/** A hub over a plain state, for a slice tested on its own. */
export function createHub<S extends object>(
  initial: S,
): Hub<S> & { subscribe(listener: () => void): () => void } {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change) {
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
