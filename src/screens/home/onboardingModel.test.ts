/*
 * Pins where finishing onboarding leads for each mix of replay and chosen route, then the order of
 * the pages and the small label and range helpers.
 */
import { clampPage, finishMove, ghostLabel, ONBOARDING_PAGES, pageDotsLabel } from './onboardingModel';

it.each([
  // [replay, chosen route, move]
  [false, null, { kind: 'reset', route: 'home' }],
  [false, 'signIn', { kind: 'reset', route: 'signIn' }],
  [false, 'scan', { kind: 'reset', route: 'scan' }],
  [true, null, { kind: 'pop' }],
  [true, 'signIn', { kind: 'replace', route: 'signIn' }],
  [true, 'scan', { kind: 'replace', route: 'scan' }],
] as const)('finishing with replay %s and route %s', (replay, route, move) => {
  expect(finishMove(replay, route)).toEqual(move);
});

it('has four pages in order, each with its own art', () => {
  expect(ONBOARDING_PAGES.map((p) => p.art)).toEqual(['numbers', 'key', 'code', 'link']);
  expect(pageDotsLabel(0)).toBe('Page 1 of 4');
  // With four pages the last index is 3, so 9 comes back as 3 and −1 as 0.
  expect([clampPage(-1), clampPage(2), clampPage(9)]).toEqual([0, 2, 3]);
  expect([ghostLabel(false), ghostLabel(true)]).toEqual(['Not now', 'Done']);
});
