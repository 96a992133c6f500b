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

const whole = (store: Store): Store => store;

/**
 * What a component reads of the store: the whole store, or a selection of it. The component draws again only
 * when its selection changes (compared field by field, so `({ prefs, setPrefs }) => ({ prefs, setPrefs })` is
 * a selection of two fields); the store's operations never change.
 */
export function useStore(): Store;
export function useStore<T>(select: (store: Store) => T): T;
export function useStore<T>(select?: (store: Store) => T): T | Store {
  const owner = useContext(StoreContext);
  if (!owner) throw new Error('useStore outside the provider');
  const chosen = (select ?? whole) as (store: Store) => T;
  const last = useRef<{ store: Store; select: (store: Store) => T; selected: T } | null>(null);
  const read = useCallback((): T => {
    const store = owner.get();
    const before = last.current;
    if (before !== null && before.store === store && before.select === chosen) return before.selected;
    const next = chosen(store);
    const selected = before !== null && shallowEqual(before.selected, next) ? before.selected : next;
    last.current = { store, select: chosen, selected };
    return selected;
  }, [owner, chosen]);
  return useSyncExternalStore(owner.subscribe, read, read);
}
