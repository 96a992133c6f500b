// The store as its slices meet: the provider and the vault subscriptions, start-up and its order, push, the
// lock engaging, and the stored lists written through real storage after a failed read. Each slice's own rules
// are tested beside it, over the same stand-ins.
import type { CodeEntry, LinkedAccount } from '../core/types';
import { testPlatform } from '../platform/testing';
import type { LocalVaultView } from '../vault/localVault';
import type { VaultView } from '../vault/sessions';
import { DEFAULT_PREFS, type Prefs } from '../core/prefs';
import * as accountStore from '../core/accountStore';
import * as codeStore from '../core/codeStore';
import { DuplicateCodeError } from '../core/codeStore';
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { createStore } from './store';
import { StoreProvider } from './StoreProvider';
import { deferred } from '../test-support/deferred';
import { A, B, storeStandIns } from '../test-support/storeStandIns';

const DEFAULTS: Prefs = DEFAULT_PREFS;

describe('the provider and the vault subscriptions', () => {
  it('subscribes when first drawn, ends when it goes, and leaves no listener after two mounts', async () => {
    // These sets stand for the two vaults' subscriptions, so their sizes tell how many listeners
    // the store holds at each moment.
    const vaultListeners = new Set<(views: Map<string, VaultView>) => void>();
    const localListeners = new Set<(view: LocalVaultView | null) => void>();
    const deps = storeStandIns();
    deps.vault.onVaultChange = (listener) => {
      vaultListeners.add(listener);
      return () => vaultListeners.delete(listener);
    };
    deps.local.onChange = (listener) => {
      localListeners.add(listener);
      return () => localListeners.delete(listener);
    };
    const owner = createStore(deps);
    // Creating the store subscribes to nothing; that waits for `attach()`, which the provider
    // calls when it mounts.
    expect(vaultListeners.size + localListeners.size).toBe(0);
    // The second round shows that the same owner can be attached again after a detach, and that
    // the first round left nothing behind to make the count 2.
    for (let round = 0; round < 2; round += 1) {
      const view = render(createElement(StoreProvider, { owner }, null));
      await act(async () => owner.load());
      expect([vaultListeners.size, localListeners.size]).toEqual([1, 1]);
      const views = new Map([['a', {} as VaultView]]);
      act(() => [...vaultListeners].forEach((listener) => listener(views)));
      // The store holds the very map the vault handed over, not a copy, hence `toBe`.
      expect(owner.get().vault).toBe(views);
      view.unmount();
      expect([vaultListeners.size, localListeners.size]).toEqual([0, 0]);
    }
  });
});

