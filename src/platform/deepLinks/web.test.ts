/*
 * Checks how links given to the page before any subscription are held, replayed once and then
 * followed by live ones. The held links are module state in `./web`, shared by everything that
 * runs here.
 */
import { openDeepLink, webDeepLinks } from './web';

it('keeps links handed in before anything listens for the first listener, in order, then passes them on live', () => {
  openDeepLink('nembra-authenticator://enrol?v=1&code=FIRST');
  openDeepLink('nembra-authenticator://enrol?v=1&code=SECOND');
  const heard: string[] = [];
  const off = webDeepLinks.subscribe((url) => heard.push(url));
  expect(heard).toEqual([
    'nembra-authenticator://enrol?v=1&code=FIRST',
    'nembra-authenticator://enrol?v=1&code=SECOND',
  ]);
  openDeepLink('nembra-authenticator://enrol?v=1&code=LIVE');
  expect(heard).toHaveLength(3);
  off();

  // A later listener is not handed again what an earlier one already heard.
  const later: string[] = [];
  // Unsubscribes at once; a replay runs inside `subscribe`, so it would already have filled
  // `later`.
  webDeepLinks.subscribe((url) => later.push(url))();
  expect(later).toEqual([]);
});
