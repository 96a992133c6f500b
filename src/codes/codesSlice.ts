// The store's codes part: adding, editing, moving and deleting the one-time codes stored on this phone, each
// written first and the list read again after it (a move and a delete show at once and go back when refused).
import { moved } from '../core/listModel';
import type { CodeEdit, WrittenCodes } from '../core/codeStore';
import type { Hub } from '../core/slice';
import type { ListsState, StoredLists } from '../core/storedLists';
import type { CodeEntry, CodeRecord } from '../core/types';

export interface CodesDeps {
  /** `onWritten` gets the codes as the write left them, for when reading them again fails. */
  saveTotp(entry: CodeEntry, onWritten?: (written: WrittenCodes) => void): Promise<string>;
  saveTotpMany(
    entries: readonly CodeEntry[],
    onWritten?: (written: WrittenCodes) => void,
  ): Promise<{ added: number }>;
  /** The whole edit in one write; the code as written, or none when it is not stored. */
  editTotp(id: string, edit: CodeEdit): Promise<CodeRecord | undefined>;
  updateTotp(id: string, changes: { favourite?: boolean; group?: string | null }): Promise<void>;
  moveTotp(id: string, offset: number): Promise<void>;
  removeTotp(id: string): Promise<void>;
}

export interface CodesOps {
  addCode(entry: CodeEntry): Promise<string>;
  addCodes(entries: readonly CodeEntry[]): Promise<{ added: number }>;
  /** Names, favourite mark and group of a code, stored in one write. */
  editCode(id: string, edit: CodeEdit): Promise<void>;
  updateCode(id: string, changes: { favourite?: boolean; group?: string | null }): Promise<void>;
  moveCode(id: string, offset: number): Promise<void>;
  deleteCode(id: string): Promise<void>;
}

export function codesSlice(hub: Hub<ListsState>, lists: StoredLists, deps: CodesDeps): CodesOps {
  return {
    async addCode(entry) {
      let written: WrittenCodes | undefined;
      const id = await deps.saveTotp(entry, (w) => (written = w));
      await lists.rereadAfterWrite(written);
      return id;
    },
    async addCodes(entries) {
      let written: WrittenCodes | undefined;
      const counts = await deps.saveTotpMany(entries, (w) => (written = w));
      await lists.rereadAfterWrite(written);
      return counts;
    },
    async editCode(id, edit) {
      const code = await deps.editTotp(id, edit);
      const { codes, reads } = hub.get();
      await lists.rereadAfterWrite(
        code === undefined
          ? undefined
          : { codes: codes.map((c) => (c.id === id ? code : c)), unreadable: reads.codes.unreadable },
      );
    },
    async updateCode(id, changes) {
      await deps.updateTotp(id, changes);
      await lists.rereadAfterWrite();
    },
    async moveCode(id, offset) {
      await lists.shownThenWritten(
        'codes',
        (before) => {
          const index = before.findIndex((c) => c.id === id);
          return index >= 0 ? moved(before, index, offset) : null;
        },
        () => deps.moveTotp(id, offset),
      );
    },
    async deleteCode(id) {
      await lists.shownThenWritten(
        'codes',
        (before) => before.filter((c) => c.id !== id),
        () => deps.removeTotp(id),
      );
    },
  };
}
