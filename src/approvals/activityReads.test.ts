/*
 * Drives the read scheduler and the fetch wrapper with answers the tests control and a clock that
 * moves only when told. `harness` wires `makeActivityReads` to hooks that log each report in
 * `events` and mirror it in `cache` and `states`, so a test can check the order of reports as well
 * as where they leave the store. Deferred promises hold a read open while a test joins it, forgets
 * it or starts another beside it. Each harness makes its own scheduler, so no start time or
 * running read carries over from one test to the next.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { ActivityShapeError, parseActivity, type ActivityRecord } from './activity';
import {
  ActivityBusy,
  ActivityNotOffered,
  makeActivityReads,
  makeFetchActivity,
  OPEN_READ_INTERVAL_MS,
  type ActivityReadState,
} from './activityReads';
import { deferred, type Deferred } from '../test-support/deferred';

function account(deviceId: string): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 'secret',
    keyAlias: `key_${deviceId}`,
    api: 'https://api.nembra.example',
    plane: 'console',
    label: deviceId,
    deviceName: 'Pixel',
    linkedAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * Some fetches below choose their answer with `acc === A`, which works because the scheduler hands
 * on the account object it was given.
 */
const A = account('a');
const B = account('b');
const C = account('c');
/**
 * An empty answer still parses to a full record; the tag in `locationNote` makes records of
 * different reads compare unequal.
 */
const record = (tag: string): ActivityRecord => ({ ...parseActivity({}, tag), locationNote: tag });
/**
 * A round stops only when `outcomeOfError` gives `not_confirmed`, so the stopping test depends on
 * this error being sorted that way.
 */
const dismissed = () => Object.assign(new Error('Not signed.'), { code: 'ERR_NOT_SIGNED' });

