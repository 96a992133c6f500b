// The preferences on the phone: one record, which a failed read keeps from being overwritten.
import { secureStore } from '../platform/secureStore';
import { DEFAULT_PREFS, parsePrefs, prefsRecord, UNREADABLE_PREFS, type Prefs } from './prefs';
import { writeJson } from './storage';

export const PREFS_KEY = 'prefs';

/** Preferences may not be written while the stored ones could not be read. */
export class PrefsUnreadableError extends Error {
  constructor() {
    super('Your settings could not be read on this phone, so they were not changed.');
    this.name = 'PrefsUnreadableError';
  }
}

export type PrefsRead =
  | { kind: 'stored'; prefs: Prefs }
  | { kind: 'none'; prefs: Prefs }
  | { kind: 'failed'; prefs: Prefs; error: unknown };

let prefsRead: 'unknown' | 'ok' | 'failed' = 'unknown';

/**
 * Reads the preferences and tells nothing stored apart from a failed read. A failed read gives preferences that
 * keep the app lock engaged, and blocks `savePrefs` until a later read works.
 */
export async function loadPrefsResult(): Promise<PrefsRead> {
  let text: string | null;
  try {
    text = await secureStore.getItem(PREFS_KEY);
  } catch (error) {
    if (prefsRead !== 'ok') prefsRead = 'failed';
    return { kind: 'failed', prefs: { ...UNREADABLE_PREFS }, error };
  }
  prefsRead = 'ok';
  if (text === null || text === undefined || text === '')
    return { kind: 'none', prefs: { ...DEFAULT_PREFS } };
  try {
    return { kind: 'stored', prefs: parsePrefs(JSON.parse(text)) };
  } catch {
    return { kind: 'none', prefs: { ...DEFAULT_PREFS } };
  }
}

/** The stored preferences (defaults when nothing usable is stored); a failed read fails. */
export async function loadPrefs(): Promise<Prefs> {
  const read = await loadPrefsResult();
  if (read.kind === 'failed') throw read.error;
  return read.prefs;
}

/** The stored preferences, or null when nothing usable is stored; a failed read fails. */
export async function loadStoredPrefs(): Promise<Prefs | null> {
  const read = await loadPrefsResult();
  if (read.kind === 'failed') throw read.error;
  return read.kind === 'stored' ? read.prefs : null;
}

/** Writes the whole record; refused while the stored one could not be read, so it is never overwritten. */
export async function savePrefs(prefs: Prefs): Promise<void> {
  if (prefsRead === 'failed') throw new PrefsUnreadableError();
  await writeJson(PREFS_KEY, prefsRecord(prefs));
}
