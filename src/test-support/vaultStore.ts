// A store for vault screen tests: plain state that a test changes with `set`, and jest mocks for the vault
// operations, so each test scripts what the service and the phone-only vault answer.
import { emptyState, type Store, type StoreOwner, type StoreState } from '../state/store';
import { DEFAULT_PREFS } from '../core/prefs';
import type { LinkedAccount } from '../core/types';
import type { VaultItem, VaultList } from '../vault/items';

/**
 * What is left of the store once its state is taken away: the operations, which is what the mocks
 * stand for.
 */
type Ops = Omit<Store, keyof StoreState>;

export interface FakeVaultStore {
  owner: StoreOwner;
  ops: { [K in keyof Ops]: jest.Mock };
  set(change: Partial<StoreState>): void;
  state(): StoreState;
}

export function consoleAccount(deviceId: string, nickname: string | null = null): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 'secret',
    keyAlias: `key-${deviceId}`,
    api: 'https://api.nembra.example',
    plane: 'console',
    label: 'asha@example.com',
    deviceName: 'Phone',
    linkedAt: '2026-01-01T00:00:00.000Z',
    nickname,
  };
}

/**
 * A login titled with its own id, which names a password as secret but holds no readable field, so
 * a test passes in `over` the values it wants shown.
 */
export function vaultItem(id: string, over: Partial<VaultItem> = {}): VaultItem {
  return {
    id,
    itemType: 'login',
    title: id,
    fields: {},
    secretFields: ['password'],
    lastUsedAt: null,
    favourite: null,
    ...over,
  };
}

export function vaultList(items: VaultItem[], over: Partial<VaultList> = {}): VaultList {
  return { items, shownAs: {}, health: null, cardsEnabled: null, cardReveal: null, person: null, ...over };
}

/**
 * Starts as already loaded, because `load` here does nothing and would not get a screen past its
 * loading state. The mocks do not touch the state either: after a scripted unlock, the test itself
 * calls `set` with what the unlock would have changed.
 */
export function fakeVaultStore(initial: Partial<StoreState> = {}): FakeVaultStore {
  let state: StoreState = { ...emptyState(DEFAULT_PREFS), loaded: true, ...initial };
  const listeners = new Set<() => void>();
  const resolved = () => jest.fn(async () => undefined);
  // The cast hides a missing operation from the type check. One that is not listed is undefined on
  // the store, so add its mock here before testing code that calls it.
  const ops = {
    unlockVault: resolved(),
    lockVault: jest.fn(),
    lockLocal: jest.fn(),
    openLocal: resolved(),
    setPrefs: resolved(),
    setFavourite: resolved(),
    revealField: jest.fn(async () => ({ value: '', validForSeconds: null })),
    revealFields: jest.fn(async () => ({})),
    revealCard: jest.fn(async () => ({})),
    createSynced: resolved(),
    updateSynced: resolved(),
    trashSynced: resolved(),
    saveLocal: jest.fn(async () => 'a'.repeat(24)),
    deleteLocal: resolved(),
    revealLocal: jest.fn(async () => 'local secret'),
    localPayload: jest.fn(async () => ({ item_type: 'login', title: 'x', fields: {}, secret: {} })),
    moveToSync: resolved(),
  } as unknown as FakeVaultStore['ops'];
  // Kept between changes, so `get` returns the same object until the next `set` and a reader
  // comparing by identity sees no false change. The mocks are carried over as they are, with their
  // scripts and recorded calls.
  let value = { ...state, ...ops } as Store;
  const set = (change: Partial<StoreState>) => {
    // State and value are both replaced before the listeners run, so a listener that calls `get`
    // reads the new state. The listeners are copied first: one added during the round waits for
    // the next change instead of joining this one.
    state = { ...state, ...change };
    value = { ...state, ...ops } as Store;
    for (const listener of [...listeners]) listener();
  };
  const owner: StoreOwner = {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: async () => undefined,
    attach: () => () => undefined,
  };
  // `state` is a function because the variable behind it is replaced on each `set`; a plain
  // property would keep showing the initial state.
  return { owner, ops, set, state: () => state };
}
