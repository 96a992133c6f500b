/** A set of listeners for the test and browser back ends; a throwing listener does not stop the others. */
interface Listeners<T> {
  add(listener: (value: T) => void): () => void;
  emit(value: T): void;
  count(): number;
  clear(): void;
}

export function createListeners<T>(): Listeners<T> {
  const set = new Set<(value: T) => void>();
  return {
    add(listener) {
      const entry = (value: T) => listener(value);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(value) {
      let failure: unknown;
      let failed = false;
      for (const listener of [...set]) {
        try {
          listener(value);
        } catch (e) {
          if (!failed) failure = e;
          failed = true;
        }
      }
      if (failed) throw failure;
    },
    count: () => set.size,
    clear() {
      set.clear();
    },
  };
}
