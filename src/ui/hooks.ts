import { useLayoutEffect, useRef, type RefObject } from 'react';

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
