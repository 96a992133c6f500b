/*
 * Checks the fake clock through the public `time` service while steering it with `platform.clock`,
 * so the way through the registry is exercised too. One platform serves the whole file, and the
 * reset before each test puts the clock back to its start and drops waiting timers. Times are
 * mostly compared as offsets from `TEST_START_MS`.
 */
import { testPlatform } from '../testing';
import { time } from './index';
import { TEST_START_MS } from './memory';

const platform = testPlatform();

beforeEach(() => platform.reset());

describe('the fake clock', () => {
  it('starts at the fixed time and moves only when told', () => {
    expect(time.now()).toBe(TEST_START_MS);
    platform.clock.advance(1500);
    expect(time.now()).toBe(TEST_START_MS + 1500);
    platform.clock.set(0);
    expect(time.now()).toBe(0);
  });

  it('runs due timers in time order, each at its own time, and skips cleared ones', () => {
    const seen: [string, number][] = [];
    time.setTimeout(() => seen.push(['b', time.now() - TEST_START_MS]), 200);
    time.setTimeout(() => seen.push(['a', time.now() - TEST_START_MS]), 100);
    const cleared = time.setTimeout(() => seen.push(['never', 0]), 150);
    time.setTimeout(() => seen.push(['same-time-second', time.now() - TEST_START_MS]), 200);
    time.clearTimeout(cleared);
    // One millisecond short of 200, so only the timer due at 100 runs. The next step reaches 200,
    // where two timers tie and the one scheduled first goes first.
    platform.clock.advance(199);
    expect(seen).toEqual([['a', 100]]);
    platform.clock.advance(1);
    expect(seen).toEqual([
      ['a', 100],
      ['b', 200],
      ['same-time-second', 200],
    ]);
    expect(platform.clock.pending()).toBe(0);
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('keeps timers on the clock nobody sets when the wall clock is set %s', (_way, jump) => {
    const fired: number[] = [];
    time.setTimeout(() => fired.push(time.now() - TEST_START_MS), 1000);
    platform.clock.advance(400);
    platform.clock.set(time.now() + jump);
    platform.clock.advance(599);
    expect(fired).toEqual([]);
    platform.clock.advance(1);
    // 400 ms passed before the jump and 600 after it, so the timer ran on time while the wall
    // clock read 1000 plus the jump: -3,599,000 for the backward case.
    expect(fired).toEqual([1000 + jump]);
  });

  it('runs timers that timers schedule within the same advance', () => {
    const ticks: number[] = [];
    const tick = () => {
      ticks.push(time.now() - TEST_START_MS);
      time.setTimeout(tick, 1000);
    };
    time.setTimeout(tick, 1000);
    // The tick at 3000 schedules one for 4000, which lies past 3500 and stays waiting.
    platform.clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(time.now()).toBe(TEST_START_MS + 3500);
  });

  it('lets awaited work between timers settle with advanceAsync', async () => {
    const steps: string[] = [];
    time.setTimeout(() => {
      void Promise.resolve().then(() => {
        steps.push('settled');
        time.setTimeout(() => steps.push('second'), 10);
      });
    }, 10);
    // The second timer exists only after a promise reaction at 10, and is then due at 20, just
    // inside this advance.
    await platform.clock.advanceAsync(20);
    expect(steps).toEqual(['settled', 'second']);
  });

  it('follows the system clock, and jest fake timers, when asked', () => {
    jest.useFakeTimers({ now: 5_000 });
    try {
      platform.clock.followSystem();
      let fired = false;
      time.setTimeout(() => (fired = true), 100);
      expect(time.now()).toBe(5_000);
      jest.advanceTimersByTime(100);
      expect(fired).toBe(true);
      expect(time.now()).toBe(5_100);
    } finally {
      // Gives the real timers back even when an expectation fails; the next reset makes the
      // service stop following the system.
      jest.useRealTimers();
    }
  });
});
