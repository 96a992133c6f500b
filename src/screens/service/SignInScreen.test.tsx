/*
 * Tests signing in through the browser, from the tap on the button to the screen that follows. The
 * real screen is drawn on a small navigation stack with a real store, while HTTP, browser, clock
 * and haptics come from one scripted test platform. A test first sets the answers, then presses,
 * then lets pending work finish with settle, and checks the route, the words shown and the haptic
 * calls. One table test checks the view model without drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { realStore } from '../../test-support/testApp';
import { testPlatform } from '../../platform/testing';
import { renderScreens } from '../../test-support/screenHarness';
import { SIGN_IN_RETURN, SIGN_IN_WORDS } from '../../service/browserSignIn';
import { SignInScreen } from './SignInScreen';
import { signInView } from './signInModel';

/**
 * Shared by all tests here, so it is reset before each one; otherwise scripted answers and
 * recorded calls would carry over.
 */
const tp = testPlatform();
const ENTRY = 'https://api.nembra.example/auth/push/app/link-entry';
/**
 * Filled by the mocked BackHandler, so a test can press the hardware back button by calling the
 * handlers itself.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  tp.reset();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
    backHandlers.push(handler);
    // Removing filters out the one handler, as the real subscription does. Without it, handlers of
    // earlier renders would still answer a back press.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(async () => {
  await act(async () => {
    // Lets five seconds of test time pass inside act, so timers left by a test run out before the
    // mocks are restored.
    await tp.clock.advanceAsync(5000);
  });
  jest.restoreAllMocks();
});

/**
 * The answer that lets a sign-in go ahead: it is offered and names an https page. The refusing and
 * failing tests below use other answers.
 */
const offered = {
  status: 200,
  text: JSON.stringify({
    available: true,
    entry_url: 'https://api.nembra.example/sign-in',
    code_challenge_method: 'S256',
  }),
};
/**
 * Builds the return address from the one that was opened, copying its state value. The state is
 * made anew for a sign-in, so a fixed value here would not match.
 */
const goodReturn = (url: string) => ({
  type: 'success' as const,
  url: `${SIGN_IN_RETURN}?v=1&code=ABCDEFGHIJKLMNOP1234&pkce=1&state=${new URL(url).searchParams.get('state')}`,
});

/**
 * Home lies under signIn, so the tests can see whether a screen was replaced or stacked by popping
 * once.
 */
function draw() {
  return renderScreens(realStore(), [{ name: 'home' }, { name: 'signIn' }], {
    signIn: SignInScreen,
  });
}

/**
 * Advancing by 0 runs what is due now and lets promises continue, without moving the clock
 * forward.
 */
async function settle() {
  await act(async () => {
    await tp.clock.advanceAsync(0);
  });
}

describe('signInView', () => {
  // Columns: state, test id, main label, main icon, and whether the person may leave. Leaving is
  // barred in exactly the two states that wait, 'checking' and 'browser'.
  it.each([
    ['ready', 'sign-in', 'Continue to sign in', 'globe', true],
    ['checking', 'sign-in', 'Checking with Nembra…', 'globe', false],
    ['browser', 'sign-in', 'Waiting for the browser…', 'globe', false],
    ['cancelled', 'sign-in-cancelled', 'Try again', 'refresh', true],
    ['failed', 'sign-in-failed', 'Try again', 'refresh', true],
  ] as const)('%s', (state, testID, label, icon, canLeave) => {
    expect(signInView(state)).toMatchObject({ testID, mainLabel: label, mainIcon: icon, canLeave });
  });
});

it('links through the browser: the link confirmation replaces the screen with the link and its verifier', async () => {
  tp.http.answer(ENTRY, offered);
  tp.browserSession.script(goodReturn);
  const h = draw();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  await settle();
  const top = h.nav().top;
  expect(top.name).toBe('linkConfirm');
  // The route holds an id and not the link, so the link is looked up the way the next screen does
  // it. The pkce flag shows that the return was read together with its parameters.
  expect(h.app.heldLinks.get((top.params as { linkId?: string }).linkId)).toMatchObject({ pkce: true });
  expect(h.nav().canGoBack).toBe(true);
  // signIn was replaced, not stacked under the confirmation
  act(() => h.nav().pop());
  expect(h.nav().top.name).toBe('home');
  expect(tp.haptics.calls).toEqual(['success']);
});

