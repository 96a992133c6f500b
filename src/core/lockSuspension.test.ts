/*
 * Checks that a hand-over to the system suspends the app lock while it runs and for 1500 ms after,
 * or lists a grace instead. One suspension object serves all the tests, and they move the
 * platform's test clock by hand.
 */
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { createLockSuspension } from './lockSuspension';
import { deferred } from '../test-support/deferred';

const clock = () => testPlatform().clock;
const { lockGraceMs, lockSuspended, suspendLock } = createLockSuspension(time);

afterEach(() => {
  // Running out the timers ends any tail still open; a suspension left over would leak into the
  // next test.
  clock().runAll();
  expect(lockSuspended()).toBe(false);
  expect(lockGraceMs()).toBeNull();
});

it('passes the result at once and stays suspended 1500 ms after it settles', async () => {
  const action = deferred<string>();
  const run = suspendLock(() => action.promise);
  expect(lockSuspended()).toBe(true);
  action.resolve('done');
  await expect(run).resolves.toBe('done');
  clock().advance(1499);
  expect(lockSuspended()).toBe(true);
  clock().advance(1);
  expect(lockSuspended()).toBe(false);
});

it('passes a failure through unchanged and still ends', async () => {
  const failure = new Error('dismissed');
  await expect(suspendLock(() => Promise.reject(failure))).rejects.toBe(failure);
  await expect(
    suspendLock(() => {
      // Thrown before any promise exists, yet the caller still gets a rejection and the suspension
      // still ends.
      throw failure;
    }),
  ).rejects.toBe(failure);
  expect(lockSuspended()).toBe(true);
  clock().advance(1500);
  expect(lockSuspended()).toBe(false);
});

it('nests: overlapping suspensions end 1500 ms after the later one', async () => {
  const first = deferred<void>();
  const second = deferred<void>();
  const a = suspendLock(() => first.promise);
  const b = suspendLock(() => second.promise);
  first.resolve();
  await a;
  clock().advance(1000);
  second.resolve();
  await b;
  // The first tail ended at 1500; the second began at 1000 and ends at 2500, so at 2000 the lock
  // is still suspended.
  clock().advance(1000);
  expect(lockSuspended()).toBe(true);
  clock().advance(500);
  expect(lockSuspended()).toBe(false);
});

it('lists a grace (0 included) instead of counting it; the smallest one counts', async () => {
  const long = deferred<void>();
  const short = deferred<void>();
  const zero = suspendLock(() => Promise.resolve(), { graceMs: 0 });
  // A grace is not counted as a suspension, and 0 is a real grace, not a missing one.
  expect(lockSuspended()).toBe(false);
  expect(lockGraceMs()).toBe(0);
  await zero;
  clock().advance(1500);
  const a = suspendLock(() => long.promise, { graceMs: 600000 });
  const b = suspendLock(() => short.promise, { graceMs: 1000 });
  expect(lockGraceMs()).toBe(1000);
  short.resolve();
  await b;
  // Only the settled grace is removed after its tail; the longer one stays while its action is
  // open.
  clock().advance(1500);
  expect(lockGraceMs()).toBe(600000);
  long.resolve();
  await a;
  clock().advance(1500);
  expect(lockGraceMs()).toBeNull();
});
