import { createListeners } from '../listeners';
import type { AppState, Lifecycle } from './types';

export interface MemoryLifecycleControls {
  /** The app's state changes; listeners hear it when it differs from the current one. */
  set(state: AppState): void;
  /** The on-screen keyboard comes up or goes away; listeners hear each change once. */
  setKeyboard(shown: boolean): void;
  listenerCount(): number;
  reset(): void;
}

export function createMemoryLifecycle(): { lifecycle: Lifecycle; controls: MemoryLifecycleControls } {
  const listeners = createListeners<AppState>();
  const keyboardListeners = createListeners<boolean>();
  let state: AppState = 'active';
  let keyboard = false;
  const lifecycle: Lifecycle = {
    currentState: () => state,
    subscribe: (listener) => listeners.add(listener),
    subscribeKeyboard(listener) {
      const off = keyboardListeners.add(listener);
      if (keyboard) listener(true);
      return off;
    },
  } satisfies Lifecycle;
  return {
    lifecycle,
    controls: {
      set(next) {
        if (next === state) return;
        state = next;
        listeners.emit(next);
      },
      setKeyboard(shown) {
        if (shown === keyboard) return;
        keyboard = shown;
        keyboardListeners.emit(shown);
      },
      listenerCount: () => listeners.count(),
      reset() {
        state = 'active';
        keyboard = false;
        listeners.clear();
        keyboardListeners.clear();
      },
    },
  };
}
