// What the screens remember beyond any one of them, once per app (made by the composition root and reached
// through `useApp()`), so that two drawn apps never share it.

/** Questions up at the moment, each under a key of the asker's (an account's device id). */
export interface OpenQuestions {
  /** Marks the question under `key` as up; false when it already is, and a second one must not stack. */
  open(key: string): boolean;
  /** The question under `key` has been answered either way. */
  settle(key: string): void;
}

export function createOpenQuestions(): OpenQuestions {
  const up = new Set<string>();
  return {
    open(key) {
      if (up.has(key)) return false;
      up.add(key);
      return true;
    },
    settle(key) {
      up.delete(key);
    },
  };
}

/** Whether copies clear themselves, as the last copy in this app reported; null before the first copy. */
export interface CopyClears {
  last(): boolean | null;
  note(cleared: boolean): void;
}

export function createCopyClears(): CopyClears {
  let last: boolean | null = null;
  return {
    last: () => last,
    note(cleared) {
      last = cleared;
    },
  };
}
