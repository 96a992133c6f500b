import { createWebLifecycle, type PageHost } from './web';

function fakePage() {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
  };
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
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
  show('hidden');
  expect(lifecycle.currentState()).toBe('background');
  show('visible');
  off();
  show('hidden');
  expect(heard).toEqual(['background', 'active']);
  expect(count()).toBe(0);
});
