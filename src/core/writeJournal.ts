// The secure store cannot list its keys, so a write of several steps notes what it is about to make before its
// first step and takes the note back after its last. A write cut off between them (the app killed, a step
// refused and its undo refused too) leaves the note, and the next start finds what no list names from it.
import type { SecureStore } from '../platform/secureStore/types';

/** What a note names: code ids, account device ids, phone-only item ids, or key aliases. */
export type JournalList = 'totp' | 'accounts' | 'local' | 'keys';

function journalKey(list: JournalList): string {
  return `journal.${list}`;
}

export interface WriteJournal {
  /** The names noted for a list; a note that is not a list of texts names nothing. A failed read throws. */
  read(list: JournalList): Promise<string[]>;
  /** Notes names before they are written; a refused note throws, and the write must not start. */
  note(list: JournalList, names: readonly string[]): Promise<void>;
  /** Takes names back once they are listed or undone; never throws (a note left over is only looked at again). */
  clear(list: JournalList, names: readonly string[]): Promise<void>;
}

export function makeJournal(store: Pick<SecureStore, 'getItem' | 'setItem' | 'deleteItem'>): WriteJournal {
  // Each note is read, changed and written back whole, so changes of one note run one after another.
  const queues = new Map<JournalList, Promise<unknown>>();
  function serial<T>(list: JournalList, op: () => Promise<T>): Promise<T> {
    const run = (queues.get(list) ?? Promise.resolve()).then(op, op);
    queues.set(
      list,
      run.catch(() => undefined),
    );
    return run;
  }

  async function read(list: JournalList): Promise<string[]> {
    const text = await store.getItem(journalKey(list));
    if (text === null || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
    } catch {
      return [];
    }
  }

  return {
    read: (list) => serial(list, () => read(list)),
    note: (list, names) =>
      serial(list, async () => {
        const noted = await read(list);
        const added = names.filter((name) => !noted.includes(name));
        if (added.length > 0) await store.setItem(journalKey(list), JSON.stringify([...noted, ...added]));
      }),
    clear: (list, names) =>
      serial(list, async () => {
        try {
          const noted = await read(list);
          const left = noted.filter((name) => !names.includes(name));
          if (left.length === noted.length) return;
          if (left.length === 0) await store.deleteItem(journalKey(list));
          else await store.setItem(journalKey(list), JSON.stringify(left));
        } catch {
          // Left noted: the next start sees the names listed, or undoes them.
        }
      }),
  };
}
