// Tests build the app as the entry does, through the composition root, over the test platform.
import { createApp, createOwners, storeDeps } from '../app/createApp';
import { hardwareKeys } from '../platform/hardwareKeys';
import { push } from '../platform/push';
import { secureStore } from '../platform/secureStore';
import type { AppOwners } from '../state/AppProvider';
import { createStore, type StoreDeps, type StoreOwner } from '../state/store';

type Swap = Partial<StoreDeps> | ((deps: StoreDeps) => Partial<StoreDeps>);

const PLATFORM = { secureStore, hardwareKeys, push };

// The app each store below belongs to, so a screen drawn over the store calls the same owners it does.
const apps = new WeakMap<StoreOwner, AppOwners>();

/** A fresh app over the platform the test installed, with any of its store's collaborators swapped. */
export function testApp(swap: Swap = {}): AppOwners {
  const made = createApp(PLATFORM);
  const deps = storeDeps(made);
  const store = createStore({ ...deps, ...(typeof swap === 'function' ? swap(deps) : swap) });
  const app = { ...made, store };
  apps.set(store, app);
  return app;
}

/** The store of a fresh app (see `testApp`). */
export function realStore(swap: Swap = {}): StoreOwner {
  return testApp(swap).store;
}

/** The app a store was made in; a scripted store gets fresh owners of its own around it. */
export function appOf(store: StoreOwner): AppOwners {
  const known = apps.get(store);
  if (known !== undefined) return known;
  const app = { ...createOwners(PLATFORM), store, startUp: () => undefined };
  apps.set(store, app);
  return app;
}
