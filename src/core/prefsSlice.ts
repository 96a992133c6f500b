// The store's preferences part: the record as shown, whether the stored one could be read, and its writes, one
// after another.
import { UNREADABLE_PREFS, type Prefs } from './prefs';
import type { Hub } from './slice';
import { PrefsUnreadableError } from './prefsStore';

export interface PrefsState {
  prefs: Prefs;
}

export interface PrefsDeps {
  defaultPrefs: Prefs;
  /** The stored preferences; null when nothing usable is stored (a first start, unless lists are stored). */
  loadPrefs(): Promise<Prefs | null>;
  savePrefs(prefs: Prefs): Promise<void>;
  setHapticsEnabled(on: boolean): void;
  setUnlockChoices(choices: Pick<Prefs, 'openWith' | 'approveWith'>): void;
}

export interface PrefsOps {
  setPrefs(part: Partial<Prefs>): Promise<void>;
}

interface PrefsSlice {
  ops: PrefsOps;
  /** Reads the stored record at start and applies it; gives it, or null when nothing usable is stored. */
  loadStored(): Promise<Prefs | null>;
  /** No preferences, yet the phone was set up: locked, and not sent back to onboarding. */
  lockAsSetUp(): void;
}

export function prefsState(defaultPrefs: Prefs): PrefsState {
  return { prefs: defaultPrefs };
}

export function prefsSlice(hub: Hub<PrefsState>, deps: PrefsDeps): PrefsSlice {
  let latestPrefs: Prefs = deps.defaultPrefs;
  // True when the stored preferences could not be read: the app stays locked and "prefs" is not written.
  let unreadable = false;
  // Preference writes run one after another and each writes the latest record when its turn comes, so a
  // change put back after a refused write is not written by a later one.
  let prefsWrites: Promise<unknown> = Promise.resolve();

  function applyPrefs(prefs: Prefs): void {
    deps.setHapticsEnabled(prefs.haptics);
    deps.setUnlockChoices({ openWith: prefs.openWith, approveWith: prefs.approveWith });
  }

  return {
    ops: {
      async setPrefs(part) {
        if (unreadable) {
          // A stored record we could not read must not be replaced by defaults plus this change:
          // read it again first, and refuse the change while it still cannot be read.
          let stored: Prefs;
          try {
            stored = (await deps.loadPrefs()) ?? deps.defaultPrefs;
          } catch {
            throw new PrefsUnreadableError();
          }
          // Only the first change to get here takes the stored record; a second one merges onto the first.
          if (unreadable) {
            latestPrefs = stored;
            unreadable = false;
          }
        }
        const before = latestPrefs;
        latestPrefs = { ...latestPrefs, ...part };
        const mine = latestPrefs;
        hub.set({ prefs: mine });
        applyPrefs(mine);
        const write = prefsWrites.then(() => deps.savePrefs(latestPrefs));
        prefsWrites = write.catch(() => undefined);
        try {
          await write;
        } catch (error) {
          // Not saved, so not kept: what this change set goes back, unless a later change has replaced it.
          const back: Prefs = { ...latestPrefs };
          for (const key of Object.keys(part) as (keyof Prefs)[]) {
            if (latestPrefs[key] === mine[key]) Object.assign(back, { [key]: before[key] });
          }
          latestPrefs = back;
          hub.set({ prefs: back });
          applyPrefs(back);
          throw error;
        }
      },
    },
    async loadStored() {
      let stored: Prefs | null = null;
      let failed = false;
      try {
        stored = await deps.loadPrefs();
      } catch {
        // Not the same as nothing stored: whoever set the app up must not be let in unlocked, nor sent
        // back to onboarding, so the lock stays engaged until the settings can be read again.
        failed = true;
        stored = UNREADABLE_PREFS;
      }
      unreadable = failed;
      latestPrefs = stored ?? deps.defaultPrefs;
      hub.set({ prefs: latestPrefs });
      applyPrefs(latestPrefs);
      return stored;
    },
    lockAsSetUp() {
      latestPrefs = { ...UNREADABLE_PREFS };
      hub.set({ prefs: latestPrefs });
      applyPrefs(latestPrefs);
    },
  };
}