function harness(fetch: (account: LinkedAccount) => Promise<ActivityRecord>) {
  let clock = 1_000_000;
  const events: string[] = [];
  const cache = new Map<string, ActivityRecord>();
  const states = new Map<string, ActivityReadState>();
  const fetchMock = jest.fn(fetch);
  const reads = makeActivityReads({
    fetch: fetchMock,
    now: () => clock,
    loaded: (id, activity) => {
      events.push(`loaded ${id}`);
      cache.set(id, activity);
    },
    state: (id, state) => {
      // A null state means nothing is running and nothing failed, so it is logged as "none" and
      // the entry goes.
      events.push(`state ${id} ${state ? state.phase : 'none'}`);
      if (state) states.set(id, state);
      else states.delete(id);
    },
  });
  return {
    reads,
    fetch: fetchMock,
    events,
    cache,
    states,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('fetchActivity', () => {
  it('parses the answer for the reading account', async () => {
    const fetch = makeFetchActivity(async () => ({ devices: [{ id: 'a' }] }));
    const got = await fetch(A);
    // The device's id equals the reading account's device id, which the wrapper passes to
    // `parseActivity` beside the answer.
    expect(got.devices[0]?.thisPhone).toBe(true);
  });

  // The wrapper goes by the status alone, so a 404 without a service code gets the same name as
  // one with it.
  it.each([
    [new ApiError(404, 'Not here.', 'authenticator_app_unavailable'), ActivityNotOffered],
    [new ApiError(404, 'Not here.'), ActivityNotOffered],
    [new ApiError(429, 'Slow down.', 'rate_limited'), ActivityBusy],
  ])('names the refusal %s', async (error, named) => {
    const fetch = makeFetchActivity(() => Promise.reject(error));
    await expect(fetch(A)).rejects.toBeInstanceOf(named);
  });

  it('words the two refusals', () => {
    expect(new ActivityNotOffered().message).toBe(
      'Your Nembra server does not offer sign-in activity to this app yet.',
    );
    expect(new ActivityBusy().message).toBe('Activity was read several times in a minute.');
  });

  it.each([
    ['a 403', new ApiError(403, 'No.')],
    ['a 500', new ApiError(500, 'The server answered 500.')],
    ['no answer', new TypeError('Network request failed')],
    ['a dismissed prompt', dismissed()],
  ])('passes %s through unchanged', async (_name, error) => {
    const fetch = makeFetchActivity(() => Promise.reject(error));
    // Identity matters here: the error's own class and code must survive for `onOpen` to sort it
    // later.
    await expect(fetch(A)).rejects.toBe(error);
  });

  // Parsing runs inside the wrapper's `try`, so the shape error passes through its `catch` too and
  // is thrown on, matching neither status.
  it('fails an answer that is not an object with the shape error', async () => {
    await expect(makeFetchActivity(async () => [])(A)).rejects.toBeInstanceOf(ActivityShapeError);
    await expect(makeFetchActivity(async () => undefined)(A)).rejects.toBeInstanceOf(ActivityShapeError);
  });
});

describe('read', () => {
  it('joins a running read: one call, one loading report, one result', async () => {
    const answer = deferred<ActivityRecord>();
    const h = harness(() => answer.promise);
    const first = h.reads.read(A);
    const second = h.reads.read(A);
    // `read` returns the stored promise itself; wrapping it in an async function would give each
    // caller a new one and break this check.
    expect(second).toBe(first);
    answer.resolve(record('a'));
    await expect(Promise.all([first, second])).resolves.toEqual([record('a'), record('a')]);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    // The record is stored before the loading state goes, so a screen never sees an account with
    // neither.
    expect(h.events).toEqual(['state a loading', 'loaded a', 'state a none']);
    expect(h.cache.get('a')).toEqual(record('a'));
  });

  it('reports a failure and fails with it; the next read starts afresh', async () => {
    const error = new ActivityBusy();
    let fail = true;
    const h = harness(async () => {
      if (fail) throw error;
      return record('a');
    });
    await expect(h.reads.read(A)).rejects.toBe(error);
    // The failed state stays until the next read replaces it with loading, and that read's success
    // then clears it.
    expect(h.states.get('a')).toEqual({ phase: 'failed', error });
    fail = false;
    await expect(h.reads.read(A)).resolves.toEqual(record('a'));
    expect(h.states.has('a')).toBe(false);
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  it('does not keep a read whose fetch threw at once as the running one', async () => {
    const error = new Error('no reader');
    let calls = 0;
    // This is no async function: the first call throws before any promise exists, so the read's
    // `finally` has run before `read` reaches the line that stores the flight. Without the `ended`
    // flag the rejected promise would be stored after its own removal, and each later read would
    // join it.
    const h = harness((() => {
      calls += 1;
      if (calls === 1) throw error;
      return Promise.resolve(record('a'));
    }) as (account: LinkedAccount) => Promise<ActivityRecord>);
    await expect(h.reads.read(A)).rejects.toBe(error);
    expect(h.states.get('a')).toEqual({ phase: 'failed', error });
    await expect(h.reads.read(A)).resolves.toEqual(record('a'));
    expect(h.fetch).toHaveBeenCalledTimes(2);
    expect(h.states.has('a')).toBe(false);
  });

  it('fails a read whose answer is not an object, leaving the state failed', async () => {
    const h = harness(makeFetchActivity(async () => 'nope'));
    await expect(h.reads.read(A)).rejects.toBeInstanceOf(ActivityShapeError);
    expect(h.states.get('a')?.phase).toBe('failed');
  });

  it('lets reads of different accounts overlap', async () => {
    const a = deferred<ActivityRecord>();
    // Running reads are kept by device id, so `b` can start and finish while `a` is still held
    // open.
    const h = harness((acc) => (acc === A ? a.promise : Promise.resolve(record('b'))));
    const readA = h.reads.read(A);
    await expect(h.reads.read(B)).resolves.toEqual(record('b'));
    a.resolve(record('a'));
    await readA;
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('forget', () => {
  it('keeps an answer begun before it from the store, but still gives it to its caller', async () => {
    const old = deferred<ActivityRecord>();
    const h = harness(() => old.promise);
    const running = h.reads.read(A);
    h.reads.forget();
    old.resolve(record('old'));
    await expect(running).resolves.toEqual(record('old'));
    // The late answer belongs to an older generation, so neither hook is called, not even to clear
    // the loading state. Emptying the states is left to whoever calls `forget`.
    expect(h.events).toEqual(['state a loading']);
    expect(h.cache.size).toBe(0);
  });

  it('keeps a failure begun before it from the states', async () => {
    const old = deferred<ActivityRecord>();
    const h = harness(() => old.promise);
    const running = h.reads.read(A);
    h.reads.forget();
    old.reject(new Error('late'));
    await expect(running).rejects.toThrow('late');
    expect(h.events).toEqual(['state a loading']);
  });

  it('starts a second call beside an old one, and the old one removes nothing', async () => {
    // `calls[0]` is the read begun before `forget` and `calls[1]` the one begun after it.
    const calls: Deferred<ActivityRecord>[] = [];
    const h = harness(() => {
      const d = deferred<ActivityRecord>();
      calls.push(d);
      return d.promise;
    });
    const old = h.reads.read(A);
    h.reads.forget();
    const fresh = h.reads.read(A);
    expect(fresh).not.toBe(old);
    calls[0]?.resolve(record('old'));
    await old;
    // The old read has settled by now. Had it removed the entry for `a`, this call would start a
    // third fetch instead of joining the fresh one.
    expect(h.reads.read(A)).toBe(fresh);
    calls[1]?.resolve(record('new'));
    await expect(fresh).resolves.toEqual(record('new'));
    expect(h.cache.get('a')).toEqual(record('new'));
  });

  it('makes every account count as never read', async () => {
    const h = harness(async (acc) => record(acc.deviceId));
    await h.reads.onOpen([A]);
    // The clock has not moved, so without dropping the start times the second round would skip `a`
    // as read 0 ms ago.
    h.reads.forget();
    await h.reads.onOpen([A]);
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('onOpen', () => {
  it('reads the accounts one after another', async () => {
    const order: string[] = [];
    const answers = new Map<string, Deferred<ActivityRecord>>();
    const h = harness((acc) => {
      order.push(`start ${acc.deviceId}`);
      const d = deferred<ActivityRecord>();
      answers.set(acc.deviceId, d);
      return d.promise;
    });
    const done = h.reads.onOpen([A, B]);
    await Promise.resolve();
    expect(order).toEqual(['start a']);
    answers.get('a')?.resolve(record('a'));
    // `setImmediate` fires after the promise queue has drained, which covers the several awaits
    // between the answer for `a` and the start of `b`.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['start a', 'start b']);
    answers.get('b')?.resolve(record('b'));
    await expect(done).resolves.toBeUndefined();
  });

  // The comparison is strict: at 59,000 ms the account is still skipped, at exactly 60,000 ms it
  // is read again. The first read is the 1 in the expected count.
  it.each([
    [OPEN_READ_INTERVAL_MS - 1000, 0],
    [OPEN_READ_INTERVAL_MS, 1],
  ])('an account read %d ms before is read again %d times', async (ago, again) => {
    const h = harness(async () => record('a'));
    await h.reads.read(A);
    h.advance(ago);
    await h.reads.onOpen([A]);
    expect(h.fetch).toHaveBeenCalledTimes(1 + again);
  });

  it('skips an account whose recent read failed', async () => {
    const h = harness(() => Promise.reject(new ActivityBusy()));
    await expect(h.reads.read(A)).rejects.toBeInstanceOf(ActivityBusy);
    // The start time is noted before the fetch and a failure does not take it back, so 59 s later
    // the account still counts as recently read.
    h.advance(59_000);
    await h.reads.onOpen([A]);
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it('takes the time once, at the start', async () => {
    const h = harness(async (acc) => {
      // Moving the clock inside the fetch makes each read last 40 s.
      h.advance(40_000);
      return record(acc.deviceId);
    });
    await h.reads.read(B); // b began at t0; the clock is now t0 + 40 s
    h.advance(10_000);
    // a's read moves the clock past 60 s after b's start, but the round's time was taken before it.
    await h.reads.onOpen([A, B]);
    // The round starts at 50 s, so `b` is under the limit and skipped. Asking the clock again
    // after the read of `a` would give 90 s and read `b` twice.
    expect(h.fetch.mock.calls.map(([acc]) => acc.deviceId)).toEqual(['b', 'a']);
  });

  it('stops at a dismissed prompt, leaving the later accounts unread', async () => {
    const h = harness(() => Promise.reject(dismissed()));
    // The round resolves although its read was rejected; the single fetch shows that `b` and `c`
    // were never tried.
    await expect(h.reads.onOpen([A, B, C])).resolves.toBeUndefined();
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not offered', new ActivityNotOffered()],
    ['busy', new ActivityBusy()],
    ['a network failure', new TypeError('Network request failed')],
  ])('goes on after %s', async (_name, error) => {
    const h = harness((acc) => (acc === A ? Promise.reject(error) : Promise.resolve(record(acc.deviceId))));
    await h.reads.onOpen([A, B, C]);
    expect(h.fetch).toHaveBeenCalledTimes(3);
    expect(h.states.get('a')).toEqual({ phase: 'failed', error });
    // A map keeps insertion order, so this also shows that `b` was stored before `c`.
    expect([...h.cache.keys()]).toEqual(['b', 'c']);
  });

  it('joins a read already under way', async () => {
    const a = deferred<ActivityRecord>();
    const h = harness(() => a.promise);
    const screen = h.reads.read(A);
    // With the full interval gone, the start time no longer holds `a` back; only joining the
    // running read keeps the count at one.
    h.advance(OPEN_READ_INTERVAL_MS);
    const open = h.reads.onOpen([A]);
    a.resolve(record('a'));
    await Promise.all([screen, open]);
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it('ends the round when the app locks in the middle', async () => {
    const a = deferred<ActivityRecord>();
    const h = harness((acc) => (acc === A ? a.promise : Promise.resolve(record(acc.deviceId))));
    const open = h.reads.onOpen([A, B]);
    await Promise.resolve();
    // `a` is still unanswered here. Once it settles, the loop compares generations before turning
    // to `b` and returns.
    h.reads.forget();
    a.resolve(record('a'));
    await open;
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(h.cache.size).toBe(0);
  });
});
