import type { ActivityRecord } from '../approvals/activity';
import type {
  ActivityCacheEntry,
  ActivityReadScheduler,
  ActivityReadState,
} from '../approvals/activityReads';
import type { CheckProgress, CheckResult, LastCheck, PendingItem } from '../approvals/check';
import type { CodeEntry, CodeRecord, LinkedAccount } from '../core/types';
import type { ReleaseCheck, ReleaseInfo, ReleaseProblem, BuildInfo } from '../home/release';
import type { PushProbe, PushStatus } from '../service/push';
import type { EnrolmentLink } from '../service/linkCode';
import type { LocalRecord } from '../vault/sealedRecords';
import type { ItemPayload, WriteOptions } from '../vault/payloads';
import type { RevealedValue, VaultItem } from '../vault/items';
import { LocalWriteTook, type LocalVault, type LocalVaultView } from '../vault/localVault';
import type { VaultSessions, VaultView } from '../vault/sessions';
import type { SyncedWrites } from '../vault/syncedWrites';
import { moved } from '../core/listModel';
import { UNREADABLE_PREFS, type Prefs } from '../core/prefs';
import { PrefsUnreadableError, type CodeEdit, type WrittenCodes } from '../core/storage';

/** Everything the store calls; `storeDeps()` wires the app's real modules, tests pass stand-ins. */
export interface StoreDeps {
  now(): number;
  defaultPrefs: Prefs;
  /** The stored preferences; null when nothing usable is stored (a first start, unless lists are stored). */
  loadPrefs(): Promise<Prefs | null>;
  savePrefs(prefs: Prefs): Promise<void>;
  setHapticsEnabled(on: boolean): void;
  setUnlockChoices(choices: Pick<Prefs, 'openWith' | 'approveWith'>): void;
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
  makeActivityReads(hooks: {
    fetch: (account: LinkedAccount) => Promise<ActivityRecord>;
    now: () => number;
    loaded: (deviceId: string, activity: ActivityRecord) => void;
    state: (deviceId: string, state: ActivityReadState | null) => void;
  }): ActivityReadScheduler;
  fetchActivity(account: LinkedAccount): Promise<ActivityRecord>;
  thisBuild(): BuildInfo;
  readLatestRelease(): Promise<ReleaseInfo | null>;
  releaseProblem(error: unknown): ReleaseProblem;
  vault: Pick<
    VaultSessions,
    | 'onVaultChange'
    | 'openVault'
    | 'lockVault'
    | 'lockAllVaults'
    | 'revealField'
    | 'revealFields'
    | 'revealCardFields'
    | 'setFavourite'
  > &
    SyncedWrites;
  local: Pick<
    LocalVault,
    | 'open'
    | 'lock'
    | 'save'
    | 'remove'
    | 'reveal'
    | 'payload'
    | 'moveToSync'
    | 'backup'
    | 'restore'
    | 'onChange'
  >;
}

export type SyncedWriteOptions = WriteOptions;

/** How the last read of one stored list went. */
export interface ListRead {
  /** The list could not be read at all; the one shown is the last that was read. */
  failed: boolean;
  /** Records that could not be read: kept as they are in storage, left out of the list. */
  unreadable: number;
}

const LIST_READ_OK: ListRead = Object.freeze({ failed: false, unreadable: 0 });

export interface StoreState {
  loaded: boolean;
  /** True when the stored preferences could not be read: the app stays locked and "prefs" is not written. */
  prefsUnreadable: boolean;
  accounts: LinkedAccount[];
  codes: CodeRecord[];
  /** How the last reads of the two lists went; each list is read on its own. */
  reads: { accounts: ListRead; codes: ListRead };
  prefs: Prefs;
  pending: PendingItem[];
  lastCheck: LastCheck | null;
  checking: CheckProgress | null;
  activityCache: Readonly<Record<string, ActivityCacheEntry>>;
  activityReads: Readonly<Record<string, ActivityReadState>>;
  push: PushStatus;
  release: ReleaseCheck | null;
  vault: ReadonlyMap<string, VaultView>;
  local: LocalVaultView | null;
}