describe('loading', () => {
  it('reads preferences, then the lists, and only then counts as loaded', async () => {
    const deps = storeStandIns();
    const owner = createStore(deps);
    expect(owner.get().loaded).toBe(false);
    await owner.load();
    const s = owner.get();
    expect(s.loaded).toBe(true);
    expect(s.accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
    expect(deps.setHapticsEnabled).toHaveBeenCalledWith(true);
    expect(deps.setUnlockChoices).toHaveBeenCalledWith({ openWith: null, approveWith: null });
  });

  it('reads the two lists apart: one that cannot be read stays empty and the other is shown', async () => {
    // The rejection stays inside the codes read: `load()` still resolves and the store counts as
    // loaded. The failure is kept in `reads`, which is how an empty list can be told from an
    // unread one.
    const deps = storeStandIns({ listTotp: jest.fn(async () => Promise.reject(new Error('locked'))) });
    const owner = createStore(deps);
    await owner.load();
    expect(owner.get()).toMatchObject({
      loaded: true,
      accounts: [A, B],
      codes: [],
      reads: { accounts: { failed: false, unreadable: 0 }, codes: { failed: true, unreadable: 0 } },
    });
  });

  it.each([
    ['nothing stored', [], [], false],
    ['accounts stored', ['a'], [], true],
    ['codes stored', [], ['c'], true],
  ])('without stored preferences and %s, the app is locked: %s', async (_, accounts, codes, locked) => {
    // `null` from `loadPrefs` means no preferences are stored. The lists then decide: one account
    // or one code is enough to count the person as onboarded, while with both empty they are not.
    // `appLock` is true in all three rows, so `onboarded` is the value that differs.
    const deps = storeStandIns({
      loadPrefs: jest.fn(async () => null),
      listAccounts: jest.fn(async () => accounts.map((id) => ({ deviceId: id }) as LinkedAccount)),
      listTotp: jest.fn(async () => codes.map((id) => ({ id }) as never)),
    });
    const owner = createStore(deps);
    await owner.load();
    expect(owner.get().prefs).toMatchObject(
      locked ? { onboarded: true, appLock: true } : { onboarded: false, appLock: true },
    );
    // Nothing stored is not a record that could not be read: a change is written without reading again.
    await owner.get().setPrefs({ theme: 'dark' });
    // Still the one read from `load()`. A second would mean that the missing preferences had been
    // taken for a failed read.
    expect(deps.loadPrefs).toHaveBeenCalledTimes(1);
    expect(deps.savePrefs).toHaveBeenLastCalledWith(expect.objectContaining({ theme: 'dark' }));
  });
});

describe('push and the lock', () => {
  it('a token report failure counts as nothing updated', async () => {
    const deps = storeStandIns({ reportPushToken: jest.fn(async () => Promise.reject(new Error('net'))) });
    const owner = createStore(deps);
    await owner.load();
    // `load()` has read the accounts once already; clearing the count leaves just the reads made
    // after the token report.
    (deps.listAccounts as jest.Mock).mockClear();
    await owner.get().reportPushToken();
    // The lists are read again when a report updated something, so a failed report, counted as
    // zero, causes no read and no error for the caller.
    expect(deps.listAccounts).not.toHaveBeenCalled();
  });

  it('engaging the lock forgets activity and locks every vault', async () => {
    const deps = storeStandIns();
    const owner = createStore(deps);
    await owner.load();
    owner.get().lockEngaged();
    expect(deps.scheduler.forget).toHaveBeenCalled();
    // The lock needs the accounts to know which vaults to close, and it leaves the list of
    // accounts itself in place.
    expect(deps.vault.lockAllVaults).toHaveBeenCalledWith(owner.get().accounts);
    expect(owner.get().activityCache).toEqual({});
  });
});

describe('loading, order', () => {
  it('applies the preferences before the lists are read, probes push without waiting, then counts as loaded', async () => {
    // Holding the accounts read open stops `load()` halfway, so the state between the preferences
    // and the lists can be looked at.
    const lists = deferred<LinkedAccount[]>();
    const deps = storeStandIns({ listAccounts: jest.fn(() => lists.promise) });
    const stored = { ...DEFAULTS, haptics: false, onboarded: true } as Prefs;
    (deps.loadPrefs as jest.Mock).mockResolvedValueOnce(stored);
    const owner = createStore(deps);
    const loading = owner.load();
    // A second call while the first still runs gets the same promise, so two callers do not read
    // storage twice.
    expect(owner.load()).toBe(loading);
    // `setImmediate` runs after the promise callbacks already queued, so by then the load has gone
    // as far as it can without the accounts.
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.probePush).toHaveBeenCalledTimes(1);
    // The preferences are in force while `loaded` is still false, and the stored `haptics: false`
    // has already been passed on.
    expect(owner.get()).toMatchObject({ loaded: false, prefs: stored });
    expect(deps.setHapticsEnabled).toHaveBeenCalledWith(false);
    lists.resolve([]);
    await loading;
    expect(owner.get().loaded).toBe(true);
    expect(deps.loadPrefs).toHaveBeenCalledTimes(1);
  });
});

