import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { outcomeOfError } from '../service/outcomes';
import { parseActivity, type ActivityRecord } from './activity';

/** The least time between two reads of one account that the reads on opening the app allow. */
export const OPEN_READ_INTERVAL_MS = 60_000;

export type ActivityReadState = { phase: 'loading' } | { phase: 'failed'; error: unknown };

/** The store's activity of one account and the time it arrived. */
export interface ActivityCacheEntry {
  activity: ActivityRecord;
  at: number;
}

export class ActivityNotOffered extends Error {
  constructor(message = 'Your Nembra server does not offer sign-in activity to this app yet.') {
    super(message);
    this.name = 'ActivityNotOffered';
  }
}

export class ActivityBusy extends Error {
  constructor(message = 'Activity was read several times in a minute.') {
    super(message);
    this.name = 'ActivityBusy';
  }
}

export type FetchActivity = (account: LinkedAccount) => Promise<ActivityRecord>;

/** Reads and parses one account's activity through `read`, naming the service's two refusals. */
export function makeFetchActivity(read: (account: LinkedAccount) => Promise<unknown>): FetchActivity {
  return async (account) => {
    try {
      return parseActivity(await read(account), account.deviceId);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) throw new ActivityNotOffered();
      if (error instanceof ApiError && error.status === 429) throw new ActivityBusy();
      throw error;
    }
  };
}

/** One account's activity, read through its linked account's signed activity call. */
interface ActivityReadHooks {
  fetch: FetchActivity;
  now: () => number;
  loaded: (deviceId: string, activity: ActivityRecord) => void;
  state: (deviceId: string, state: ActivityReadState | null) => void;
}

export interface ActivityReadScheduler {
  /** Reads, one after another, every account not read in the last minute; stops at a dismissed prompt. Never fails. */
  onOpen(accounts: readonly LinkedAccount[]): Promise<void>;
  /** The account's running read, or a new one. */
  read(account: LinkedAccount): Promise<ActivityRecord>;
  /** Starts a new generation: nothing read before reaches the store, and every account counts as never read. */
  forget(): void;
}

export function makeActivityReads(hooks: ActivityReadHooks): ActivityReadScheduler {
  let generation = 0;
  let starts = new Map<string, number>();
  let inFlight = new Map<string, Promise<ActivityRecord>>();

  function read(account: LinkedAccount): Promise<ActivityRecord> {
    const id = account.deviceId;
    const running = inFlight.get(id);
    if (running) return running;
    const noted = generation;
    const flights = inFlight;
    starts.set(id, hooks.now());
    hooks.state(id, { phase: 'loading' });
    const current = (): boolean => generation === noted;
    // A fetch that throws before its first await ends the read at once; it must not stay behind as the one in flight.
    let ended = false;
    const reading = (async () => {
      try {
        const record = await hooks.fetch(account);
        if (current()) {
          // The cache holds the record before the loading state goes.
          hooks.loaded(id, record);
          hooks.state(id, null);
        }
        return record;
      } catch (error) {
        if (current()) hooks.state(id, { phase: 'failed', error });
        throw error;
      } finally {
        ended = true;
        if (current()) flights.delete(id);
      }
    })();
    if (!ended) flights.set(id, reading);
    return reading;
  }

  async function onOpen(accounts: readonly LinkedAccount[]): Promise<void> {
    const noted = generation;
    const startedAt = hooks.now();
    for (const account of accounts) {
      // A lock in the middle ends the round: nothing more is read for the locked app.
      if (generation !== noted) return;
      const last = starts.get(account.deviceId);
      if (last !== undefined && startedAt - last < OPEN_READ_INTERVAL_MS) continue;
      try {
        await read(account);
      } catch (error) {
        if (outcomeOfError(error).kind === 'not_confirmed') return;
      }
    }
  }

  function forget(): void {
    generation += 1;
    starts = new Map();
    inFlight = new Map();
  }

  return { onOpen, read, forget };
}
