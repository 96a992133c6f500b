import { createListeners } from '../listeners';
import type { AppState, Lifecycle } from './types';

export interface MemoryLifecycleControls {
  /** The app's state changes; listeners hear it when it differs from the current one. */
  set(state: AppState): void;
  listenerCount(): number;
  reset(): void;
}

export function createMemoryLifecycle(): { lifecycle: Lifecycle; controls: MemoryLifecycleControls } {
  const listeners = createListeners<AppState>();
  let state: AppState = 'active';
  const lifecycle: Lifecycle = {
    currentState: () => state,
    subscribe: (listener) => listeners.add(listener),
  } satisfies Lifecycle;
  return {
    lifecycle,
    controls: {
      set(next) {
        if (next === state) return;
        state = next;
        listeners.emit(next);
      },
      listenerCount: () => listeners.count(),
      reset() {
        state = 'active';
        listeners.clear();
      },
    },
  };
}
