import type { CheckResult, PendingItem } from '../approvals/check';
import type { Prefs } from './prefs';
import { PrefsUnreadableError } from './storage';
import { createStore, type StoreDeps } from './store';
import type { LinkedAccount } from './types';

/**
 * Milliseconds since the epoch. Both the store's `now` and the expiry times made by `item` use it,
 * so whether a request is open never depends on the machine's clock.
 */
const NOW = 1_800_000_000_000;
/**
 * The cast goes through `unknown`, so the compiler will not ask for a field newly added to
 * `Prefs`. The same object serves as the defaults and as what `loadPrefs` returns, unless a test
 * overrides it.
 */
const DEFAULTS = {
  onboarded: false,
  theme: 'system',
  appLock: true,
  lockAfter: 0,
  appLockDefaultOn: true,
  openWith: null,
  approveWith: null,
  checkOnOpen: true,
  haptics: true,
  screenProtection: true,
  lastBackupAt: null,
  useLocation: false,
  vaultProfile: 'personal',
} as unknown as Prefs;

/**
 * Everything that tells two accounts apart comes from the device id: `a` gets the key alias `k.a`
 * and the label `a`.
 */
function account(deviceId: string): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 's',
    keyAlias: `k.${deviceId}`,
    api: 'https://api.x',
    label: deviceId,
  } as LinkedAccount;
}

/**
 * `expiresIn` is in milliseconds from NOW: the default leaves a request open for another minute,
 * and -1 makes one that ran out a millisecond ago.
 */
function item(acc: LinkedAccount, requestId: string, expiresIn = 60_000): PendingItem {
  return {
    account: acc,
    request: { request_id: requestId, expires_at: new Date(NOW + expiresIn).toISOString(), context: {} },
  } as unknown as PendingItem;
}

/**
 * `checkedIds` is given apart from the items because an account can be checked and have nothing
 * waiting, which the merge must tell from an account that was not checked.
 */
function result(
  items: PendingItem[],
  checkedIds: string[],
  problems: CheckResult['problems'] = [],
): CheckResult {
  return { items, problems, cancelled: false, checkedIds } as CheckResult;
}

/**
 * A promise settled from outside, used to hold an operation open while another one starts. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `over` is spread last and replaces whole top-level entries: a test that passes `vault` replaces
 * all of its functions, not just the ones it names.
 */