it('while the browser is open the main button and the back button do nothing', async () => {
  tp.http.answer(ENTRY, offered);
  // Keeps the browser session open until finish is called, which gives the test time to press
  // while it waits.
  tp.browserSession.script('hold');
  const h = draw();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  await settle();
  expect(screen.getByText('Waiting for the browser…')).toBeTruthy();
  expect(screen.queryByTestId('back')).toBeNull();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  let handled = false;
  act(() => {
    // A handler that returns true has taken the back press, so nothing else reacts to it. The some
    // call stops at the first such handler.
    handled = backHandlers.some((b) => b() === true);
  });
  expect(handled).toBe(true);
  expect(h.nav().top.name).toBe('signIn');
  // Still one session after the second tap, which shows that the press was ignored and not queued.
  expect(tp.browserSession.opened).toHaveLength(1);
  await act(async () => tp.browserSession.finish({ type: 'cancel' }));
  await settle();
  expect(screen.getByTestId('sign-in-cancelled')).toBeTruthy();
  expect(screen.getByText(SIGN_IN_WORDS.cancelled.title)).toBeTruthy();
  // Cancelling is the person's own choice, so it gives neither the error nor the success haptic.
  expect(tp.haptics.calls).toEqual([]);
});

it('a result that comes after the person left does not move them', async () => {
  tp.http.answer(ENTRY, offered);
  tp.browserSession.script('hold');
  const h = draw();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  await settle();
  // Switching tabs leaves signIn on the home stack, so the screen is no longer in front when the
  // result arrives.
  act(() => h.nav().selectTab('codes'));
  const url = tp.browserSession.opened[0]?.url as string;
  await act(async () => tp.browserSession.finish(goodReturn(url)));
  await settle();
  expect(h.nav().tab).toBe('codes');
  act(() => h.nav().selectTab('home'));
  // The late success moved neither the person nor the home stack: signIn is still on top there.
  expect(h.nav().top.name).toBe('signIn');
});

// The last column is both the end of the test id and the key of the words. For example, status 404
// gives 'off', which means the id sign-in-off. The last row answers 200 but names a page without
// https, and that also counts as 'failed'.
it.each([
  ['the service does not offer it', { status: 404, text: '{}' }, 'off'],
  ['the service refuses', { status: 403, text: '{}' }, 'refused'],
  ['the service fails', { status: 500, text: '{}' }, 'failed'],
  [
    'the entry page is plain http',
    { status: 200, text: '{"available":true,"entry_url":"http://x.example"}' },
    'failed',
  ],
] as const)('%s: the problem words show, with the error haptic', async (_label, answer, problem) => {
  tp.http.answer(ENTRY, answer);
  draw();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  await settle();
  expect(screen.getByTestId(`sign-in-${problem}`)).toBeTruthy();
  expect(screen.getByText(SIGN_IN_WORDS[problem].body)).toBeTruthy();
  expect(tp.haptics.calls).toEqual(['error']);
  // In these cases the sign-in stops at the entry answer, before a browser is opened.
  expect(tp.browserSession.opened).toHaveLength(0);
});

it('"off" offers to scan a QR code instead, which replaces the screen', async () => {
  tp.http.answer(ENTRY, { status: 404, text: '{}' });
  const h = draw();
  fireEvent.press(screen.getByTestId('sign-in-go'));
  await settle();
  expect(screen.getByText(/Security settings → Sign-in approval devices/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('sign-in-scan'));
  expect(h.nav().top.name).toBe('scan');
  // One pop leads home, so scan took the place of signIn and was not put on top of it.
  act(() => h.nav().pop());
  expect(h.nav().top.name).toBe('home');
});
