import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Store, StoreOwner } from './store';

const StoreContext = createContext<StoreOwner | null>(null);

export function StoreProvider({ owner, children }: { owner: StoreOwner; children?: ReactNode }) {
  useEffect(() => {
    const detach = owner.attach();
    void owner.load();
    return detach;
  }, [owner]);
  return <StoreContext.Provider value={owner}>{children}</StoreContext.Provider>;
}

/** Equal when both are the same, or records whose own fields are each the same. */
function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * What a component reads of the store: a selection of it. The component draws again only when its selection
 * changes (compared field by field, so `({ prefs, setPrefs }) => ({ prefs, setPrefs })` is
 * a selection of two fields); the store's operations never change.
 */
export function useStore<T>(select: (store: Store) => T): T {
  const owner = useContext(StoreContext);
  if (!owner) throw new Error('useStore outside the provider');
  const last = useRef<{ store: Store; select: (store: Store) => T; selected: T } | null>(null);
  const read = useCallback((): T => {
    const store = owner.get();
    const before = last.current;
    if (before !== null && before.store === store && before.select === select) return before.selected;
    const next = select(store);
    const selected = before !== null && shallowEqual(before.selected, next) ? before.selected : next;
    last.current = { store, select, selected };
    return selected;
  }, [owner, select]);
  return useSyncExternalStore(owner.subscribe, read, read);
}