function makeDeps(over: Partial<StoreDeps> = {}) {
  const A = account('a');
  const B = account('b');
  // Filled by the default `forgetOnThisPhone` and `lockVault` only; a test that overrides either
  // loses its entry here.
  const calls: string[] = [];
  const scheduler = { read: jest.fn(), onOpen: jest.fn(async () => undefined), forget: jest.fn() };
  const deps: StoreDeps = {
    now: () => NOW,
    defaultPrefs: DEFAULTS,
    loadPrefs: jest.fn(async () => DEFAULTS),
    savePrefs: jest.fn(async () => undefined),
    setHapticsEnabled: jest.fn(),
    setUnlockChoices: jest.fn(),
    listAccounts: jest.fn(async () => [A, B]),
    listTotp: jest.fn(async () => []),
    saveTotp: jest.fn(async () => 'id1'),
    saveTotpMany: jest.fn(async () => ({ added: 1, duplicates: 0 })),
    renameTotp: jest.fn(async () => undefined),
    updateTotp: jest.fn(async () => undefined),
    moveTotp: jest.fn(async () => undefined),
    removeTotp: jest.fn(async () => undefined),
    renameAccount: jest.fn(async () => undefined),
    moveAccount: jest.fn(async () => undefined),
    linkAccount: jest.fn(async () => A),
    forgetOnThisPhone: jest.fn(async () => {
      calls.push('forget');
    }),
    fetchPending: jest.fn(async () => result([], [])),
    // Does real filtering, since the merge tests depend on it. The comparison is strict, so a
    // request expiring exactly at `at` is no longer open.
    stillOpen: (items, at) => items.filter((i) => Date.parse(i.request.expires_at) > at),
    probePush: jest.fn(async () => ({}) as never),
    pushStatus: (_p, accounts) => (accounts.length === 0 ? 'idle' : 'on'),
    enableNotifications: jest.fn(async () => null),
    reportPushToken: jest.fn(async () => 0),
    registerPushToken: jest.fn(async () => ({ registered: 2, remaining: 0 })),
    // Hands the store the same scheduler object the test receives, so a test can see what was
    // called on it.
    makeActivityReads: () => scheduler as never,
    fetchActivity: jest.fn(),
    thisBuild: () => ({ version: '1', versionCode: 1, build: '1', androidPackage: 'p', source: 'published' }),
    readLatestRelease: jest.fn(async () => null),
    releaseProblem: () => 'offline',
    vault: {
      // Subscribing drops the listener and returns an unsubscribe that does nothing, so no vault
      // change reaches the store in these tests.
      onVaultChange: () => () => undefined,
      openVault: jest.fn(async () => undefined),
      lockVault: jest.fn(async () => {
        calls.push('lockVault');
      }),
      lockAllVaults: jest.fn(),
      revealFields: jest.fn(),
      revealCardFields: jest.fn(),
      setFavourite: jest.fn(),
      moveToSyncedVault: jest.fn(),
      createSyncedItem: jest.fn(async () => undefined),
      updateSyncedItem: jest.fn(),
      trashSyncedItem: jest.fn(),
    },
    local: {
      open: jest.fn(async () => undefined),
      lock: jest.fn(),
      save: jest.fn(),
      remove: jest.fn(),
      reveal: jest.fn(),
      payload: jest.fn(),
      moveToSync: jest.fn(),
      backup: jest.fn(async () => []),
      restore: jest.fn(),
      onChange: () => () => undefined,
    },
    ...over,
  };
  return { deps, A, B, calls, scheduler };
}

