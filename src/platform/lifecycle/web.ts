import type { AppState, Lifecycle } from './types';

/** What the page back end reads of the document. */
export type PageHost = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

function stateOf(host: PageHost): AppState {
  return host.visibilityState === 'hidden' ? 'background' : 'active';
}

/**
 * The page's visibility as the app's lifecycle: a hidden page (another browser tab, a minimised window) is an
 * app that left the foreground. Listeners hear each change once, however many events the browser sends.
 */
export function createWebLifecycle(host?: PageHost): Lifecycle {
  const page = (): PageHost | null => host ?? (typeof document !== 'undefined' ? document : null);
  return {
    currentState: () => {
      const doc = page();
      return doc ? stateOf(doc) : 'active';
    },
    subscribe(listener) {
      const doc = page();
      if (!doc) return () => undefined;
      let last = stateOf(doc);
      const onChange = () => {
        const next = stateOf(doc);
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies Lifecycle;
}

export const webLifecycle: Lifecycle = createWebLifecycle();
