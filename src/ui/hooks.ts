import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The value of the last render, for a callback or subscription that outlives it: a lock on leaving, a store
 * answer that arrives later. It is brought up to date once the render is on screen, before any effect runs.
 * Name what it returns `…Ref`: that is how the hooks lint knows it for a ref, read only outside of rendering.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** The presses of one guard, without the drawn state: see `useBusyPress`. */
export interface BusyGuard<K> {
  /**
   * Whether a work runs now, not as of the last draw: for a back guard or a check made before pressing. Given
   * a key, whether that key's work runs (side by side, others' may run too).
   */
  isBusy: (key?: K) => boolean;
  /** Runs the work unless one runs already, and gives what it gave; a dropped press gives undefined. */
  press: <T>(work: () => T | PromiseLike<T>, key?: K) => Promise<T | undefined>;
  /** Runs the work unless one runs already; a press while one runs is not dropped but gets its promise. */
  join: (work: () => void | PromiseLike<void>, key?: K) => Promise<void>;
}

/** One press guard's state: see `useBusyPress`. */
interface BusyPress<K> extends BusyGuard<K> {
  /** Some press's work runs, as of the last draw: for the button's spinner. */
  busy: boolean;
  /** Whose work runs as of the last draw, side by side the last pressed one's: for buttons sharing a guard. */
  running: K | undefined;
}

/** A work that runs: marked before it starts, its promise kept once it has one. */
interface Run {
  done?: Promise<unknown>;
  /** What a join while it runs gets, made on the first such join. */
  joined?: Promise<void>;
}

/**
 * The guard behind `useBusyPress`, outside of React: `show` is told the key to draw busy, or undefined. Side by
 * side, presses of different keys run at once, a press of a key whose work runs starts nothing and only takes
 * the mark back, and the mark is the last pressed key's while its work runs.
 */
export function createBusyGuard<K = true>(
  show: (running: K | undefined) => void,
  sideBySide = false,
): BusyGuard<K> {
  const runs = new Map<K, Run>();
  let shown: K | undefined;
  const mark = (key: K | undefined) => {
    shown = key;
    show(key);
  };
  // The run a press of this key waits on or is dropped for.
  const blocking = (key: K): Run | undefined => (sideBySide ? runs.get(key) : runs.values().next().value);

  function start<T>(work: () => T | PromiseLike<T>, key: K, run: Run): Promise<T> {
    runs.set(key, run);
    mark(key);
    const done = (async () => {
      try {
        return await work();
      } finally {
        runs.delete(key);
        if (shown === key) mark(undefined);
      }
    })();
    run.done = done;
    return done;
  }

  return {
    isBusy: (key?: K) => (key === undefined ? runs.size > 0 : runs.has(key)),
    press<T>(work: () => T | PromiseLike<T>, key = true as K): Promise<T | undefined> {
      if (blocking(key) === undefined) return start(work, key, {});
      if (sideBySide) mark(key);
      return Promise.resolve(undefined);
    },
    join(work: () => void | PromiseLike<void>, key = true as K): Promise<void> {
      const run = blocking(key);
      if (run === undefined) {
        const fresh: Run = {};
        const done = start(work, key, fresh);
        fresh.joined = done;
        return done;
      }
      if (sideBySide) mark(key);
      return (run.joined ??= Promise.resolve(run.done).then(() => undefined));
    },
  };
}

/**
 * A press whose work must not run twice at once: a press while the work runs is dropped (or, by `join`, gets
 * the running work's promise), even one that comes before the screen has drawn itself busy. The guard is free
 * again before the press's promise settles, so what follows the work (moving on, saying the outcome) runs with
 * the screen no longer busy. Buttons that share one guard each name their press with a key, and `running` says
 * whose work it is. With `sideBySide`, only presses of one key are kept from running twice at once: several
 * rows' reveals run together, and `running` names the last one pressed while its work runs. The choice is kept
 * for the screen's life.
 */
export function useBusyPress<K = true>({ sideBySide = false } = {}): BusyPress<K> {
  const [running, setRunning] = useState<K | undefined>(undefined);
  const [guard] = useState(() => createBusyGuard<K>(setRunning, sideBySide));
  return { busy: running !== undefined, running, ...guard };
}
