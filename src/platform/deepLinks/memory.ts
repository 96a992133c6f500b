/*
 * Holds deep links in memory so that a test can play both the launch URL and the links that arrive
 * later. The two paths stay apart: the launch URL is only stored and read back, while an opened
 * one goes straight to the listeners.
 */
import { createListeners } from '../listeners';
import type { DeepLinks } from './types';

export interface MemoryDeepLinksControls {
  setInitialUrl(url: string | null): void;
  /** A URL reaches the running app. */
  open(url: string): void;
  listenerCount(): number;
  reset(): void;
}

export function createMemoryDeepLinks(): { deepLinks: DeepLinks; controls: MemoryDeepLinksControls } {
  const listeners = createListeners<string>();
  let initial: string | null = null;
  const deepLinks: DeepLinks = {
    async initialUrl() {
      return initial;
    },
    subscribe: (listener) => listeners.add(listener),
  } satisfies DeepLinks;
  return {
    deepLinks,
    controls: {
      setInitialUrl(url) {
        initial = url;
      },
      // Leaves the launch URL as it was, so `initialUrl` does not report this link.
      open(url) {
        listeners.emit(url);
      },
      listenerCount: () => listeners.count(),
      reset() {
        initial = null;
        listeners.clear();
      },
    },
  };
}
