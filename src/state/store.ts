// The app's store: one state and one change notice over the parts its subsystems own. Each part is a slice
// beside its subsystem (its fields, its operations and the collaborators they call): the stored lists and the
// codes, the accounts and their check, the preferences, the activity, the release check and the vaults. What
// is left here is the store's own: loading, push, the lock engaging, and the notice every change gives.
import {
  accountsSlice,
  checkState,
  type AccountsDeps,
  type AccountsOps,
  type CheckState,
} from '../approvals/accountsSlice';
import {
  activitySlice,
  activityState,
  type ActivityDeps,
  type ActivityOps,
  type ActivityState,
} from '../approvals/activitySlice';
import { codesSlice, type CodesDeps, type CodesOps } from '../codes/codesSlice';
import type { LinkedAccount } from '../core/types';
import {
  releaseSlice,
  RELEASE_STATE,
  type ReleaseDeps,
  type ReleaseOps,
  type ReleaseState,
} from '../home/releaseSlice';
import type { PushProbe, PushStatus } from '../service/push';
import { vaultSlice, vaultState, type VaultDeps, type VaultOps, type VaultState } from '../vault/vaultSlice';
import { prefsSlice, prefsState, type PrefsDeps, type PrefsOps, type PrefsState } from '../core/prefsSlice';
import type { Hub } from '../core/slice';
import type { Prefs } from '../core/prefs';
import { listsState, storedLists, type ListsDeps, type ListsState } from '../core/storedLists';

/** What the store's own part calls: the sweep at start and push. */
interface OwnDeps {
  /** At start, before the lists are read: removes what writes cut off half-way left stored but unlisted. */
  sweepUnlisted?(): Promise<void>;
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
export type StoreDeps = OwnDeps &
  ListsDeps &
  CodesDeps &
  AccountsDeps &
  PrefsDeps &
  ActivityDeps &
  ReleaseDeps &
  VaultDeps;

/** The store's own part. */
interface OwnState {
  loaded: boolean;
  push: PushStatus;
}

export type StoreState = OwnState &
  ListsState &
  CheckState &
  PrefsState &
  ActivityState &
  ReleaseState &
  VaultState;

export interface Store
  extends StoreState,
    CodesOps,
    AccountsOps,
    PrefsOps,
    ActivityOps,
    ReleaseOps,
    VaultOps {
  /** Reads both stored lists again. */
  reload(): Promise<void>;
  refreshPush(): Promise<void>;
  reportPushToken(): Promise<void>;
  turnOnNotifications(): Promise<{ registered: number; remaining: number } | null>;
  /** Engaging the app lock: drops the activity cache and locks every vault session and the phone-only vault. */
  lockEngaged(): void;
}

/** What the store does, as against what it holds. */
type StoreOps = Omit<Store, keyof StoreState>;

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
}

/** The state of a store that has read nothing yet. */
export function emptyState(prefs: Prefs): StoreState {
  return {
    loaded: false,
    push: 'idle',
    ...listsState(),
    ...checkState(),
    ...prefsState(prefs),
    ...activityState(),
    ...RELEASE_STATE,
    ...vaultState(),
  };
}

export function createStore(deps: StoreDeps): StoreOwner {
  let probe: PushProbe | null = null;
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
  const lists = storedLists(hub, deps);
  const codes = codesSlice(hub, lists, deps);
  const accounts = accountsSlice(hub, lists, deps);
  const prefs = prefsSlice(hub, deps);
  const activity = activitySlice(hub, deps);
  const release = releaseSlice(hub, deps);
  const vault = vaultSlice(hub, deps);

  // The operations are made once, so a screen that selects one keeps the same function across changes.
  const ops: StoreOps = {
    reload: () => lists.reload(),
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
      if (updated > 0) await lists.rereadAfterWrite();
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
      await lists.rereadAfterWrite();
      await ops.refreshPush();
      return counts;
    },
    ...codes,
    ...accounts,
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
      await lists.reload();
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
  };
}
