// What a screen is shown but navigation state must never carry (a file's secrets, a link code, a pasted link):
// held here in memory under an id, which is all the route names. A screen takes it by that id while it is
// drawn and lets it go when it closes; engaging the app lock lets go of all of them.

export interface Held<T> {
  /** Holds one and gives the id it is known by. */
  hold(value: T): string;
  /** The value of that id, or null once it was let go (or never held). */
  get(id: string | undefined): T | null;
  drop(id: string | undefined): void;
  dropAll(): void;
  /** Called after every hold and drop, for a screen to tell that its value was let go. */
  subscribe(listener: () => void): () => void;
}

/** A holder whose ids start with `kind`, so that an id of one holder is never mistaken for another's. */
export function createHeld<T>(kind: string): Held<T> {
  const held = new Map<string, T>();
  const listeners = new Set<() => void>();
  let next = 0;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    hold(value) {
      next += 1;
      const id = `${kind}-${next}`;
      held.set(id, value);
      changed();
      return id;
    },
    get: (id) => (id === undefined ? null : (held.get(id) ?? null)),
    drop(id) {
      if (id !== undefined && held.delete(id)) changed();
    },
    dropAll() {
      if (held.size === 0) return;
      held.clear();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
