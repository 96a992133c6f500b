import {
  activitySlice,
  activityState,
  type ActivityDeps,
  type ActivityOps,
  type ActivityState,
} from '../approvals/activitySlice';
import type { CheckProgress, CheckResult, LastCheck, PendingItem } from '../approvals/check';
import type { CodeEntry, CodeRecord, LinkedAccount } from '../core/types';
import {
  releaseSlice,
  RELEASE_STATE,
  type ReleaseDeps,
  type ReleaseOps,
  type ReleaseState,
} from '../home/releaseSlice';
import type { PushProbe, PushStatus } from '../service/push';
import type { EnrolmentLink } from '../service/linkCode';
import { vaultSlice, vaultState, type VaultDeps, type VaultOps, type VaultState } from '../vault/vaultSlice';
import { moved } from '../core/listModel';
import { prefsSlice, prefsState, type PrefsDeps, type PrefsOps, type PrefsState } from '../core/prefsSlice';
import type { Hub } from '../core/slice';
import type { Prefs } from '../core/prefs';
import type { CodeEdit, WrittenCodes } from '../core/storage';

/** What the store's own part calls: the lists of accounts and codes, the check and push. */
export interface ListsDeps {
  now(): number;
  /** Skips a record the secure store cannot read, naming its id to `onUnreadable`. */
  listAccounts(onUnreadable?: (id: string) => void): Promise<LinkedAccount[]>;
  /** Skips a record the secure store cannot read, naming its id to `onUnreadable`. */
  listTotp(onUnreadable?: (id: string) => void): Promise<CodeRecord[]>;
  /** `onWritten` gets the codes as the write left them, for when reading them again fails. */
  saveTotp(entry: CodeEntry, onWritten?: (written: WrittenCodes) => void): Promise<string>;
  saveTotpMany(
    entries: readonly CodeEntry[],
    onWritten?: (written: WrittenCodes) => void,
  ): Promise<{ added: number; duplicates: number }>;
  /** The whole edit in one write; the code as written, or none when it is not stored. */
  editTotp(id: string, edit: CodeEdit): Promise<CodeRecord | undefined>;
  renameTotp(id: string, issuer: string, label: string): Promise<void>;
  updateTotp(id: string, changes: { favourite?: boolean; group?: string | null }): Promise<void>;
  moveTotp(id: string, offset: number): Promise<void>;
  removeTotp(id: string): Promise<void>;
  renameAccount(deviceId: string, nickname: string): Promise<void>;
  moveAccount(deviceId: string, offset: number): Promise<void>;
  linkAccount(link: EnrolmentLink, deviceName: string, step?: (step: string) => void): Promise<LinkedAccount>;
  forgetOnThisPhone(account: LinkedAccount): Promise<void>;
  /** At start, before the lists are read: removes what writes cut off half-way left stored but unlisted. */
  sweepUnlisted?(): Promise<void>;
  fetchPending(
    deviceId: string | null,
    progress: (account: LinkedAccount, index: number) => void,
  ): Promise<CheckResult>;
  stillOpen(items: readonly PendingItem[], at: number): PendingItem[];
  probePush(): Promise<PushProbe>;
  pushStatus(probe: PushProbe | null, accounts: readonly LinkedAccount[]): PushStatus;
  enableNotifications(): Promise<string | null>;
  reportPushToken(probe: PushProbe): Promise<number>;
  registerPushToken(
    token: string,
    progress: (account: LinkedAccount, index: number) => void,
  ): Promise<{ registered: number; remaining: number }>;
}

/** Everything the store calls, each slice's collaborators side by side; `storeDeps()` wires the real ones. */
export type StoreDeps = ListsDeps & PrefsDeps & ActivityDeps & ReleaseDeps & VaultDeps;

/** How the last read of one stored list went. */
export interface ListRead {
  /** The list could not be read at all; the one shown is the last that was read. */
  failed: boolean;
  /** Records that could not be read: kept as they are in storage, left out of the list. */
  unreadable: number;
}

const LIST_READ_OK: ListRead = Object.freeze({ failed: false, unreadable: 0 });

