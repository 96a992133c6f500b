// The store's activity part: the activity history read for each account and how each read stands, kept by
// device id as the read scheduler reports them.
import type { Hub } from '../core/slice';
import type { LinkedAccount } from '../core/types';
import type { ActivityRecord } from './activity';
import type { ActivityCacheEntry, ActivityReadScheduler, ActivityReadState } from './activityReads';

export interface ActivityState {
  activityCache: Readonly<Record<string, ActivityCacheEntry>>;
  activityReads: Readonly<Record<string, ActivityReadState>>;
}

export interface ActivityDeps {
  now(): number;
  makeActivityReads(hooks: {
    fetch: (account: LinkedAccount) => Promise<ActivityRecord>;
    now: () => number;
    loaded: (deviceId: string, activity: ActivityRecord) => void;
    state: (deviceId: string, state: ActivityReadState | null) => void;
  }): ActivityReadScheduler;
  fetchActivity(account: LinkedAccount): Promise<ActivityRecord>;
}

export interface ActivityOps {
  readActivity(account: LinkedAccount): Promise<ActivityRecord>;
  readActivityOnOpen(): Promise<void>;
  forgetActivity(): void;
}

export function activityState(): ActivityState {
  return { activityCache: {}, activityReads: {} };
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

/** Reads on opening are made for the accounts the store lists at that moment. */
export function activitySlice(
  hub: Hub<ActivityState & { accounts: readonly LinkedAccount[] }>,
  deps: ActivityDeps,
): ActivityOps {
  const scheduler = deps.makeActivityReads({
    fetch: (account) => deps.fetchActivity(account),
    now: () => deps.now(),
    loaded: (deviceId, activity) =>
      hub.set({ activityCache: withEntry(hub.get().activityCache, deviceId, { activity, at: deps.now() }) }),
    state: (deviceId, readState) => {
      const reads = hub.get().activityReads;
      hub.set({
        activityReads: readState === null ? without(reads, deviceId) : withEntry(reads, deviceId, readState),
      });
    },
  });
  return {
    readActivity: (account) => scheduler.read(account),
    readActivityOnOpen: () => scheduler.onOpen(hub.get().accounts),
    forgetActivity() {
      scheduler.forget();
      hub.set({ activityCache: {}, activityReads: {} });
    },
  };
}
