// The app killed in the middle of a write: from a chosen call of the secure store on, every call of the
// running app to the secure store and the key store is refused, while what was stored stays. `restart` puts
// back the healthy back ends over the same storage, for a fresh store to start on.
import { installService, service } from '../platform/registry';
import { SecureStoreError, type SecureStore } from '../platform/secureStore/types';
import type { HardwareKeys } from '../platform/hardwareKeys/types';

type StoreCall = { op: 'get' | 'set' | 'delete'; key: string };

interface Kill {
  /** Whether the chosen call came. */
  killed(): boolean;
  restart(): void;
}

/** A store over `store` that refuses the chosen call and every call after it; `enter` guards other calls. */
export function dyingStore(
  store: SecureStore,
  dies: (call: StoreCall) => boolean,
): { store: SecureStore; killed(): boolean; enter(): void } {
  let dead = false;
  const enter = (call?: StoreCall): void => {
    if (!dead && call !== undefined && dies(call)) dead = true;
    if (dead) throw new SecureStoreError('The app was killed.');
  };
  return {
    store: {
      getItem: async (key) => (enter({ op: 'get', key }), store.getItem(key)),
      setItem: async (key, value) => (enter({ op: 'set', key }), store.setItem(key, value)),
      deleteItem: async (key) => (enter({ op: 'delete', key }), store.deleteItem(key)),
    },
    killed: () => dead,
    enter: () => enter(),
  };
}

export function killAt(dies: (call: StoreCall) => boolean): Kill {
  const store = service('secureStore');
  const keys = service('hardwareKeys');
  const { store: dying, killed, enter } = dyingStore(store, dies);
  const dyingKeys: HardwareKeys = {
    generateKey: async (...args) => (enter(), keys.generateKey(...args)),
    deleteKey: async (alias) => (enter(), keys.deleteKey(alias)),
    sign: async (...args) => (enter(), keys.sign(...args)),
    unlock: async (...args) => (enter(), keys.unlock(...args)),
    unlockMethods: async () => (enter(), keys.unlockMethods()),
  };
  installService('secureStore', dying);
  installService('hardwareKeys', dyingKeys);
  return {
    killed,
    restart() {
      installService('secureStore', store);
      installService('hardwareKeys', keys);
    },
  };
}
