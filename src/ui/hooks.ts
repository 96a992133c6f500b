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

/**
 * A press whose work must not run twice at once: a press while the work runs is dropped, even one that comes
 * before the screen has drawn itself busy. `busy` is there for the button's spinner or the screen's back guard.
 */
export function useBusyPress(): { busy: boolean; press: (work: () => unknown) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const runningRef = useRef(false);
  const press = useCallback(async (work: () => unknown) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      runningRef.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, press };
}
