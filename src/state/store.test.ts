import type { CodeEntry, LinkedAccount } from '../core/types';
import { testPlatform } from '../platform/testing';
import type { LocalVaultView } from '../vault/localVault';
import type { VaultView } from '../vault/sessions';
import { DEFAULT_PREFS, type Prefs } from '../core/prefs';
import * as accountStore from '../core/accountStore';
import * as codeStore from '../core/codeStore';
import { DuplicateCodeError } from '../core/codeStore';
import { PrefsUnreadableError } from '../core/prefsStore';
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { createStore, type Store, type StoreDeps } from './store';
import { StoreProvider } from './StoreProvider';
import { deferred } from '../test-support/deferred';
import { checkResult, pendingItem, vaultStubs } from '../test-support/records';

const NOW = 1_800_000_000_000;
const DEFAULTS: Prefs = DEFAULT_PREFS;

function account(deviceId: string): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 's',
    keyAlias: `k.${deviceId}`,
    api: 'https://api.x',
    label: deviceId,
  } as LinkedAccount;
}

const item = (acc: LinkedAccount, requestId: string, expiresIn?: number) =>
  pendingItem(acc, requestId, NOW, expiresIn);
const result = checkResult;

function makeDeps(over: Partial<StoreDeps> = {}) {
  const A = account('a');
  const B = account('b');
  const calls: string[] = [];
  const scheduler = { read: jest.fn(), onOpen: jest.fn(async () => undefined), forget: jest.fn() };
  const stubs = vaultStubs();
  jest.mocked(stubs.vault.lockVault).mockImplementation(async () => {
    calls.push('lockVault');
  });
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
    editTotp: jest.fn(async () => undefined),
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
    stillOpen: (items, at) => items.filter((i) => Date.parse(i.request.expires_at) > at),
    probePush: jest.fn(async () => ({}) as never),
    pushStatus: (_p, accounts) => (accounts.length === 0 ? 'idle' : 'on'),
    enableNotifications: jest.fn(async () => null),
    reportPushToken: jest.fn(async () => 0),
    registerPushToken: jest.fn(async () => ({ registered: 2, remaining: 0 })),
    makeActivityReads: () => scheduler as never,
    fetchActivity: jest.fn(),
    thisBuild: () => ({ version: '1', versionCode: 1, build: '1', androidPackage: 'p', source: 'published' }),
    readLatestRelease: jest.fn(async () => null),
    releaseProblem: () => 'offline',
    ...stubs,
    ...over,
  };
  return { deps, A, B, calls, scheduler };
}