/** The store's own part: the lists, the requests a check found, and push. */
export interface ListsState {
  loaded: boolean;
  accounts: LinkedAccount[];
  codes: CodeRecord[];
  /** How the last reads of the two lists went; each list is read on its own. */
  reads: { accounts: ListRead; codes: ListRead };
  pending: PendingItem[];
  lastCheck: LastCheck | null;
  checking: CheckProgress | null;
  push: PushStatus;
}

export type StoreState = ListsState & PrefsState & ActivityState & ReleaseState & VaultState;

export interface Store extends StoreState, PrefsOps, ActivityOps, ReleaseOps, VaultOps {
  reload(): Promise<void>;
  addCode(entry: CodeEntry): Promise<string>;
  addCodes(entries: readonly CodeEntry[]): Promise<{ added: number; duplicates: number }>;
  renameCode(id: string, issuer: string, label: string): Promise<void>;
  /** Names, favourite mark and group of a code, stored in one write. */
  editCode(id: string, edit: CodeEdit): Promise<void>;
  updateCode(id: string, changes: { favourite?: boolean; group?: string | null }): Promise<void>;
  moveCode(id: string, offset: number): Promise<void>;
  deleteCode(id: string): Promise<void>;
  link(link: EnrolmentLink, deviceName: string, step?: (step: string) => void): Promise<LinkedAccount>;
  renameAccount(deviceId: string, nickname: string): Promise<void>;
  moveAccount(deviceId: string, offset: number): Promise<void>;
  forgetAccount(account: LinkedAccount): Promise<void>;
  check(deviceId?: string | null): Promise<CheckResult>;
  settled(requestId: string): void;
  injectPending(items: readonly PendingItem[]): void;
  refreshPush(): Promise<void>;
  reportPushToken(): Promise<void>;
  turnOnNotifications(): Promise<{ registered: number; remaining: number } | null>;
  /** Engaging the app lock: drops the activity cache and locks every vault session and the phone-only vault. */
  lockEngaged(): void;
}

/** What the store does, as against what it holds. */
export type StoreOps = Omit<Store, keyof StoreState>;

export interface StoreOwner {
  /** The current value; a new object after every change. */
  get(): Store;
  subscribe(listener: () => void): () => void;
  /** Loads preferences, accounts and codes once; later calls give the same promise. */
  load(): Promise<void>;
  /**
   * Subscribes to the vault sessions and the phone-only vault (once, however often it is called) and gives the
   * function that ends those subscriptions; the provider calls it when first drawn and ends them when it goes.
   */
  attach(): () => void;
  /** Ends the vault subscriptions. */
  dispose(): void;
}

/** The state of a store that has read nothing yet. */
export function emptyState(prefs: Prefs): StoreState {
  return {
    loaded: false,
    accounts: [],
    codes: [],
    reads: { accounts: LIST_READ_OK, codes: LIST_READ_OK },
    pending: [],
    lastCheck: null,
    checking: null,
    push: 'idle',
    ...prefsState(prefs),
    ...activityState(),
    ...RELEASE_STATE,
    ...vaultState(),
  };
}

