/*
 * Drives the browser lifecycle with a fake page and a fake window, whose helpers change a value
 * and then fire the listeners by hand. The tests compare what a subscriber heard with the changes
 * made, and use the listener count to prove that unsubscribing detaches from the host.
 */
import { createWebLifecycle, keyboardShown, type PageHost, type ViewportHost } from './web';

function fakePage() {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
  };
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // Goes over a copy, so a listener may unsubscribe while the event is being delivered.
    for (const l of [...listeners]) l();
  };
  return { page: page as unknown as PageHost, show, count: () => listeners.size };
}

it('follows the page visibility, telling each change once, until unsubscribed', () => {
  const { page, show, count } = fakePage();
  const lifecycle = createWebLifecycle(page);
  const heard: string[] = [];
  const off = lifecycle.subscribe((s) => heard.push(s));
  show('hidden');
  // The second event brings no new state, so it must not be heard.
  show('hidden');
  expect(lifecycle.currentState()).toBe('background');
  show('visible');
  off();
  show('hidden');
  expect(heard).toEqual(['background', 'active']);
  expect(count()).toBe(0);
});

describe('the on-screen keyboard', () => {
  function fakeWindow(innerHeight: number) {
    const listeners = new Set<() => void>();
    const viewport = {
      height: innerHeight,
      scale: 1,
      addEventListener: (_type: string, l: () => void) => listeners.add(l),
      removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    };
    const resize = (height: number, scale = 1) => {
      viewport.height = height;
      viewport.scale = scale;
      for (const l of [...listeners]) l();
    };
    return {
      host: { innerHeight, visualViewport: viewport } as unknown as ViewportHost,
      resize,
      count: () => listeners.size,
    };
  }

  // With a page height of 860 the covered part is 860 - height * scale, and it must exceed 150:
  // 360 is a keyboard, 60 is not, 860 - 430 * 2 = 0 is not, and 860 - 200 * 2 = 460 is.
  it.each<[string, number, number, boolean]>([
    ['a keyboard over the bottom', 500, 1, true],
    ['a browser bar of a few pixels', 800, 1, false],
    ['a page zoomed in', 430, 2, false],
    ['a keyboard over a zoomed page', 200, 2, true],
  ])('%s', (_name, height, scale, shown) => {
    const { host, resize } = fakeWindow(860);
    resize(height, scale);
    expect(keyboardShown(host)).toBe(shown);
  });

  it('tells each coming and going once, at once when it is up already, until unsubscribed', () => {
    const { host, resize, count } = fakeWindow(860);
    // Shrunk before subscribing, so the first true comes from the subscription itself and not from
    // an event.
    resize(500);
    const heard: boolean[] = [];
    const off = createWebLifecycle(undefined, host).subscribeKeyboard((s) => heard.push(s));
    // Covered height goes 380, 0, 5, 460: still up, gone, still gone, up again. Only the second
    // and fourth are changes.
    resize(480);
    resize(860);
    resize(855);
    resize(400);
    off();
    // Comes after off, so this last closing stays unheard.
    resize(860);
    expect(heard).toEqual([true, false, true]);
    expect(count()).toBe(0);
  });

  it('a browser without a visual viewport never reports a keyboard', () => {
    const heard: boolean[] = [];
    createWebLifecycle(undefined, { innerHeight: 860, visualViewport: null }).subscribeKeyboard((s) =>
      heard.push(s),
    );
    expect(heard).toEqual([]);
  });
});
