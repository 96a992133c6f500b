// The linking screens as a person uses them, against the stand-in service over real HTTP, on the test
// platform's key store, prompt and secure store.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import type { StoreOwner } from '../../state/store';
import { testPlatform } from '../../platform/testing';
import { SERVICE_ANSWER_TIMEOUT_MS } from '../../service/api';
import { KEY_ENTRY_PREFIX } from '../../platform/hardwareKeys/software';
import type { EnrolmentLink } from '../../service/linkCode';
import {
  freshStore,
  neverAnswer,
  newLinkCode,
  restartedStore,
  serviceForTests,
} from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { AddedScreen } from './AddedScreen';
import { LinkConfirmScreen } from './LinkConfirmScreen';
import { LinkingScreen } from './LinkingScreen';

/**
 * One service for all tests of the file; only the store is renewed before each of them.
 */
const server = serviceForTests();
let owner: StoreOwner;

// The exact counts of accounts and stored keys below depend on each test starting from a fresh
// store.
beforeEach(async () => {
  owner = await freshStore(server);
});

async function newCode(): Promise<EnrolmentLink> {
  return (await newLinkCode(server)).link;
}

/**
 * Starts on 'home' so that there is a screen to go back to, then pushes the screen under test. The
 * link itself goes into `heldLinks` and only its id travels in the route, which is how the screens
 * look it up.
 */
function draw(first: 'linkConfirm' | 'linking', link: EnrolmentLink): Harness {
  const harness = renderScreens(owner, [{ name: 'home' }], {
    linkConfirm: LinkConfirmScreen,
    linking: LinkingScreen,
    added: AddedScreen,
  });
  act(() => harness.nav().push({ name: first, params: { linkId: harness.app.heldLinks.hold(link) } }));
  return harness;
}