export function createStore(deps: StoreDeps): StoreOwner {
  let probe: PushProbe | null = null;
  let running: Promise<CheckResult> | null = null;
  // Accounts forgotten while the running check reads: their requests must not come back into the list.
  let forgottenDuringCheck = new Set<string>();
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  let state: StoreState = emptyState(deps.defaultPrefs);

  function set(change: Partial<StoreState>): void {
    const next = { ...state, ...change };
    next.push = deps.pushStatus(probe, next.accounts);
    state = next;
    value = makeValue();
    for (const listener of [...listeners]) listener();
  }

  // Every slice changes the one state through this hub, so a change of any part is one notice.
  const hub: Hub<StoreState> = { get: () => state, set };
  const prefs = prefsSlice(hub, deps);
  const activity = activitySlice(hub, deps);
  const release = releaseSlice(hub, deps);
  const vault = vaultSlice(hub, deps);

  // The two lists are read apart: one that cannot be read leaves the other shown and usable.
  async function reload(): Promise<void> {
    const skipped = { accounts: new Set<string>(), codes: new Set<string>() };
    const [accounts, codes] = await Promise.allSettled([
      deps.listAccounts((id) => skipped.accounts.add(id)),
      deps.listTotp((id) => skipped.codes.add(id)),
    ]);
    const change: Partial<StoreState> = {};
    const reads = { ...state.reads };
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
    set({ ...change, reads });
    if (accounts.status === 'rejected') throw accounts.reason;
    if (codes.status === 'rejected') throw codes.reason;
  }

  /**
   * The re-read after a write that succeeded. Its failure is not the write's: it is kept in `reads` (and said
   * where the lists are shown), so a stored change is never reported as failed, and never tried twice.
   */
  async function rereadAfterWrite(written?: WrittenCodes): Promise<void> {
    try {
      await reload();
    } catch {
      // Noted in `reads`. Codes just written are known, though: that list is shown, not the one from before
      // the change, and nothing says that nothing was changed.
      if (written !== undefined && state.reads.codes.failed) {
        set({
          codes: written.codes,
          reads: { ...state.reads, codes: { failed: false, unreadable: written.unreadable } },
        });
      }
    }
  }

  /**
   * After a refused change of a list that was changed in memory first: the list as stored, or, when it cannot
   * be read, as it was before the change.
   */
  async function putBack<K extends 'accounts' | 'codes'>(list: K, before: StoreState[K]): Promise<void> {
    try {
      await reload();
    } catch {
      // Whichever list could be read follows storage; the other one goes back.
    }
    if (state.reads[list].failed) set({ [list]: before } as Partial<StoreState>);
  }

  /** Shows a list's change at once, then stores it; when the write fails the list is put back and it throws. */
  async function shownThenWritten<K extends 'accounts' | 'codes'>(
    list: K,
    change: (before: StoreState[K]) => StoreState[K] | null,
    write: () => Promise<unknown>,
  ): Promise<void> {
    const before = state[list];
    const after = change(before);
    if (after !== null) set({ [list]: after } as Partial<StoreState>);
    try {
      await write();
    } catch (error) {
      await putBack(list, before);
      throw error;
    }
  }

  async function check(deviceId?: string | null): Promise<CheckResult> {
    if (running) return running;
    const id = deviceId ?? null;
    // A check that fails before its first await has ended already; it must not stay behind as the running one.
    let ended = false;
    forgottenDuringCheck = new Set();
    const run = (async () => {
      try {
        const result = await deps.fetchPending(id, (account, index) =>
          set({ checking: { account, index, total: id === null ? state.accounts.length : 1 } }),
        );
        const at = deps.now();
        const freshIds = new Set<string>();
        // A request the service named twice still waits once.
        const fresh = deps.stillOpen(result.items, at).filter((item) => {
          if (forgottenDuringCheck.has(item.account.deviceId)) return false;
          if (freshIds.has(item.request.request_id)) return false;
          freshIds.add(item.request.request_id);
          return true;
        });
        const checked = new Set(result.checkedIds);
        const carried = deps
          .stillOpen(state.pending, at)
          .filter((item) => !checked.has(item.account.deviceId) && !freshIds.has(item.request.request_id));
        set({ pending: [...fresh, ...carried], lastCheck: { at, result } });
        return result;
      } finally {
        ended = true;
        running = null;
        set({ checking: null });
      }
    })();
    if (!ended) running = run;
    return run;
  }

  // The operations are made once, so a screen that selects one keeps the same function across changes.
  const ops: StoreOps = {
    reload,
    async addCode(entry) {
      let written: WrittenCodes | undefined;
      const id = await deps.saveTotp(entry, (w) => (written = w));
      await rereadAfterWrite(written);
      return id;
    },
    async addCodes(entries) {
      let written: WrittenCodes | undefined;
      const counts = await deps.saveTotpMany(entries, (w) => (written = w));
      await rereadAfterWrite(written);
      return counts;
    },
    async renameCode(id, issuer, label) {
      await deps.renameTotp(id, issuer, label);
      await rereadAfterWrite();
    },
    async editCode(id, edit) {
      const code = await deps.editTotp(id, edit);
      const codes = state.codes;
      await rereadAfterWrite(
        code === undefined
          ? undefined
          : { codes: codes.map((c) => (c.id === id ? code : c)), unreadable: state.reads.codes.unreadable },
      );
    },
    async updateCode(id, changes) {
      await deps.updateTotp(id, changes);
      await rereadAfterWrite();
    },
    async moveCode(id, offset) {
      await shownThenWritten(
        'codes',
        (before) => {
          const index = before.findIndex((c) => c.id === id);
          return index >= 0 ? moved(before, index, offset) : null;
        },
        () => deps.moveTotp(id, offset),
      );
    },
    async deleteCode(id) {
      await shownThenWritten(
        'codes',
        (before) => before.filter((c) => c.id !== id),
        () => deps.removeTotp(id),
      );
    },
    async link(link, deviceName, step) {
      const account = await deps.linkAccount(link, deviceName, step);
      await rereadAfterWrite();
      // Stored with its keys: it is shown even when the re-read failed.
      if (!state.accounts.some((a) => a.deviceId === account.deviceId)) {
        set({ accounts: [...state.accounts, account] });
      }
      return account;
    },
    async renameAccount(deviceId, nickname) {
      await deps.renameAccount(deviceId, nickname);
      await rereadAfterWrite();
    },
    async moveAccount(deviceId, offset) {
      await shownThenWritten(
        'accounts',
        (before) => {
          const index = before.findIndex((a) => a.deviceId === deviceId);
          return index >= 0 ? moved(before, index, offset) : null;
        },
        () => deps.moveAccount(deviceId, offset),
      );
    },
    async forgetAccount(account) {
      // The service is told to lock the account's vault while its keys are still there; its answer is not
      // waited for.
      void deps.vault.lockVault(account).catch(() => undefined);
      // The record goes first and the keys after it; a refusal leaves the account listed as it is stored.
      await deps.forgetOnThisPhone(account);
      if (running) forgottenDuringCheck.add(account.deviceId);
      set({
        accounts: state.accounts.filter((a) => a.deviceId !== account.deviceId),
        pending: state.pending.filter((item) => item.account.deviceId !== account.deviceId),
      });
    },
    check,
    settled(requestId) {
      set({ pending: state.pending.filter((item) => item.request.request_id !== requestId) });
    },
    injectPending(items) {
      set({ pending: [...items] });
    },
    async refreshPush() {
      probe = await deps.probePush();
      set({});
    },
    async reportPushToken() {
      probe = await deps.probePush();
      set({});
      let updated = 0;
      try {
        updated = await deps.reportPushToken(probe);
      } catch {
        updated = 0;
      }
      if (updated > 0) await rereadAfterWrite();
    },
    async turnOnNotifications() {
      const token = await deps.enableNotifications();
      if (!token) {
        await ops.refreshPush();
        return null;
      }
      let counts: { registered: number; remaining: number };
      try {
        counts = await deps.registerPushToken(token, (account, index) =>
          set({ checking: { account, index, total: state.accounts.length } }),
        );
      } finally {
        set({ checking: null });
      }
      await rereadAfterWrite();
      await ops.refreshPush();
      return counts;
    },
    ...prefs.ops,
    ...activity,
    ...release,
    ...vault.ops,
    lockEngaged() {
      activity.forgetActivity();
      deps.vault.lockAllVaults(state.accounts);
    },
  };

  function makeValue(): Store {
    return { ...state, ...ops };
  }

  let value: Store = makeValue();
  let unsubscribers: (() => void)[] = [];

  function dispose(): void {
    const ending = unsubscribers;
    unsubscribers = [];
    for (const end of ending) end();
  }

  /** Whether storage holds (or may hold, when a list could not be read) accounts or codes. */
  function setUpBefore(): boolean {
    const { accounts, codes, reads } = state;
    return (
      accounts.length > 0 ||
      codes.length > 0 ||
      [reads.accounts, reads.codes].some((r) => r.failed || r.unreadable > 0)
    );
  }

  async function loadOnce(): Promise<void> {
    void ops.refreshPush().catch(() => undefined);
    const stored = await prefs.loadStored();
    try {
      await deps.sweepUnlisted?.();
    } catch {
      // What is left over stays noted for the next start.
    }
    try {
      await reload();
    } catch {
      // A list that could not be read stays empty; storage refuses to rewrite an index it cannot read.
    }
    if (stored === null && setUpBefore()) {
      // No preferences, yet accounts or codes are stored: not a first start. Someone set this phone up, so
      // it must not open unlocked, nor go back to onboarding.
      prefs.lockAsSetUp();
    }
    set({ loaded: true });
  }

  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      loading ??= loadOnce();
      return loading;
    },
    attach() {
      if (unsubscribers.length === 0) {
        unsubscribers = [vault.follow()];
      }
      return dispose;
    },
    dispose,
  };
}
