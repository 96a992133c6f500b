import { createListeners } from '../listeners';
import type { DeepLinks } from './types';

// A page has no app links: a link can come in the page's "open" query parameter
// (…/?open=nembra-authenticator%3A%2F%2Fenrol%3F…) or be handed to the running page through
// window.nembraOpenLink(url), which is how the browser tests and a person trying the app pass one in.
const listeners = createListeners<string>();

let launchLink: { url: string | null } | null = null;

/**
 * The link the page was opened with, read once: it is then taken out of the address bar and out of the page's
 * history, so that a used (or unused) link code does not stay behind for a reload, a bookmark or the next person.
 */
function initialFromPage(): string | null {
  if (launchLink) return launchLink.url;
  launchLink = { url: null };
  if (typeof window === 'undefined' || !window.location) return null;
  try {
    const address = new URL(window.location.href);
    const url = address.searchParams.get('open');
    launchLink = { url };
    if (url !== null) {
      address.searchParams.delete('open');
      window.history?.replaceState(window.history.state, '', address.toString());
    }
    return url;
  } catch {
    return launchLink.url;
  }
}

/**
 * Links handed in before anything listens: the shell subscribes only once the store has loaded, and a link
 * given to a page that is still starting must not be lost, as a phone keeps the intent that opened the app.
 */
const early: string[] = [];

export function openDeepLink(url: string): void {
  if (typeof url !== 'string') return;
  if (listeners.count() === 0) early.push(url);
  else listeners.emit(url);
}

if (typeof window !== 'undefined') {
  (window as unknown as { nembraOpenLink?: (url: string) => void }).nembraOpenLink = openDeepLink;
}

export const webDeepLinks: DeepLinks = {
  initialUrl: async () => initialFromPage(),
  subscribe: (listener) => {
    const off = listeners.add(listener);
    for (const url of early.splice(0)) listener(url);
    return off;
  },
} satisfies DeepLinks;