describe('the provider and the vault subscriptions', () => {
  it('subscribes when first drawn, ends when it goes, and leaves no listener after two mounts', async () => {
    const vaultListeners = new Set<(views: Map<string, VaultView>) => void>();
    const localListeners = new Set<(view: LocalVaultView | null) => void>();
    const { deps } = makeDeps();
    deps.vault.onVaultChange = (listener) => {
      vaultListeners.add(listener);
      return () => vaultListeners.delete(listener);
    };
    deps.local.onChange = (listener) => {
      localListeners.add(listener);
      return () => localListeners.delete(listener);
    };
    const owner = createStore(deps);
    expect(vaultListeners.size + localListeners.size).toBe(0);
    for (let round = 0; round < 2; round += 1) {
      const view = render(createElement(StoreProvider, { owner }, null));
      await act(async () => owner.load());
      expect([vaultListeners.size, localListeners.size]).toEqual([1, 1]);
      const views = new Map([['a', {} as VaultView]]);
      act(() => [...vaultListeners].forEach((listener) => listener(views)));
      expect(owner.get().vault).toBe(views);
      view.unmount();
      expect([vaultListeners.size, localListeners.size]).toEqual([0, 0]);
    }
  });
});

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

  it('reads the two lists apart: one that cannot be read stays empty and the other is shown', async () => {
    const { deps, A, B } = makeDeps({ listTotp: jest.fn(async () => Promise.reject(new Error('locked'))) });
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
    const { deps } = makeDeps({
      loadPrefs: jest.fn(async () => null),
      listAccounts: jest.fn(async () => accounts.map((id) => ({ deviceId: id }) as LinkedAccount)),
      listTotp: jest.fn(async () => codes.map((id) => ({ id }) as never)),
    });
    const owner = createStore(deps);
    await owner.load();
    expect(owner.get().prefs).toMatchObject(
      locked ? { onboarded: true, appLock: true } : { onboarded: false, appLock: true },
    );
    expect(owner.get().prefsUnreadable).toBe(false);
  });

  it('keeps the lock engaged and never writes defaults over unreadable preferences', async () => {
    const loadPrefs = jest.fn(async (): Promise<Prefs> => Promise.reject(new Error('keystore busy')));
    const { deps } = makeDeps({ loadPrefs });
    const owner = createStore(deps);
    await owner.load();
    expect(owner.get().prefs).toMatchObject({ onboarded: true, appLock: true });
    expect(owner.get().prefsUnreadable).toBe(true);
    await expect(owner.get().setPrefs({ theme: 'dark' })).rejects.toBeInstanceOf(PrefsUnreadableError);
    expect(deps.savePrefs).not.toHaveBeenCalled();

    // Once a read works again, the change lands on what was stored, not on the defaults.
    const stored = { ...DEFAULTS, onboarded: true, lockAfter: 300 } as Prefs;
    loadPrefs.mockResolvedValueOnce(stored);
    await owner.get().setPrefs({ theme: 'dark' });
    expect(deps.savePrefs).toHaveBeenLastCalledWith({ ...stored, theme: 'dark' });
    expect(owner.get().prefsUnreadable).toBe(false);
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
    await owner.get().moveCode('1', 10);
    expect(owner.get().codes.map((c) => c.id)).toEqual(['2', '3', '1']);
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

describe('push and the lock', () => {
  it('a token report failure counts as nothing updated', async () => {
    const { deps } = makeDeps({ reportPushToken: jest.fn(async () => Promise.reject(new Error('net'))) });
    const owner = createStore(deps);
    await owner.load();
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
    expect(deps.vault.lockAllVaults).toHaveBeenCalledWith(owner.get().accounts);
    expect(owner.get().activityCache).toEqual({});
  });
});

describe('loading, order', () => {
  it('applies the preferences before the lists are read, probes push without waiting, then counts as loaded', async () => {
    const lists = deferred<LinkedAccount[]>();
    const { deps } = makeDeps({ listAccounts: jest.fn(() => lists.promise) });
    const stored = { ...DEFAULTS, haptics: false, onboarded: true } as Prefs;
    (deps.loadPrefs as jest.Mock).mockResolvedValueOnce(stored);
    const owner = createStore(deps);
    const loading = owner.load();
    expect(owner.load()).toBe(loading);
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.probePush).toHaveBeenCalledTimes(1);
    expect(owner.get()).toMatchObject({ loaded: false, prefs: stored });
    expect(deps.setHapticsEnabled).toHaveBeenCalledWith(false);
    lists.resolve([]);
    await loading;
    expect(owner.get().loaded).toBe(true);
    expect(deps.loadPrefs).toHaveBeenCalledTimes(1);
  });
});

describe('what is written first and what is changed first', () => {
  const entry = {
    issuer: 'X',
    label: 'x',
    secret: new Uint8Array(10),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  };

  it.each([
    ['addCode', 'saveTotp', (s: Store) => s.addCode(entry as CodeEntry)],
    ['addCodes', 'saveTotpMany', (s: Store) => s.addCodes([entry as CodeEntry])],
    ['renameCode', 'renameTotp', (s: Store) => s.renameCode('1', 'I', 'L')],
    ['updateCode', 'updateTotp', (s: Store) => s.updateCode('1', { favourite: true })],
    ['link', 'linkAccount', (s: Store) => s.link({ code: 'c', api: 'https://api.x' }, 'P')],
    ['renameAccount', 'renameAccount', (s: Store) => s.renameAccount('a', 'Work')],
  ] as const)('%s writes (%s) and then re-reads both lists', async (_op, dep, run) => {
    const { deps } = makeDeps();
    const calls: string[] = [];
    const log = (name: string, fn: jest.Mock) => {
      const impl = fn.getMockImplementation();
      fn.mockImplementation((...args: unknown[]) => {
        calls.push(name);
        return impl?.(...args);
      });
    };
    log(dep, deps[dep] as jest.Mock);
    log('listAccounts', deps.listAccounts as jest.Mock);
    log('listTotp', deps.listTotp as jest.Mock);
    const store = createStore(deps);
    await store.load();
    calls.length = 0;
    await run(store.get());
    expect(calls).toEqual([dep, 'listAccounts', 'listTotp']);
  });

  it('a duplicate code fails with DuplicateCodeError', async () => {
    const { deps } = makeDeps({ saveTotp: jest.fn(async () => Promise.reject(new DuplicateCodeError())) });
    const store = createStore(deps);
    await expect(store.get().addCode(entry as CodeEntry)).rejects.toBeInstanceOf(DuplicateCodeError);
  });

  it('a failed reload fails and leaves the list it could not read as it was', async () => {
    const codes = [{ id: '1' } as never];
    const { deps, A } = makeDeps({ listTotp: jest.fn(async () => codes) });
    const store = createStore(deps);
    await store.load();
    (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    (deps.listAccounts as jest.Mock).mockResolvedValueOnce([A]);
    await expect(store.get().reload()).rejects.toThrow('locked');
    expect(store.get().codes).toEqual(codes);
    expect(store.get().accounts).toEqual([A]);
    expect(store.get().reads.codes.failed).toBe(true);
  });

  it.each([
    ['addCode', (s: Store) => s.addCode({} as CodeEntry), 'id1'],
    ['addCodes', (s: Store) => s.addCodes([]), { added: 1, duplicates: 0 }],
    ['renameCode', (s: Store) => s.renameCode('1', 'a', 'b'), undefined],
    ['updateCode', (s: Store) => s.updateCode('1', { favourite: true }), undefined],
    ['renameAccount', (s: Store) => s.renameAccount('a', 'n'), undefined],
  ])('%s that was stored succeeds although the re-read after it fails', async (_, op, result) => {
    const { deps } = makeDeps();
    const store = createStore(deps);
    await store.load();
    (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(op(store.get())).resolves.toEqual(result);
    expect(store.get().reads.codes.failed).toBe(true);
  });

  it('a linked account is shown when the re-read after linking fails', async () => {
    const C = account('c');
    const { deps, A, B } = makeDeps({ linkAccount: jest.fn(async () => C) });
    const store = createStore(deps);
    await store.load();
    (deps.listAccounts as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(store.get().link({} as never, 'Pixel')).resolves.toBe(C);
    expect(store.get().accounts).toEqual([A, B, C]);
  });

  it('moving and deleting change the list first, and it goes back as stored when the write fails', async () => {
    const codes = ['1', '2'].map((id) => ({ id }) as never);
    const { deps, A, B } = makeDeps({
      listTotp: jest.fn(async () => codes),
      removeTotp: jest.fn(async () => Promise.reject(new Error('disk'))),
      moveTotp: jest.fn(async () => Promise.reject(new Error('disk'))),
      moveAccount: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    const store = createStore(deps);
    await store.load();
    const deleting = store.get().deleteCode('1');
    expect(store.get().codes.map((c) => c.id)).toEqual(['2']);
    await expect(deleting).rejects.toThrow('disk');
    expect(store.get().codes.map((c) => c.id)).toEqual(['1', '2']);

    // Put back as it was even when the list cannot be read again.
    (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const movingCode = store.get().moveCode('1', 1);
    expect(store.get().codes.map((c) => c.id)).toEqual(['2', '1']);
    await expect(movingCode).rejects.toThrow('disk');
    expect(store.get().codes.map((c) => c.id)).toEqual(['1', '2']);

    const moving = store.get().moveAccount('b', -1);
    expect(store.get().accounts).toEqual([B, A]);
    await expect(moving).rejects.toThrow('disk');
    expect(store.get().accounts).toEqual([A, B]);
    expect(deps.moveAccount).toHaveBeenCalledWith('b', -1);
  });

  it('forgetting leaves the account and its requests listed when the phone could not forget it', async () => {
    const { deps, A, B } = makeDeps({
      forgetOnThisPhone: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    const store = createStore(deps);
    await store.load();
    store.get().injectPending([item(A, 'r1')]);
    await expect(store.get().forgetAccount(A)).rejects.toThrow('disk');
    expect(store.get().accounts).toEqual([A, B]);
    expect(store.get().pending).toHaveLength(1);
  });
});

describe('push', () => {
  const probe = { service: true, permission: 'granted', token: 't' } as const;

  it('keeps the probe and re-reads the lists when the token report updated an account', async () => {
    const { deps } = makeDeps({
      probePush: jest.fn(async () => probe),
      reportPushToken: jest.fn(async () => 1),
      pushStatus: (p, accounts) => (accounts.length === 0 ? 'idle' : p ? 'on' : 'no-service'),
    });
    const store = createStore(deps);
    await store.load();
    (deps.listAccounts as jest.Mock).mockClear();
    await store.get().reportPushToken();
    expect(deps.reportPushToken).toHaveBeenCalledWith(probe);
    expect(deps.listAccounts).toHaveBeenCalledTimes(1);
    expect(store.get().push).toBe('on');
  });

  it('turning notifications on without a token probes again and gives none', async () => {
    const { deps } = makeDeps();
    const store = createStore(deps);
    await expect(store.get().turnOnNotifications()).resolves.toBeNull();
    expect(deps.probePush).toHaveBeenCalledTimes(1);
    expect(deps.registerPushToken).not.toHaveBeenCalled();
  });

  it('registers a token showing progress over every account, then re-reads and probes', async () => {
    const { deps, A, B } = makeDeps({ enableNotifications: jest.fn(async () => 'tok') });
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
    (deps.listAccounts as jest.Mock).mockImplementation(async () => {
      calls.push('reload');
      return [A, B];
    });
    (deps.probePush as jest.Mock).mockImplementation(async () => {
      calls.push('probe');
      return probe;
    });
    await expect(store.get().turnOnNotifications()).resolves.toEqual({ registered: 1, remaining: 0 });
    expect(seen).toEqual([{ account: B, index: 0, total: 2 }]);
    expect(store.get().checking).toBeNull();
    expect(calls).toEqual(['register tok', 'reload', 'probe']);
  });

  it('a failed registration clears the progress and reaches the caller', async () => {
    const { deps } = makeDeps({
      enableNotifications: jest.fn(async () => 'tok'),
      registerPushToken: jest.fn(async () => Promise.reject(new Error('net'))),
    });
    const store = createStore(deps);
    await store.load();
    await expect(store.get().turnOnNotifications()).rejects.toThrow('net');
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

  beforeEach(() => {
    testPlatform().reset();
    const entries = platform().entries;
    entries.set('totp.index', JSON.stringify(['c1', 'c2', 'c3']));
    for (const id of ['c1', 'c2', 'c3']) entries.set(`totp.${id}`, JSON.stringify(code(id)));
    entries.set('accounts.index', JSON.stringify(['a', 'b']));
    for (const id of ['a', 'b']) entries.set(`account.${id}`, JSON.stringify(accountRecord(id)));
  });

  function realStorage() {
    return makeDeps({
      listAccounts: accountStore.listAccounts,
      listTotp: codeStore.listTotp,
      saveTotp: codeStore.saveTotp,
      moveTotp: codeStore.moveTotp,
      removeTotp: codeStore.removeTotp,
      moveAccount: accountStore.moveAccount,
      forgetOnThisPhone: (account) => accountStore.forgetAccount(account.deviceId),
    }).deps;
  }

  it('adds, moves and deletes onto the stored lists, not onto the empty ones in memory', async () => {
    platform().failNext('get', 'totp.index');
    const store = createStore(realStorage());
    await store.load();
    expect(store.get()).toMatchObject({ loaded: true, codes: [], reads: { codes: { failed: true } } });
    expect(store.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);

    const id = await store.get().addCode(entry);
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3', id]);
    await store.get().moveCode('c1', 1);
    expect(index('totp.index')).toEqual(['c2', 'c1', 'c3', id]);
    await store.get().deleteCode('c3');
    expect(index('totp.index')).toEqual(['c2', 'c1', id]);
  });

  it('a code stored is reported added when the re-read after it fails, and a retry stores no second one', async () => {
    const deps = realStorage();
    const store = createStore(deps);
    await store.load();
    deps.listTotp = jest.fn(codeStore.listTotp).mockRejectedValueOnce(new Error('locked'));
    const id = await store.get().addCode(entry);
    // The list as written is shown, not the one from before, nor a failed read that says nothing changed.
    expect(store.get().codes.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', id]);
    expect(store.get().reads.codes).toEqual({ failed: false, unreadable: 0 });
    await expect(store.get().addCode(entry)).rejects.toBeInstanceOf(DuplicateCodeError);
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3', id]);
    const again = createStore(realStorage());
    await again.load();
    expect(again.get().codes.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', id]);
  });

  it('forgetting with the record delete refused keeps the account stored; a restart lists it', async () => {
    const { A } = makeDeps();
    const store = createStore(realStorage());
    await store.load();
    platform().failNext('delete', 'account.a');
    await expect(store.get().forgetAccount(A)).rejects.toThrow();
    expect(store.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
    const again = createStore(realStorage());
    await again.load();
    expect(again.get().accounts.map((a) => a.deviceId)).toEqual(['a', 'b']);
  });

  it('fails every change while an index still cannot be read, and leaves it whole', async () => {
    platform().failAlways('get', 'totp.index');
    platform().failAlways('get', 'accounts.index');
    const store = createStore(realStorage());
    await store.load();
    const { A } = makeDeps();

    await expect(store.get().addCode(entry)).rejects.toThrow();
    await expect(store.get().moveCode('c1', 1)).rejects.toThrow();
    await expect(store.get().deleteCode('c2')).rejects.toThrow();
    await expect(store.get().moveAccount('a', 1)).rejects.toThrow();
    await expect(store.get().forgetAccount(A)).rejects.toThrow();
    expect(index('totp.index')).toEqual(['c1', 'c2', 'c3']);
    expect(index('accounts.index')).toEqual(['a', 'b']);
    expect(platform().calls.filter((c) => c.op === 'set' && c.key.endsWith('.index'))).toEqual([]);
  });
});