describe('loading', () => {
  it('reads preferences, then the lists, and only then counts as loaded', async () => {
    const { deps } = makeDeps();
    const owner = createStore(deps);
    expect(owner.get().loaded).toBe(false);
    await owner.load();
    const s = owner.get();
    expect(s.loaded).toBe(true);
    expect(s.accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
    expect(deps.setHapticsEnabled).toHaveBeenCalledWith(true);
    expect(deps.setUnlockChoices).toHaveBeenCalledWith({ openWith: null, approveWith: null });
  });

  it('leaves both lists empty when they cannot be read', async () => {
    // Only the codes fail to read, yet the accounts are expected to be empty as well: the two
    // lists are shown together or not at all on the first load. `load` itself still resolves.
    const { deps } = makeDeps({ listTotp: jest.fn(async () => Promise.reject(new Error('locked'))) });
    const owner = createStore(deps);
    await owner.load();
    expect(owner.get()).toMatchObject({ loaded: true, accounts: [], codes: [] });
  });

  it('keeps the lock engaged and never writes defaults over unreadable preferences', async () => {
    const loadPrefs = jest.fn(async (): Promise<Prefs> => Promise.reject(new Error('keystore busy')));
    const { deps } = makeDeps({ loadPrefs });
    const owner = createStore(deps);
    await owner.load();
    // `DEFAULTS` has `onboarded: false`, so the `true` here shows that unreadable preferences are
    // not simply replaced by the defaults.
    expect(owner.get().prefs).toMatchObject({ onboarded: true, appLock: true });
    expect(owner.get().prefsUnreadable).toBe(true);
    // `loadPrefs` still rejects at this point, so the change is refused and nothing is written
    // over what may be stored.
    await expect(owner.get().setPrefs({ theme: 'dark' })).rejects.toBeInstanceOf(PrefsUnreadableError);
    expect(deps.savePrefs).not.toHaveBeenCalled();

    // Once a read works again, the change lands on what was stored, not on the defaults.
    const stored = { ...DEFAULTS, onboarded: true, lockAfter: 300 } as Prefs;
    // One good read is enough. The stored `lockAfter` of 300 differs from the default of 0, so a
    // change merged onto the defaults would show in the write.
    loadPrefs.mockResolvedValueOnce(stored);
    await owner.get().setPrefs({ theme: 'dark' });
    expect(deps.savePrefs).toHaveBeenLastCalledWith({ ...stored, theme: 'dark' });
    expect(owner.get().prefsUnreadable).toBe(false);
  });
});

describe('setPrefs', () => {
  it('merges two quick changes onto each other and writes both', async () => {
    const { deps } = makeDeps();
    const owner = createStore(deps);
    await owner.load();
    const first = owner.get().setPrefs({ theme: 'dark' });
    // Started before the first change is awaited. Were it merged onto the preferences as loaded,
    // the last write would lose the dark theme.
    const second = owner.get().setPrefs({ haptics: false });
    await Promise.all([first, second]);
    expect(deps.savePrefs).toHaveBeenLastCalledWith(
      expect.objectContaining({ theme: 'dark', haptics: false }),
    );
    expect(deps.setHapticsEnabled).toHaveBeenLastCalledWith(false);
  });

  it('keeps the change in memory when the write fails', async () => {
    const { deps } = makeDeps({ savePrefs: jest.fn(async () => Promise.reject(new Error('disk'))) });
    const owner = createStore(deps);
    await owner.load();
    // The caller learns of the failed write, while the value in memory stays as chosen and is not
    // rolled back.
    await expect(owner.get().setPrefs({ theme: 'light' })).rejects.toThrow('disk');
    expect(owner.get().prefs.theme).toBe('light');
  });
});

describe('check', () => {
  it('merges fresh requests first, carries unchecked accounts’ open requests, and drops expired ones', async () => {
    const { deps, A, B } = makeDeps();
    const owner = createStore(deps);
    await owner.load();
    owner.get().injectPending([item(A, 'old-a'), item(B, 'b1'), item(B, 'b-expired', -1), item(B, 'dup')]);
    // Only account `a` answers. `old-a` goes because its account was checked and no longer lists
    // it, `b-expired` and `a-expired` go by time, and `b`'s `dup` gives way to the fresh one with
    // the same id. That leaves `a1`, `dup`, then the carried `b1`.
    (deps.fetchPending as jest.Mock).mockResolvedValueOnce(
      result([item(A, 'a1'), item(A, 'dup'), item(A, 'a-expired', -5)], ['a']),
    );
    await owner.get().check('a');
    expect(owner.get().pending.map((p) => p.request.request_id)).toEqual(['a1', 'dup', 'b1']);
    expect(owner.get().lastCheck?.at).toBe(NOW);
    expect(owner.get().checking).toBeNull();
  });

  it('lets a second caller join the running check whatever account it names', async () => {
    const gate = deferred<CheckResult>();
    const { deps, A } = makeDeps({ fetchPending: jest.fn(() => gate.promise) });
    const owner = createStore(deps);
    await owner.load();
    const one = owner.get().check('a');
    const two = owner.get().check('b');
    gate.resolve(result([item(A, 'r')], ['a']));
    // `toBe` demands the very same result object, so the second caller gets the answer for `a`
    // although it asked about `b`.
    await expect(two).resolves.toBe(await one);
    expect(deps.fetchPending).toHaveBeenCalledTimes(1);
  });

  it('reports progress and leaves pending and lastCheck alone when the check fails', async () => {
    const { deps, A } = makeDeps();
    // The mock refers to `owner`, declared further down. That works because the body runs only
    // when `check` is called, by which time the constant is set.
    (deps.fetchPending as jest.Mock).mockImplementationOnce(async (_id, progress) => {
      progress(A, 0);
      // Checked inside the mock because the progress is cleared once the check ends. No account
      // was named, so the total is both accounts.
      expect(owner.get().checking).toEqual({ account: A, index: 0, total: 2 });
      throw new Error('boom');
    });
    const owner = createStore(deps);
    await owner.load();
    owner.get().injectPending([item(A, 'x')]);
    await expect(owner.get().check()).rejects.toThrow('boom');
    expect(owner.get()).toMatchObject({ checking: null, lastCheck: null });
    expect(owner.get().pending).toHaveLength(1);
  });
});

describe('lists', () => {
  it('moves a code at once and then writes; an unknown id changes nothing in memory', async () => {
    const codes = ['1', '2', '3'].map((id) => ({
      id,
      issuer: id,
      label: '',
      secret: 'A',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    }));
    const { deps } = makeDeps({ listTotp: jest.fn(async () => codes as never) });
    const owner = createStore(deps);
    await owner.load();
    // An offset past the end stops at the last place: `1` goes from index 0 to index 2, not to 10.
    await owner.get().moveCode('1', 10);
    expect(owner.get().codes.map((c) => c.id)).toEqual(['2', '3', '1']);
    // The unknown id leaves the list in memory alone, but the write is still asked for, as the
    // last expectation shows.
    await owner.get().moveCode('nope', 1);
    expect(owner.get().codes.map((c) => c.id)).toEqual(['2', '3', '1']);
    expect(deps.moveTotp).toHaveBeenCalledWith('nope', 1);
  });

  it('forgetting an account locks its vault session before it leaves the list', async () => {
    const { deps, A, B, calls } = makeDeps();
    const owner = createStore(deps);
    await owner.load();
    owner.get().injectPending([item(A, 'a'), item(B, 'b')]);
    await owner.get().forgetAccount(A);
    expect(calls).toEqual(['lockVault', 'forget']);
    expect(owner.get().accounts).toEqual([B]);
    expect(owner.get().pending.map((p) => p.request.request_id)).toEqual(['b']);
  });
});

describe('release, push and the lock', () => {
  it('records a release check only on a published build, naming the problem of a failure', async () => {
    const { deps } = makeDeps({ readLatestRelease: jest.fn(async () => Promise.reject(new Error('x'))) });
    const owner = createStore(deps);
    // The read fails, yet `checkRelease` resolves: the failure is kept as a record with no
    // release, the problem named by `releaseProblem`, and the time.
    await owner.get().checkRelease();
    expect(owner.get().release).toEqual({ release: null, problem: 'offline', at: NOW });

    const other = makeDeps({
      // With the source `none` the check is skipped altogether, so `release` stays null and is not
      // filled with a problem.
      thisBuild: () => ({ version: '', versionCode: 0, build: '', androidPackage: '', source: 'none' }),
    });
    const owner2 = createStore(other.deps);
    await owner2.get().checkRelease();
    expect(owner2.get().release).toBeNull();
    expect(other.deps.readLatestRelease).not.toHaveBeenCalled();
  });

  it('a token report failure counts as nothing updated', async () => {
    const { deps } = makeDeps({ reportPushToken: jest.fn(async () => Promise.reject(new Error('net'))) });
    const owner = createStore(deps);
    await owner.load();
    // Loading has already read the accounts, so the count is cleared to leave only reads caused by
    // the token report.
    (deps.listAccounts as jest.Mock).mockClear();
    await owner.get().reportPushToken();
    expect(deps.listAccounts).not.toHaveBeenCalled();
  });

  it('engaging the lock forgets activity and locks every vault', async () => {
    const { deps, scheduler } = makeDeps();
    const owner = createStore(deps);
    await owner.load();
    owner.get().lockEngaged();
    expect(scheduler.forget).toHaveBeenCalled();
    // The accounts are still listed after the lock engages; the vaults are told to lock, and no
    // account is removed.
    expect(deps.vault.lockAllVaults).toHaveBeenCalledWith(owner.get().accounts);
    expect(owner.get().activityCache).toEqual({});
  });

  it('a synced write succeeds even when the list refresh after it fails', async () => {
    const { deps, A } = makeDeps();
    // Rejects on every call, not just once, so no later attempt at the refresh can succeed and
    // hide the failure. The write itself is left to resolve.
    (deps.vault.openVault as jest.Mock).mockRejectedValue(new Error('offline'));
    const owner = createStore(deps);
    await expect(owner.get().createSynced(A, {} as never)).resolves.toBeUndefined();
  });
});
