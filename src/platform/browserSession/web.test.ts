/*
 * Drives the popup session with a hand-made window and fake timers. A test changes the fake
 * popup's address or closed flag and advances the clock so that the 250 ms poll sees it, or posts
 * a message, which reaches the listener at once. The promise is awaited only after that, because
 * the poll's interval does not run by itself under fake timers.
 */
import { AUTH_RETURN_MESSAGE, createWebBrowserSession, type SessionWindow } from './web';

const RETURN = 'nembra-authenticator://enrol';

function fakeWindow() {
  const popup = { closed: false, href: 'https://login.example/start', close: jest.fn() };
  const listeners = new Set<(e: MessageEvent) => void>();
  const popupWindow = {
    get closed() {
      return popup.closed;
    },
    // Throws as a browser does for a page of another origin, so the poll's catch branch runs until
    // the test moves href to a return address.
    get location() {
      if (!popup.href.startsWith('nembra') && !popup.href.startsWith('http://localhost')) {
        throw new Error('cross-origin');
      }
      return { href: popup.href };
    },
    close: () => {
      popup.close();
      popup.closed = true;
    },
  };
  const win = {
    open: jest.fn(() => popupWindow),
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  } as unknown as SessionWindow;
  // The source defaults to the popup itself, because the session ignores events from any other
  // source.
  const post = (data: unknown, source: unknown = popupWindow) =>
    listeners.forEach((l) => l({ data, source } as MessageEvent));
  return { win, popup, post, listeners };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser sign-in window', () => {
  it('ends with the return address the popup reaches', async () => {
    const { win, popup, listeners } = fakeWindow();
    const session = createWebBrowserSession(win).openAuthSession('https://login.example/start', RETURN);
    // Two polls, at 250 and 500 ms, meet the unreadable address and must leave the session open;
    // the third, at 750 ms, finds the return address.
    jest.advanceTimersByTime(500);
    popup.href = `${RETURN}?v=1&code=abc&state=s`;
    jest.advanceTimersByTime(250);
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?v=1&code=abc&state=s` });
    expect(popup.close).toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  it('takes the return address posted by the popup, and nothing from another window or of another kind', async () => {
    const { win, post } = fakeWindow();
    const session = createWebBrowserSession(win).openAuthSession('https://login.example/start', RETURN);
    // The first three messages each break one condition: the source, the address prefix, then the
    // type. The first accepted message ends the session, so a wrongly accepted one would show up
    // as a different result.
    post({ type: AUTH_RETURN_MESSAGE, url: `${RETURN}?code=evil` }, {});
    post({ type: AUTH_RETURN_MESSAGE, url: 'https://elsewhere.example/' });
    post({ type: 'other', url: `${RETURN}?code=x` });
    post({ type: AUTH_RETURN_MESSAGE, url: `${RETURN}?code=good` });
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?code=good` });
  });

  it('is cancelled when the popup is closed, dismissed on request, and fails when no popup opens', async () => {
    const first = fakeWindow();
    const browser = createWebBrowserSession(first.win);
    const closed = browser.openAuthSession('https://login.example/start', RETURN);
    first.popup.closed = true;
    jest.advanceTimersByTime(250);
    await expect(closed).resolves.toEqual({ type: 'cancel' });
    // The fake popup still counts as closed here, but dismiss() ends the session before a poll can
    // report a cancel.
    const dismissed = browser.openAuthSession('https://login.example/start', RETURN);
    browser.dismiss();
    await expect(dismissed).resolves.toEqual({ type: 'dismiss' });
    const blocked = { ...first.win, open: () => null } as SessionWindow;
    await expect(
      createWebBrowserSession(blocked).openAuthSession('https://x.example', RETURN),
    ).rejects.toThrow();
  });
});