export interface Store extends StoreState {
  reload(): Promise<void>;
  setPrefs(part: Partial<Prefs>): Promise<void>;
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
  readActivity(account: LinkedAccount): Promise<ActivityRecord>;
  readActivityOnOpen(): Promise<void>;
  forgetActivity(): void;
  checkRelease(): Promise<void>;
  unlockVault(account: LinkedAccount): Promise<void>;
  lockVault(account: LinkedAccount): void;
  /** One field of a synced item, with how long the service lets it be shown. */
  revealField(account: LinkedAccount, item: VaultItem, field: string): Promise<RevealedValue>;
  revealFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  revealCard(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  setFavourite(account: LinkedAccount, item: VaultItem, favourite: boolean): Promise<void>;
  createSynced(account: LinkedAccount, payload: ItemPayload, options?: SyncedWriteOptions): Promise<void>;
  updateSynced(
    account: LinkedAccount,
    itemId: string,
    payload: ItemPayload,
    options?: SyncedWriteOptions,
  ): Promise<void>;
  trashSynced(account: LinkedAccount, itemId: string): Promise<void>;
  openLocal(): Promise<void>;
  lockLocal(): void;
  saveLocal(payload: ItemPayload, id?: string | null): Promise<string>;
  deleteLocal(id: string): Promise<void>;
  revealLocal(id: string, path: string): Promise<string>;
  localPayload(id: string): Promise<ItemPayload>;
  moveToSync(account: LinkedAccount, id: string): Promise<void>;
  localBackup(): Promise<LocalRecord[]>;
  restoreLocal(records: readonly LocalRecord[]): Promise<{ added: number; duplicates: number }>;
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

// Device ids come from the service: entries are defined, never assigned or spread (the compiled spread may
// assign), so "__proto__" stays a plain key.
function put<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const next: Record<string, T> = {};
  for (const k of Object.keys(record)) if (k !== key) put(next, k, record[k] as T);
  return next;
}

function withEntry<T>(record: Readonly<Record<string, T>>, key: string, value: T): Record<string, T> {
  const next = without(record, key);
  put(next, key, value);
  return next;
}

/** The state of a store that has read nothing yet. */
export function emptyState(prefs: Prefs): StoreState {
  return {
    loaded: false,
    prefsUnreadable: false,
    accounts: [],
    codes: [],
    reads: { accounts: LIST_READ_OK, codes: LIST_READ_OK },
    prefs,
    pending: [],
    lastCheck: null,
    checking: null,
    activityCache: {},
    activityReads: {},
    push: 'idle',
    release: null,
    vault: new Map(),
    local: null,
  };
}

export function createStore(deps: StoreDeps): StoreOwner {
  let probe: PushProbe | null = null;
  let running: Promise<CheckResult> | null = null;
  // Accounts forgotten while the running check reads: their requests must not come back into the list.
  let forgottenDuringCheck = new Set<string>();
  let loading: Promise<void> | null = null;
  let latestPrefs: Prefs = deps.defaultPrefs;
  const listeners = new Set<() => void>();
  let state: StoreState = emptyState(deps.defaultPrefs);

  function set(change: Partial<StoreState>): void {
    const next = { ...state, ...change };
    next.push = deps.pushStatus(probe, next.accounts);
    state = next;
    value = makeValue();
    for (const listener of [...listeners]) listener();
  }

  const scheduler = deps.makeActivityReads({
    fetch: (account) => deps.fetchActivity(account),
    now: () => deps.now(),
    loaded: (deviceId, activity) =>
      set({ activityCache: withEntry(state.activityCache, deviceId, { activity, at: deps.now() }) }),
    state: (deviceId, readState) =>
      set({
        activityReads:
          readState === null
            ? without(state.activityReads, deviceId)
            : withEntry(state.activityReads, deviceId, readState),
      }),
  });

  function applyPrefs(prefs: Prefs): void {
    deps.setHapticsEnabled(prefs.haptics);
    deps.setUnlockChoices({ openWith: prefs.openWith, approveWith: prefs.approveWith });
  }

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

  // Preference writes run one after another and each writes the latest record when its turn comes, so a
  // change put back after a refused write is not written by a later one.
  let prefsWrites: Promise<unknown> = Promise.resolve();

  async function refreshSyncedList(account: LinkedAccount): Promise<void> {
    try {
      await deps.vault.openVault(account);
    } catch {
      // The write itself succeeded; a failed refresh leaves the old list until the next one.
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
    async setPrefs(part) {
      if (state.prefsUnreadable) {
        // A stored record we could not read must not be replaced by defaults plus this change:
        // read it again first, and refuse the change while it still cannot be read.
        let stored: Prefs;
        try {
          stored = (await deps.loadPrefs()) ?? deps.defaultPrefs;
        } catch {
          throw new PrefsUnreadableError();
        }
        // Only the first change to get here takes the stored record; a second one merges onto the first.
        if (state.prefsUnreadable) {
          latestPrefs = stored;
          set({ prefsUnreadable: false });
        }
      }
      const before = latestPrefs;
      latestPrefs = { ...latestPrefs, ...part };
      const mine = latestPrefs;
      set({ prefs: mine });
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
        set({ prefs: back });
        applyPrefs(back);
        throw error;
      }
    },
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
    readActivity: (account) => scheduler.read(account),
    readActivityOnOpen: () => scheduler.onOpen(state.accounts),
    forgetActivity() {
      scheduler.forget();
      set({ activityCache: {}, activityReads: {} });
    },
    async checkRelease() {
      let source: BuildInfo['source'];
      try {
        source = deps.thisBuild().source;
      } catch {
        // A build that cannot describe itself is not known to be published; the check never fails.
        return;
      }
      if (source !== 'published') return;
      let check: ReleaseCheck;
      try {
        const release = await deps.readLatestRelease();
        check = release
          ? { release, problem: null, at: deps.now() }
          : { release: null, problem: 'failed', at: deps.now() };
      } catch (error) {
        check = { release: null, problem: deps.releaseProblem(error), at: deps.now() };
      }
      set({ release: check });
    },
    async unlockVault(account) {
      await deps.vault.openVault(account);
      try {
        await deps.local.open({ verified: true });
      } catch {
        // The synced vault is open; the phone-only items can still be opened on their own.
      }
    },
    lockVault(account) {
      deps.local.lock();
      void deps.vault.lockVault(account).catch(() => undefined);
    },
    revealField: (account, item, field) => deps.vault.revealField(account, item, field),
    revealFields: (account, item, fields) => deps.vault.revealFields(account, item, fields),
    revealCard: (account, item, fields) => deps.vault.revealCardFields(account, item, fields),
    setFavourite: (account, item, favourite) => deps.vault.setFavourite(account, item, favourite),
    async createSynced(account, payload, options) {
      await deps.vault.createSyncedItem(account, payload, options);
      await refreshSyncedList(account);
    },
    async updateSynced(account, itemId, payload, options) {
      await deps.vault.updateSyncedItem(account, itemId, payload, options);
      await refreshSyncedList(account);
    },
    async trashSynced(account, itemId) {
      await deps.vault.trashSyncedItem(account, itemId);
      await refreshSyncedList(account);
    },
    async openLocal() {
      await deps.local.open();
    },
    lockLocal() {
      deps.local.lock();
    },
    saveLocal: (payload, id) => deps.local.save(payload, id ?? null),
    deleteLocal: (id) => deps.local.remove(id),
    revealLocal: (id, path) => deps.local.reveal(id, path),
    localPayload: (id) => deps.local.payload(id),
    async moveToSync(account, id) {
      try {
        await deps.local.moveToSync(id, (payload, steps) =>
          deps.vault.moveToSyncedVault(account, payload, steps),
        );
      } catch (failure) {
        // The synced copy was made even though what came after failed: the synced list shows it.
        if (failure instanceof LocalWriteTook) await refreshSyncedList(account);
        throw failure;
      }
      await refreshSyncedList(account);
    },
    async localBackup() {
      await deps.local.open({ verified: true });
      return deps.local.backup();
    },
    restoreLocal: (records) => deps.local.restore(records),
    lockEngaged() {
      ops.forgetActivity();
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
    let stored: Prefs | null = null;
    let prefsUnreadable = false;
    try {
      stored = await deps.loadPrefs();
    } catch {
      // Not the same as nothing stored: whoever set the app up must not be let in unlocked, nor sent
      // back to onboarding, so the lock stays engaged until the settings can be read again.
      prefsUnreadable = true;
      stored = UNREADABLE_PREFS;
    }
    latestPrefs = stored ?? deps.defaultPrefs;
    set({ prefs: latestPrefs, prefsUnreadable });
    applyPrefs(latestPrefs);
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
      latestPrefs = { ...UNREADABLE_PREFS };
      set({ prefs: latestPrefs });
      applyPrefs(latestPrefs);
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
        unsubscribers = [
          deps.vault.onVaultChange((views) => set({ vault: views })),
          deps.local.onChange((view) => set({ local: view })),
        ];
      }
      return dispose;
    },
    dispose,
  };
}
