import type { TimerHandle, TimeService } from './types';

/** 2026-01-15T12:00:00.000Z: a fixed start, so every test run sees the same times. */
export const TEST_START_MS = Date.UTC(2026, 0, 15, 12, 0, 0);

export interface FakeClockControls {
  /** The clock's time, ms since the epoch. */
  now(): number;
  /**
   * Sets the time without running timers (a jump of the phone's clock, which the person may set): the clock
   * the person cannot set stays where it is, and so do the timers, which wait on it as the phone's own do.
   */
  set(ms: number): void;
  /** Moves both clocks forward, running every timer that falls due, in order, each at its own time. */
  advance(ms: number): void;
  /** As `advance`, letting promises settle after each timer (for timers whose callbacks await). */
  advanceAsync(ms: number): Promise<void>;
  /** Runs every pending timer (and those they schedule), moving time to each. */
  runAll(): void;
  /** How many timers are waiting. */
  pending(): number;
  /** From now on read Date.now() and the global timers instead, so jest's fake timers drive the service. */
  followSystem(): void;
  /** Back to the fake clock, at `ms` (default the fixed start). */
  useFake(ms?: number): void;
  reset(): void;
}

interface Timer {
  id: number;
  /** On the clock nobody sets. */
  due: number;
  callback: () => void;
}

function flushPromises(): Promise<void> {
  return new Promise((resolve) => {
    // A macrotask outside the fake clock lets every queued promise reaction run first.
    const realSetImmediate: ((fn: () => void) => unknown) | undefined = (
      globalThis as { setImmediate?: (fn: () => void) => unknown }
    ).setImmediate;
    if (realSetImmediate) realSetImmediate(resolve);
    else void Promise.resolve().then(resolve);
  });
}

export function createFakeTime(): { time: TimeService; controls: FakeClockControls } {
  let current = TEST_START_MS;
  // The clock the person cannot set: it moves with time passing, never with `set`.
  let steady = 0;
  let system = false;
  let nextId = 1;
  let timers: Timer[] = [];

  function takeDue(until: number): Timer | undefined {
    let first: Timer | undefined;
    for (const t of timers) {
      if (t.due <= until && (!first || t.due < first.due || (t.due === first.due && t.id < first.id)))
        first = t;
    }
    if (first) timers = timers.filter((t) => t !== first);
    return first;
  }

  /** Time passes until the clock nobody sets reads `ms` (never back): both clocks move by as much. */
  function passTo(ms: number): void {
    if (ms <= steady) return;
    current += ms - steady;
    steady = ms;
  }

  const time: TimeService = {
    now() {
      return system ? Date.now() : current;
    },
    steadyNow() {
      return system ? performance.now() : steady;
    },
    setTimeout(callback, ms) {
      if (system) return setTimeout(callback, ms);
      const id = nextId++;
      const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
      timers.push({ id, due: steady + delay, callback });
      return { id };
    },
    clearTimeout(handle: TimerHandle | null | undefined) {
      if (handle === null || handle === undefined) return;
      if (typeof handle === 'object' && 'id' in handle && typeof handle.id === 'number') {
        const id = handle.id;
        timers = timers.filter((t) => t.id !== id);
        return;
      }
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  } satisfies TimeService;

  const controls: FakeClockControls = {
    now: () => time.now(),
    set(ms) {
      current = ms;
    },
    advance(ms) {
      const until = steady + ms;
      for (let t = takeDue(until); t; t = takeDue(until)) {
        passTo(t.due);
        t.callback();
      }
      passTo(until);
    },
    async advanceAsync(ms) {
      const until = steady + ms;
      await flushPromises();
      for (let t = takeDue(until); t; t = takeDue(until)) {
        passTo(t.due);
        t.callback();
        await flushPromises();
      }
      passTo(until);
    },
    runAll() {
      for (let guard = 0; guard < 100_000 && timers.length > 0; guard++) {
        const t = takeDue(Number.POSITIVE_INFINITY);
        if (!t) break;
        passTo(t.due);
        t.callback();
      }
    },
    pending: () => timers.length,
    followSystem() {
      system = true;
    },
    useFake(ms = TEST_START_MS) {
      system = false;
      current = ms;
    },
    reset() {
      system = false;
      current = TEST_START_MS;
      steady = 0;
      timers = [];
    },
  };
  return { time, controls };
}
