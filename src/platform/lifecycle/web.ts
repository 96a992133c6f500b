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
/** What the keyboard watch reads of the window. */
export interface ViewportHost {
  innerHeight: number;
  visualViewport: Pick<
    VisualViewport,
    'height' | 'scale' | 'addEventListener' | 'removeEventListener'
  > | null;
}

/** Less than this (in CSS pixels) taken from the bottom of the page is a browser bar, not a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * The browser's on-screen keyboard shrinks the visual viewport and leaves the layout viewport as it is: what it
 * covers is the difference. A zoomed page shrinks the visual viewport too, by its scale, which is taken out.
 */
export function keyboardShown(host: ViewportHost): boolean {
  const viewport = host.visualViewport;
  if (!viewport) return false;
  return host.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT;
}

/** An event handler that calls `listener` only when what `read` gives differs from what it gave last. */
function whenChanged<T>(read: () => T, listener: (value: T) => void): () => void {
  let last = read();
  return () => {
    const next = read();
    if (next === last) return;
    last = next;
    listener(next);
  };
}

export function createWebLifecycle(host?: PageHost, viewportHost?: ViewportHost): Lifecycle {
  const page = (): PageHost | null => host ?? (typeof document !== 'undefined' ? document : null);
  const view = (): ViewportHost | null => viewportHost ?? (typeof window !== 'undefined' ? window : null);
  return {
    currentState: () => {
      const doc = page();
      return doc ? stateOf(doc) : 'active';
    },
    subscribe(listener) {
      const doc = page();
      if (!doc) return () => undefined;
      const onChange = whenChanged(() => stateOf(doc), listener);
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    subscribeKeyboard(listener) {
      const win = view();
      const viewport = win?.visualViewport;
      if (!win || !viewport) return () => undefined;
      const onResize = whenChanged(() => keyboardShown(win), listener);
      viewport.addEventListener('resize', onResize);
      if (keyboardShown(win)) listener(true);
      return () => viewport.removeEventListener('resize', onResize);
    },
  } satisfies Lifecycle;
}

export const webLifecycle: Lifecycle = createWebLifecycle();