describe('push', () => {
  const probe = { service: true, permission: 'granted', token: 't' } as const;

  it('keeps the probe and re-reads the lists when the token report updated an account', async () => {
    const deps = storeStandIns({
      probePush: jest.fn(async () => probe),
      reportPushToken: jest.fn(async () => 1),
      // The answer depends on both inputs, so `on` at the end proves two things: with A and B
      // listed the result is not `idle`, and with the probe lost it would be `no-service`.
      pushStatus: (p, accounts) => (accounts.length === 0 ? 'idle' : p ? 'on' : 'no-service'),
    });
    const store = createStore(deps);
    await store.load();
    (deps.listAccounts as jest.Mock).mockClear();
    await store.get().reportPushToken();
    expect(deps.reportPushToken).toHaveBeenCalledWith(probe);
    // The report returned 1 updated account, which leads to exactly one further read of the list.
    expect(deps.listAccounts).toHaveBeenCalledTimes(1);
    expect(store.get().push).toBe('on');
  });

  it('turning notifications on without a token probes again and gives none', async () => {
    const deps = storeStandIns();
    const store = createStore(deps);
    await expect(store.get().turnOnNotifications()).resolves.toBeNull();
    // There is no `load()` in this test, and loading probes too, so this one probe comes from
    // `turnOnNotifications()` itself.
    expect(deps.probePush).toHaveBeenCalledTimes(1);
    expect(deps.registerPushToken).not.toHaveBeenCalled();
  });

  it('registers a token showing progress over every account, then re-reads and probes', async () => {
    const deps = storeStandIns({ enableNotifications: jest.fn(async () => 'tok') });
    const store = createStore(deps);
    await store.load();
    const seen: unknown[] = [];
    const calls: string[] = [];
    (deps.registerPushToken as jest.Mock).mockImplementationOnce(async (token, progress) => {
      calls.push(`register ${token}`);
      progress(B, 0);
      seen.push(store.get().checking);
      return { registered: 1, remaining: 0 };
    });
    // Replaced after `load()`, so `calls` records the reads and probes that follow the
    // registration and not those of loading.
    (deps.listAccounts as jest.Mock).mockImplementation(async () => {
      calls.push('reload');
      return [A, B];
    });
    (deps.probePush as jest.Mock).mockImplementation(async () => {
      calls.push('probe');
      return probe;
    });
    await expect(store.get().turnOnNotifications()).resolves.toEqual({ registered: 1, remaining: 0 });
    // The account and index are passed on as reported, even though B is second in the list; the
    // total of 2 is the number of accounts the store holds.
    expect(seen).toEqual([{ account: B, index: 0, total: 2 }]);
    expect(store.get().checking).toBeNull();
    // The order matters: the registration changes the stored accounts, so the lists are read after
    // it, and the probe comes last.
    expect(calls).toEqual(['register tok', 'reload', 'probe']);
  });

  it('a failed registration clears the progress and reaches the caller', async () => {
    const deps = storeStandIns({
      enableNotifications: jest.fn(async () => 'tok'),
      registerPushToken: jest.fn(async () => Promise.reject(new Error('net'))),
    });
    const store = createStore(deps);
    await store.load();
    await expect(store.get().turnOnNotifications()).rejects.toThrow('net');
    // The progress has to be cleared on the failing path as well, or the screens would go on
    // showing a check that has ended.
    expect(store.get().checking).toBeNull();
  });
});

