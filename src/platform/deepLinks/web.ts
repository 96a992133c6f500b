import { createListeners } from '../listeners';
import type { DeepLinks } from './types';

// A page has no app links: a link can come in the page's "open" query parameter
// (…/?open=nembra-authenticator%3A%2F%2Fenrol%3F…) or be handed to the running page through
// window.nembraOpenLink(url), which is how the browser tests and a person trying the app pass one in.
const listeners = createListeners<string>();

function initialFromPage(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  try {
    return new URL(window.location.href).searchParams.get('open');
  } catch {
    return null;
  }
}

export function openDeepLink(url: string): void {
  if (typeof url === 'string') listeners.emit(url);
}

if (typeof window !== 'undefined') {
  (window as unknown as { nembraOpenLink?: (url: string) => void }).nembraOpenLink = openDeepLink;
}

export const webDeepLinks: DeepLinks = {
  initialUrl: async () => initialFromPage(),
  subscribe: (listener) => listeners.add(listener),
} satisfies DeepLinks;
