import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

/** One press guard's state: see `useBusyPress`. */
interface BusyPress<K> {
  /** Some press's work runs, as of the last draw: for the button's spinner. */
  busy: boolean;
  /** Which press's work runs, as of the last draw, for a screen whose buttons share one guard. */
  running: K | undefined;
  /** Whether a work runs now, not as of the last draw: for a back guard or a check made before pressing. */
  isBusy: () => boolean;
  /** Runs the work unless one runs already, and gives what it gave; a dropped press gives undefined. */
  press: <T>(work: () => T | PromiseLike<T>, key?: K) => Promise<T | undefined>;
}

/**
 * A press whose work must not run twice at once: a press while the work runs is dropped, even one that comes
 * before the screen has drawn itself busy. The guard is free again before the press's promise settles, so
 * what follows the work (moving on, saying the outcome) runs with the screen no longer busy. Buttons that
 * share one guard each name their press with a key, and `running` says whose work it is.
 */
export function useBusyPress<K = true>(): BusyPress<K> {
  const [running, setRunning] = useState<K | undefined>(undefined);
  const runningRef = useRef(false);
  const isBusy = useCallback(() => runningRef.current, []);
  const press = useCallback(async <T>(work: () => T | PromiseLike<T>, key?: K): Promise<T | undefined> => {
    if (runningRef.current) return undefined;
    runningRef.current = true;
    setRunning(key ?? (true as K));
    try {
      return await work();
    } finally {
      runningRef.current = false;
      setRunning(undefined);
    }
  }, []);
  return { busy: running !== undefined, running, isBusy, press };
}
