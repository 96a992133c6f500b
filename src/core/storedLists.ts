// The two lists the phone stores, accounts and codes, as the store shows them: read apart (one that cannot be
// read leaves the other shown and usable), read again after a write, and changed in memory first where a
// change must show at once. The codes slice and the accounts slice both change their list through here.
import type { Hub } from './slice';
import type { WrittenCodes } from './codeStore';
import type { CodeRecord, LinkedAccount } from './types';

/** How the last read of one stored list went. */
export interface ListRead {
  /** The list could not be read at all; the one shown is the last that was read. */
  failed: boolean;
  /** Records that could not be read: kept as they are in storage, left out of the list. */
  unreadable: number;
}

const LIST_READ_OK: ListRead = Object.freeze({ failed: false, unreadable: 0 });

export interface ListsState {
  accounts: LinkedAccount[];
  codes: CodeRecord[];
  /** How the last reads of the two lists went; each list is read on its own. */
  reads: { accounts: ListRead; codes: ListRead };
}

export interface ListsDeps {
  /** Skips a record the secure store cannot read, naming its id to `onUnreadable`. */
  listAccounts(onUnreadable?: (id: string) => void): Promise<LinkedAccount[]>;
  /** Skips a record the secure store cannot read, naming its id to `onUnreadable`. */
  listTotp(onUnreadable?: (id: string) => void): Promise<CodeRecord[]>;
}

export interface StoredLists {
  /** Reads both lists; throws the failure of either once both are shown as far as they could be read. */
  reload(): Promise<void>;
  /**
   * The re-read after a write that succeeded. Its failure is not the write's: it is kept in `reads` (and said
   * where the lists are shown), so a stored change is never reported as failed, and never tried twice.
   */
  rereadAfterWrite(written?: WrittenCodes): Promise<void>;
  /** Shows a list's change at once, then stores it; when the write fails the list is put back and it throws. */
  shownThenWritten<K extends 'accounts' | 'codes'>(
    list: K,
    change: (before: ListsState[K]) => ListsState[K] | null,
    write: () => Promise<unknown>,
  ): Promise<void>;
}

export function listsState(): ListsState {
  return { accounts: [], codes: [], reads: { accounts: LIST_READ_OK, codes: LIST_READ_OK } };
}

export function storedLists(hub: Hub<ListsState>, deps: ListsDeps): StoredLists {
  async function reload(): Promise<void> {
    const skipped = { accounts: new Set<string>(), codes: new Set<string>() };
    const [accounts, codes] = await Promise.allSettled([
      deps.listAccounts((id) => skipped.accounts.add(id)),
      deps.listTotp((id) => skipped.codes.add(id)),
    ]);
    const change: Partial<ListsState> = {};
    const reads = { ...hub.get().reads };
    if (accounts.status === 'fulfilled') {
      change.accounts = accounts.value;
      reads.accounts = { failed: false, unreadable: skipped.accounts.size };
    } else {
      reads.accounts = { ...reads.accounts, failed: true };
    }
    if (codes.status === 'fulfilled') {
      change.codes = codes.value;
      reads.codes = { failed: false, unreadable: skipped.codes.size };
    } else {
      reads.codes = { ...reads.codes, failed: true };
    }
    hub.set({ ...change, reads });
    if (accounts.status === 'rejected') throw accounts.reason;
    if (codes.status === 'rejected') throw codes.reason;
  }

  /**
   * After a refused change of a list that was changed in memory first: the list as stored, or, when it cannot
   * be read, as it was before the change.
   */
  async function putBack<K extends 'accounts' | 'codes'>(list: K, before: ListsState[K]): Promise<void> {
    try {
      await reload();
    } catch {
      // Whichever list could be read follows storage; the other one goes back.
    }
    if (hub.get().reads[list].failed) hub.set({ [list]: before } as Partial<ListsState>);
  }

  return {
    reload,
    async rereadAfterWrite(written) {
      try {
        await reload();
      } catch {
        // Noted in `reads`. Codes just written are known, though: that list is shown, not the one from before
        // the change, and nothing says that nothing was changed.
        const { reads } = hub.get();
        if (written !== undefined && reads.codes.failed) {
          hub.set({
            codes: written.codes,
            reads: { ...reads, codes: { failed: false, unreadable: written.unreadable } },
          });
        }
      }
    },
    async shownThenWritten(list, change, write) {
      const before = hub.get()[list];
      const after = change(before);
      if (after !== null) hub.set({ [list]: after } as Partial<ListsState>);
      try {
        await write();
      } catch (error) {
        await putBack(list, before);
        throw error;
      }
    },
  };
}
