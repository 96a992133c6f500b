// The activity records the lists show, for the entries they open. A route names an entry by its account and key
// (as its timeline row is keyed, "session-<id>"), and the detail and "Not you?" screens find it here.
//
// The store's activity cache cannot be that place: it is emptied when the lock engages while an open list
// still shows the record it read, and a read that ends during a lock gives its record to the list without
// caching it. So the list keeps the record it shows here as a row is opened. Engaging the lock lets go of all
// of them, as of everything held for a screen, and a screen whose entry went says so; the list, which still
// shows its record, keeps it here again when a row is opened again.
import type { ActivityEntry, ActivityRecord } from './activity';
import { activityNotes } from './activity';
import type { ActivityNotes } from './places';
import { entryKey } from './timeline';

/** An entry as its screens show it: the entry, and the notes of the record it came in. */
export interface ShownEntry {
  entry: ActivityEntry;
  notes: ActivityNotes;
}

export interface ShownActivity {
  /** Keeps the record a list of `deviceId`'s activity shows, for the entries opened from it. */
  keep(deviceId: string, record: ActivityRecord): void;
  /**
   * The entry of that key in the record of that account kept last that holds it; null once let go. The same
   * object each time while its record is kept, so a screen may read it as an outside store.
   */
  get(deviceId: string | undefined, key: string | undefined): ShownEntry | null;
  /** Lets go of every record kept (the lock engaging). */
  dropAll(): void;
  /** Called after every keep and drop, for a screen to tell that its entry was let go. */
  subscribe(listener: () => void): () => void;
}

/** More lists than this are never open at once (one a tab at most). */
const KEPT = 8;

interface Kept {
  deviceId: string;
  record: ActivityRecord;
  entries: ReadonlyMap<string, ShownEntry>;
}

/** Every entry of a record by its key; where the service repeats an id, the first one, as the list shows it. */
function entriesOf(record: ActivityRecord): Map<string, ShownEntry> {
  const notes = activityNotes(record);
  const all: ActivityEntry[] = [
    ...record.sessions.map((item): ActivityEntry => ({ kind: 'session', item })),
    ...record.approvals.map((item): ActivityEntry => ({ kind: 'approval', item })),
    ...record.devices.map((item): ActivityEntry => ({ kind: 'device', item })),
  ];
  const entries = new Map<string, ShownEntry>();
  for (const entry of all) {
    const key = entryKey(entry);
    if (!entries.has(key)) entries.set(key, { entry, notes });
  }
  return entries;
}

/** The activity records shown by the lists of one app (its composition root makes it). */
export function createShownActivity(): ShownActivity {
  let kept: Kept[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    keep(deviceId, record) {
      const last = kept[kept.length - 1];
      if (last?.deviceId === deviceId && last.record === record) return;
      const others = kept.filter((k) => !(k.deviceId === deviceId && k.record === record));
      kept = [...others, { deviceId, record, entries: entriesOf(record) }].slice(-KEPT);
      changed();
    },
    get(deviceId, key) {
      if (deviceId === undefined || key === undefined) return null;
      for (let i = kept.length - 1; i >= 0; i -= 1) {
        const k = kept[i] as Kept;
        const shown = k.deviceId === deviceId ? k.entries.get(key) : undefined;
        if (shown) return shown;
      }
      return null;
    },
    dropAll() {
      if (kept.length === 0) return;
      kept = [];
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