describe('stored indexes after a failed read at load', () => {
  const platform = () => testPlatform().secureStore;
  const index = (key: string): unknown => JSON.parse(platform().entries.get(key) ?? 'null');
  const code = (id: string) => ({
    id,
    issuer: id,
    label: '',
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  const accountRecord = (id: string) => ({
    deviceId: id,
    deviceSecret: 's',
    keyAlias: `k.${id}`,
    api: 'https://api.x',
  });
  const entry: CodeEntry = {
    issuer: 'New',
    label: 'n',
    secret: new Uint8Array(10).fill(7),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  };

  // Storage holds an index of ids in order plus one record for each id. Both are written here
  // directly, so the starting state does not depend on the code under test.
  beforeEach(() => {
    testPlatform().reset();
    const entries = platform().entries;
    entries.set('totp.index', JSON.stringify(['c1', 'c2', 'c3']));
    for (const id of ['c1', 'c2', 'c3']) entries.set(`totp.${id}`, JSON.stringify(code(id)));
    entries.set('accounts.index', JSON.stringify(['a', 'b']));
    for (const id of ['a', 'b']) entries.set(`account.${id}`, JSON.stringify(accountRecord(id)));
  });

  function realStorage() {
    return storeStandIns({
      listAccounts: accountStore.listAccounts,
      listTotp: codeStore.listTotp,
      saveTotp: codeStore.saveTotp,
      moveTotp: codeStore.moveTotp,
      removeTotp: codeStore.removeTotp,
      moveAccount: accountStore.moveAccount,
      // The store passes the whole account, whereas the storage module takes its device id.
      forgetOnThisPhone: (account) => accountStore.forgetAccount(account.deviceId),
    });
  }

  it('adds, moves and deletes onto the stored lists, not onto the empty ones in memory', async () => {
    // One failure, used up by the read in `load()`; the reads made by the changes below succeed.
    platform().failNext('get', 'totp.index');
    const store = createStore(realStorage());
    await store.load();
    expect(store.get()).toMatchObject({ loaded: true, codes: [], reads: { codes: { failed: true } } });
    expect(store.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);

    const id = await store.get().addCode(entry);
    // The memory list was empty, so a write built from it would have left `[id]` alone and lost
    // c1, c2 and c3.
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3', id]);
    await store.get().moveCode('c1', 1);
    // c1 goes from position 0 to 1 and so changes places with c2. The new code stays last.
    expect(index('totp.index')).toEqual(['c2', 'c1', 'c3', id]);
    await store.get().deleteCode('c3');
    expect(index('totp.index')).toEqual(['c2', 'c1', id]);
  });

  it('a code stored is reported added when the re-read after it fails, and a retry stores no second one', async () => {
    const deps = realStorage();
    const store = createStore(deps);
    await store.load();
    // Swapped in after `load()`, so the one rejection falls on a later read; after that the mock
    // calls the real function again.
    deps.listTotp = jest.fn(codeStore.listTotp).mockRejectedValueOnce(new Error('locked'));
    const id = await store.get().addCode(entry);
    // The list as written is shown, not the one from before, nor a failed read that says nothing changed.
    expect(store.get().codes.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', id]);
    expect(store.get().reads.codes).toEqual({ failed: false, unreadable: 0 });
    // The retry is refused because the first attempt did reach storage. Had that attempt been
    // reported as failed, a person would have had reason to try again.
    await expect(store.get().addCode(entry)).rejects.toBeInstanceOf(DuplicateCodeError);
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3', id]);
    // A new store over the same storage stands for a restart: it has nothing in memory to lean on.
    const again = createStore(realStorage());
    await again.load();
    expect(again.get().codes.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', id]);
  });

  it('forgetting with the record delete refused keeps the account stored; a restart lists it', async () => {
    const store = createStore(realStorage());
    await store.load();
    // The record's own delete is refused, which breaks off the forgetting part way.
    platform().failNext('delete', 'account.a');
    await expect(store.get().forgetAccount(A)).rejects.toThrow();
    // The account stays listed in memory to match storage; dropping it here would make it reappear
    // at the next start.
    expect(store.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
    const again = createStore(realStorage());
    await again.load();
    expect(again.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
  });

  it('fails every change while an index still cannot be read, and leaves it whole', async () => {
    // Unlike `failNext`, this lasts, so the fresh read that each change needs fails as well.
    platform().failAlways('get', 'totp.index');
    platform().failAlways('get', 'accounts.index');
    const store = createStore(realStorage());
    await store.load();

    await expect(store.get().addCode(entry)).rejects.toThrow();
    await expect(store.get().moveCode('c1', 1)).rejects.toThrow();
    await expect(store.get().deleteCode('c2')).rejects.toThrow();
    await expect(store.get().moveAccount('a', 1)).rejects.toThrow();
    await expect(store.get().forgetAccount(A)).rejects.toThrow();
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3']);
    expect(index('accounts.index')).toEqual(['a', 'b']);
    // Equal contents alone would not show that no write was tried, so the recorded calls are
    // checked too. Only index keys count here.
    expect(platform().calls.filter((c) => c.op === 'set' && c.key.endsWith('.index'))).toEqual([]);
  });
});
