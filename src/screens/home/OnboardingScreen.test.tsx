/*
 * Walks through the onboarding pages on a test platform with a store loaded from its storage.
 * `drawOnboarding` sets up either a first run or a replay from the settings, and `toLastPage`
 * brings it to the page whose buttons end it. The tests then check the route that follows, what
 * lies beneath it, and that the finished state is saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_PREFS } from '../../core/prefs';
import { loadPrefs, savePrefs } from '../../core/prefsStore';
import { testPlatform } from '../../platform/testing';
import { drawScreens } from '../../test-support/homeScreens';
import { OnboardingScreen } from './OnboardingScreen';

const platform = testPlatform();
beforeEach(() => platform.reset());

/**
 * On a first run the onboarding is the root of the stack. A replay starts on the settings and
 * pushes the onboarding after the load, so there is a screen to return to.
 */
async function drawOnboarding(replay: boolean) {
  const initial = replay
    ? [{ name: 'settings' as const }, { name: 'onboarding' as const, params: { replay: true } }]
    : [{ name: 'onboarding' as const }];
  const drawn = drawScreens({ onboarding: OnboardingScreen as never }, [initial[0] as never]);
  await act(async () => drawn.owner.load());
  if (replay) act(() => drawn.nav().push({ name: 'onboarding', params: { replay: true } }));
  await screen.findByTestId('onboarding-0');
  return drawn;
}

/**
 * Stops after three presses because the same button on the fourth page ends the onboarding instead
 * of turning the page.
 */
async function toLastPage() {
  for (const page of [0, 1, 2]) {
    expect(screen.getByTestId(`onboarding-${page}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-next'));
  }
  await screen.findByTestId('onboarding-3');
}

it('walks the four pages, then "Skip" and the back button move between them', async () => {
  await drawOnboarding(false);
  expect(screen.getByText('Approve sign-ins with one tap')).toBeTruthy();
  expect(screen.getByLabelText('Page 1 of 4')).toBeTruthy();
  expect(screen.queryByTestId('back')).toBeNull();
  fireEvent.press(screen.getByText('Skip'));
  await screen.findByTestId('onboarding-3');
  expect(screen.getByText('Link your Nembra account')).toBeTruthy();
  expect(screen.queryByText('Skip')).toBeNull();
  for (const id of ['onboarding-sign-in', 'onboarding-scan']) expect(screen.getByTestId(id)).toBeTruthy();
  expect(screen.getByText('Not now')).toBeTruthy();
  fireEvent.press(screen.getByTestId('back'));
  await screen.findByTestId('onboarding-2');
  expect(screen.getByText('Codes for your other accounts')).toBeTruthy();
});

it.each([
  // [replay, button, route shown after, whether leaving it goes back to a screen beneath]
  [false, 'onboarding-next', 'home', false],
  [false, 'onboarding-sign-in', 'signIn', true],
  [true, 'onboarding-scan', 'scan', true],
  [true, 'onboarding-next', 'settings', false],
] as const)('replay %s, finishing with %s shows %s', async (replay, button, shown, beneath) => {
  const drawn = await drawOnboarding(replay);
  await toLastPage();
  expect(screen.getByText(replay ? 'Done' : 'Not now')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  await waitFor(() => expect(drawn.nav().top.name).toBe(shown));
  expect(drawn.owner.get().prefs.onboarded).toBe(true);
  // Reads storage again as well as the store, since a flag kept in memory alone would be lost at
  // the next start.
  expect((await loadPrefs()).onboarded).toBe(true);
  // Signing in and scanning are laid over home or the settings, so going back leads there. The
  // plain finish ends on that screen itself, with nothing beneath.
  expect(drawn.nav().canGoBack).toBe(beneath);
  if (beneath) {
    act(() => drawn.nav().pop());
    expect(drawn.nav().top.name).toBe(replay ? 'settings' : 'home');
  }
});

it('stays on the last page when the preferences cannot be saved, and tries again on the next press', async () => {
  await savePrefs({ ...DEFAULT_PREFS });
  const drawn = await drawOnboarding(false);
  await toLastPage();
  // Fails a single write, so the second press can succeed without any further setup.
  platform.secureStore.failNext('set', 'prefs');
  await act(async () => fireEvent.press(screen.getByTestId('onboarding-next')));
  // The flag is saved before the screen is left: a failed save keeps the page open, with its
  // button still working.
  expect(drawn.nav().top.name).toBe('onboarding');
  await act(async () => fireEvent.press(screen.getByTestId('onboarding-next')));
  await waitFor(() => expect(drawn.nav().top.name).toBe('home'));
});
