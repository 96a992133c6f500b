import type { AuthSessionResult, BrowserSession } from './types';

const POLL_MS = 250;

/** A message the sign-in's return page may post to the app's window: { type, url }. */
export const AUTH_RETURN_MESSAGE = 'nembra-auth-return';

// A popup stands in for the phone's browser session. It ends when the popup reaches the return address (read
// while it is on this origin), when its page posts the return address to this window, or when it is closed.
export type SessionWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

export function createWebBrowserSession(host?: SessionWindow): BrowserSession {
  let finish: ((result: AuthSessionResult) => void) | null = null;

  return {
    openAuthSession(url, returnUrl) {
      if (finish) finish({ type: 'dismiss' });
      const win = host ?? window;
      const popup = win.open(url, 'nembra-sign-in', 'popup,width=480,height=720');
      if (!popup) return Promise.reject(new Error('The browser did not open the sign-in window.'));
      return new Promise<AuthSessionResult>((resolve) => {
        let done = false;
        const end = (result: AuthSessionResult) => {
          if (done) return;
          done = true;
          clearInterval(poll);
          win.removeEventListener('message', onMessage);
          finish = null;
          try {
            if (!popup.closed) popup.close();
          } catch {
            // Closing is best effort.
          }
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== popup) return;
          const data = event.data as { type?: unknown; url?: unknown } | null;
          if (
            data &&
            data.type === AUTH_RETURN_MESSAGE &&
            typeof data.url === 'string' &&
            data.url.startsWith(returnUrl)
          ) {
            end({ type: 'success', url: data.url });
          }
        };
        const poll = setInterval(() => {
          if (popup.closed) {
            end({ type: 'cancel' });
            return;
          }
          try {
            const href = popup.location.href;
            if (href.startsWith(returnUrl)) end({ type: 'success', url: href });
          } catch {
            // Another origin: not readable until it comes back.
          }
        }, POLL_MS);
        win.addEventListener('message', onMessage);
        finish = end;
      });
    },
    dismiss() {
      finish?.({ type: 'dismiss' });
    },
  } satisfies BrowserSession;
}
