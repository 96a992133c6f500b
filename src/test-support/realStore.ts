import { storeDeps } from '../app/appStore';
import { createStore, type StoreDeps, type StoreOwner } from '../state/store';

type Swap = Partial<StoreDeps> | ((deps: StoreDeps) => Partial<StoreDeps>);

/** A store over the app's own subsystems, on the platform the test installed, with any collaborators swapped. */
export function realStore(swap: Swap = {}): StoreOwner {
  const deps = storeDeps();
  return createStore({ ...deps, ...(typeof swap === 'function' ? swap(deps) : swap) });
}