const addCode = () =>
  owner.get().addCode({
    issuer: 'GitHub',
    label: 'ann',
    secret: new Uint8Array(10).fill(7),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
/**
 * Counts entries of the secure store by prefix, not keys as such. The tests therefore ask only
 * whether it is zero or more than zero.
 */
const keysStored = () =>
  [...testPlatform().secureStore.entries.keys()].filter((key) => key.startsWith(KEY_ENTRY_PREFIX)).length;
/**
 * Keeps the order on the screen, which the `toEqual` checks compare as well. The header's "Back"
 * is left out, so only the screen's own buttons remain.
 */
const buttons = () =>
  within(screen.getByTestId('linking'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Back');
const stepLabels = () =>
  ['code', 'key', 'notifications', 'confirm'].map(
    (step) => screen.getByTestId(`link-step-${step}`).props.accessibilityLabel as string,
  );

it('asks first, links through the steps and shows the linked account', async () => {
  const harness = draw('linkConfirm', await newCode());
  expect(screen.getByText('Link this phone to Nembra?')).toBeTruthy();
  expect(screen.getByText('Only if you started this')).toBeTruthy();
  // A double tap links once.
  const go = screen.getByTestId('link-confirm-go');
  // Both presses come before anything is awaited, so the second one arrives while the first
  // linking is still starting.
  fireEvent.press(go);
  fireEvent.press(go);
  await screen.findByTestId('added');
  expect(screen.getByText('Phone linked')).toBeTruthy();
  // Asks the service which calls it received: a second enrolment would show here even if the
  // screen looked right.
  const enrols = (await control(server.url, 'calls?path=/auth/push/app/enrol')) as { calls: unknown[] };
  expect(enrols.calls).toHaveLength(1);
  expect(screen.getByText('ana@example.com')).toBeTruthy();
  expect(owner.get().accounts).toHaveLength(1);
  expect(keysStored()).toBeGreaterThan(0);
  expect(testPlatform().prompt.shown.map((p) => p.message)).toContain(
    'Link this phone to your Nembra account',
  );
  // The confirmation was replaced twice: back from here leads home.
  expect(harness.nav().canGoBack).toBe(true);
  fireEvent.press(screen.getByTestId('added-done'));
  await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
});

it('links with a code record that cannot be read, and the account is there with its keys after a restart', async () => {
  const id = await addCode();
  // Only reading fails; the entry itself stays in the store, which the last line of this test
  // checks again after the restart.
  testPlatform().secureStore.failAlways('get', `totp.${id}`);
  draw('linkConfirm', await newCode());
  fireEvent.press(screen.getByTestId('link-confirm-go'));
  await screen.findByTestId('added');
  expect(screen.getByText('Phone linked')).toBeTruthy();
  expect(owner.get().reads.codes.unreadable).toBe(1);
  // The first screens are taken down before a second store opens over the same storage, as in a
  // real restart.
  screen.unmount();
  const again = await restartedStore();
  expect(again.get().accounts).toHaveLength(1);
  expect((await again.get().check()).problems).toEqual([]);
  expect(testPlatform().secureStore.entries.has(`totp.${id}`)).toBe(true);
});

it('Done leaves no added screen behind on the tab it was reached from', async () => {
  const id = await addCode();
  const harness = renderScreens(owner, [{ name: 'codes' }], { added: AddedScreen });
  act(() => harness.nav().push({ name: 'added', params: { kind: 'totp', id } }));
  fireEvent.press(await screen.findByTestId('added-done'));
  await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
  // Going back to the tab shows what is left on its own stack: 'codes' has to be on top, not the
  // added screen pushed there earlier.
  act(() => harness.nav().selectTab('codes'));
  await waitFor(() => expect(harness.nav().topNow().name).toBe('codes'));
});

it('stops before any key on a phone without a screen lock', async () => {
  // With the level 'none', `runLinkAttempt` fails before it calls `deps.link`, so no key entry can
  // exist yet.
  testPlatform().prompt.setEnrolledLevel('none');
  draw('linking', await newCode());
  await screen.findByText('Set a screen lock first');
  expect(buttons()).toEqual(['Try again', 'Open phone settings', 'Cancel']);
  expect(keysStored()).toBe(0);
  fireEvent.press(screen.getByText('Open phone settings'));
  await waitFor(() => expect(testPlatform().urlOpener.opened).toEqual(['settings']));
  // The retry runs with the same link. It still works because the first try never reached the
  // service, so the code was not used up.
  testPlatform().prompt.setEnrolledLevel('biometricStrong');
  fireEvent.press(screen.getByTestId('link-retry'));
  await screen.findByTestId('added');
});

it.each<[string, boolean, string, string]>([
  ['a code', false, 'This code has expired or was used', 'Scan a new code'],
  ['a sign-in link', true, 'This link has expired or was used', 'Sign in again'],
])('shows %s that was used with every step done', async (_, signIn, title, button) => {
  const link = await newCode();
  // Uses the code up first, so the try made by the screen is refused by the service.
  await owner.get().link(link, 'Other phone');
  // Both rows use the same spent code. Only `pkce: true` differs, which `fromSignIn` reads to
  // choose the words and the first button.
  draw('linking', signIn ? { ...link, pkce: true, verifier: 'v'.repeat(43) } : link);
  await screen.findByText(title);
  expect(stepLabels().every((label) => label.endsWith('. Done'))).toBe(true);
  expect(buttons()).toEqual([button, 'Cancel']);
});

it('lets a dismissed confirmation be tried again with the same code', async () => {
  testPlatform().prompt.setDefault('dismiss');
  draw('linking', await newCode());
  await screen.findByText('Not confirmed');
  // The try failed at 'confirm', the third step: the rows before it stay done, and its own row
  // goes back to waiting because there is a problem.
  expect(stepLabels()).toEqual([
    'Link code checked. Done',
    'Creating this phone’s own key. Done',
    'Sign-in notifications. Done',
    'Confirm it’s you. Waiting',
  ]);
  // The dismissed try leaves no key entry behind, so the retry starts from nothing.
  expect(keysStored()).toBe(0);
  expect(buttons()).toEqual(['Try again', 'Cancel']);
  testPlatform().prompt.setDefault('pass');
  fireEvent.press(screen.getByTestId('link-retry'));
  await screen.findByTestId('added');
});

it('gives the words of no answer and a way back when the service never answers the enrolment', async () => {
  const link = await newCode();
  const enrol = neverAnswer('/auth/push/app/enrol');
  const harness = draw('linking', link);
  // Waits until the enrolment has been sent before the clock is moved; moved earlier, the time
  // would pass before the wait for an answer had begun.
  await waitFor(() => expect(enrol.sent()).toBe(1));
  expect(screen.getByTestId('link-step-confirm').props.accessibilityLabel).toBe(
    'Confirm it’s you. In progress',
  );
  // Checks the limit from both sides: one millisecond before it there is no message yet, and the
  // last millisecond brings it.
  await act(async () => testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS - 1));
  expect(screen.queryByText('Could not reach Nembra')).toBeNull();
  await act(async () => testPlatform().clock.advanceAsync(1));
  await screen.findByText('Could not reach Nembra');
  expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
  expect(buttons()).toEqual(['Try again', 'Cancel']);
  // Nothing is left of the attempt, also after a restart over the same storage.
  expect(keysStored()).toBe(0);
  const again = await restartedStore();
  expect(again.get().accounts).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
});

// In both rows the service does link the phone, and only its answer goes wrong. The first try ends
// with different words, but the retry has to end the same way in both.
it.each([
  ['its reply is lost', { hang: true }, 'Could not reach Nembra'],
  ['it then fails', { status: 500 }, 'Nembra could not finish'],
])(
  'when the service links the phone but %s, the next try says it may be linked and how to check',
  async (_, fault, first) => {
    const link = await newCode();
    await control(server.url, 'script', { path: '/auth/push/app/enrol', ...fault });
    draw('linking', link);
    const enrolCalls = async () =>
      ((await control(server.url, 'calls?path=/auth/push/app/enrol')) as { calls: unknown[] }).calls.length;
    await waitFor(async () => expect(await enrolCalls()).toBe(1));
    // The row with the lost reply needs this step, since its try ends only when the time limit
    // passes; the status 500 arrives without it.
    await act(async () => testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS));
    await screen.findByText(first);
    expect(buttons()).toEqual(['Try again', 'Cancel']);
    fireEvent.press(screen.getByTestId('link-retry'));
    // The second try is refused because the first one used the code. Since that first try ended
    // without a sure answer, `linkProblem` gets `unsureBefore` and says that the phone may be
    // linked, not that the code has expired.
    await screen.findByText('This phone may already be linked');
    expect(
      screen.getByText(
        'The code was used, perhaps by this phone’s last try, whose answer did not arrive. Open Security settings → Sign-in approval devices in Nembra: if this phone is listed there, remove it, since this phone holds no key for it. Then make a new code and scan it.',
      ),
    ).toBeTruthy();
    expect(buttons()).toEqual(['Scan a new code', 'Cancel']);
    // The service holds the device; this phone keeps nothing of either try, also after a restart.
    const state = (await control(server.url, 'state')) as { devices: { status: string }[] };
    // One active device shows that the first try did reach the service and that the retry added no
    // second one.
    expect(state.devices.map((d) => d.status)).toEqual(['active']);
    expect(keysStored()).toBe(0);
    expect((await restartedStore()).get().accounts).toHaveLength(0);
  },
);

it('gives the service’s own words for a refusal that mentions enrolment', async () => {
  await control(server.url, 'script', {
    path: '/auth/push/app/enrol',
    status: 409,
    body: { error: 'already_enrolled', detail: 'This phone is already enrolled' },
  });
  draw('linking', await newCode());
  await screen.findByText('Could not link this phone');
  expect(screen.getByText('This phone is already enrolled')).toBeTruthy();
  expect(buttons()).toEqual(['Scan a new code', 'Cancel']);
  expect(owner.get().accounts).toHaveLength(0);
});

it('announces a code just added with its current value and period', async () => {
  // A period of 60 differs from the fallback of 30, so the sentence below proves that the record's
  // own period is used.
  const id = await owner.get().addCode({
    issuer: 'Example',
    label: 'bo@example.com',
    secret: new TextEncoder().encode('12345678901234567890'),
    algorithm: 'SHA1',
    digits: 6,
    period: 60,
  });
  const harness = renderScreens(owner, [{ name: 'home' }], { added: AddedScreen });
  act(() => harness.nav().push({ name: 'added', params: { kind: 'totp', id } }));
  await screen.findByText('Code added');
  expect(
    screen.getByText(
      'Use this code when the site asks for one from your authenticator app. It changes every 60 seconds.',
    ),
  ).toBeTruthy();
  // Checks only the form, six digits in two groups of three, because the value changes with the
  // time.
  expect(screen.getByTestId('added-code').props.children).toMatch(/^\d{3} \d{3}$/);
  expect(screen.queryByText('When you sign in')).toBeNull();
});
