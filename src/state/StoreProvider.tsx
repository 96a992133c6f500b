import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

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

export function useStore(): Store {
  const owner = useContext(StoreContext);
  if (!owner) throw new Error('useStore outside the provider');
  return useSyncExternalStore(owner.subscribe, owner.get, owner.get);
}
