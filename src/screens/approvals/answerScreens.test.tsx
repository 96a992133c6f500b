// The answer screens as a person uses them, against the stand-in service over real HTTP, on the test
// platform's key store and prompt.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import type { StoreOwner } from '../../state/store';
import { lifecycle } from '../../platform/lifecycle';
import { installService, service } from '../../platform/registry';
import { SERVICE_ANSWER_TIMEOUT_MS } from '../../service/api';
import { testPlatform } from '../../platform/testing';
import { OUTCOME_COPY, type OutcomeKind } from '../../service/outcomes';
import { linkedStore, neverAnswer, serviceForTests, waitingRequest } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { appOf } from '../../test-support/testApp';
import { POSITION_TIMEOUT_MS } from '../../approvals/answer';
import type { PendingItem } from '../../approvals/check';
import { ApproveScreen } from './ApproveScreen';
import { ConfirmLocationScreen } from './ConfirmLocationScreen';
import { OutcomeScreen } from './OutcomeScreen';
import { approveRoute } from './requestRoutes';

/**
 * One service for the whole file; scripts and status changes are made on it through its control
 * calls.
 */
const server = serviceForTests();
/**
 * Filled in before each test, so the helpers below must be called from inside a test and not while
 * the tests are being declared.
 */
let owner: StoreOwner;
let serviceAccount: string;

beforeEach(async () => {
  ({ owner, accountId: serviceAccount } = await linkedStore(server));
});

/**
 * Creates a request on the service and gives back the pending item with, for number matching, the
 * number that is right. The body overrides what the service would otherwise put in the request.
 */
const waiting = (body: Record<string, unknown> = {}) => waitingRequest(server, owner, serviceAccount, body);

/**
 * Pushes the approve screen over "home", so that "Not now" has somewhere to return to. The second
 * argument is the test id to wait for, since a request that has already expired goes straight on
 * to the outcome screen.
 */
async function open(item: PendingItem, shown = 'approve'): Promise<Harness> {
  const harness = renderScreens(owner, [{ name: 'home' }], {
    approve: ApproveScreen,
    outcome: OutcomeScreen,
    confirmLocation: ConfirmLocationScreen,
  });
  act(() => harness.nav().push(approveRoute(item)));
  await screen.findByTestId(shown);
  return harness;
}

/**
 * The status as the service recorded it, which shows whether an answer truly arrived, independent
 * of what the screen says.
 */
const serviceStatus = async (id: string) =>
  ((await control(server.url, `requests/${id}`)) as { status: string }).status;
/**
 * Counts answers sent to the service, refusals included. Tests compare it with 0 or 1 outright, so
 * it has to start from none in each of them.
 */
const respondCalls = async () =>
  ((await control(server.url, 'calls?path=/auth/push/respond')) as { calls: unknown[] }).calls.length;
/** The sentences of the last `count` confirmations the phone asked for. */
const lastPrompts = (count: number) =>
  testPlatform()
    .prompt.shown.slice(-count)
    .map((p) => p.message);
/**
 * Reads the store afresh at each call; an item held by the test wouldn't show that the request has
 * left the list.
 */
const stillWaiting = (id: string) => owner.get().pending.some((i) => i.request.request_id === id);

describe('a number-match request', () => {
  // The three presses follow one another without waiting, so the second and third arrive while the
  // first answer is in flight. One call at the service and a prompt naming 47 show that neither
  // the repeat nor the tap on 12 had an effect.
  it('shows the numbers in order and approves with the right one, once for a double tap', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    expect(
      screen.getAllByRole('button', { name: /^Number / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Number 12', 'Number 47', 'Number 85']);
    // Number matching has no plain approval button: approving means picking a tile.
    expect(screen.queryByTestId('approve-yes')).toBeNull();
    expect(screen.getByText('Tap the number shown on your sign-in screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`number-${number}`));
    fireEvent.press(screen.getByTestId(`number-${number}`));
    fireEvent.press(screen.getByTestId('number-12'));
    await screen.findByTestId('outcome-approved');
    expect(screen.getByText(OUTCOME_COPY.approved.title)).toBeTruthy();
    expect(await respondCalls()).toBe(1);
    expect(await serviceStatus(item.request.request_id)).toBe('approved');
    expect(stillWaiting(item.request.request_id)).toBe(false);
    expect(lastPrompts(1)).toEqual(['Approve the sign-in with 47']);
  });

  // 85 was offered, so the phone signs and sends it; it is the service that refuses. A wrong
  // number ends the request, with no second try, and takes it off the waiting list.
  it('ends a wrong number as the service refused it', async () => {
    const { item } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    fireEvent.press(screen.getByTestId('number-85'));
    await screen.findByTestId('outcome-wrong_number');
    expect(screen.getByText(OUTCOME_COPY.wrong_number.title)).toBeTruthy();
    expect(await serviceStatus(item.request.request_id)).toBe('wrong_number');
    expect(stillWaiting(item.request.request_id)).toBe(false);
  });

  it('stays open after a dismissed prompt, keeps the request waiting and asks again on the next tap', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    // Applies to the next prompt alone, so the second tap below is confirmed without any further
    // setup.
    testPlatform().prompt.script('dismiss');
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByText(OUTCOME_COPY.not_confirmed.title);
    expect(screen.getByTestId('approve')).toBeTruthy();
    expect(stillWaiting(item.request.request_id)).toBe(true);
    // The prompt comes before the sending, so a dismissal leaves the service untouched and the
    // same request can be answered again.
    expect(await respondCalls()).toBe(0);
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByTestId('outcome-approved');
  });

  // A refusal by the service is a finish, unlike a missing answer: the request is settled on the
  // phone, and the service's own sentence is shown in quotes.
  it('takes a request whose answer failed on the service out of the waiting list', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await control(server.url, 'script', {
      path: '/auth/push/respond',
      status: 503,
      body: { detail: 'Try later' },
      early: true,
    });
    await open(item);
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByTestId('outcome-failed');
    expect(screen.getByText('Nembra said: “Try later”')).toBeTruthy();
    expect(stillWaiting(item.request.request_id)).toBe(false);
  });

  // Any of these replies leaves the phone unsure how it ended although the answer was taken.
  // Showing "failed" would be untrue here, as the service has the request as approved, so the
  // outcome is "received" and points to the screen where it started.
  it.each<[string, Record<string, unknown>]>([
    ['an unreadable body', { raw_body: '<html>oops' }],
    ['no body', { raw_body: '' }],
    ['a status it does not know', { body: { status: 'pending' } }],
  ])('says the answer reached Nembra when the service took it and answered 2xx with %s', async (_, reply) => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    // The service settles the answer; only its reply is replaced.
    await control(server.url, 'script', { path: '/auth/push/respond', status: 200, ...reply });
    await open(item);
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByTestId('outcome-received');
    expect(screen.getByText('Answer received')).toBeTruthy();
    expect(
      screen.getByText(
        'Nembra received your answer, but its reply could not be read on this phone. The screen where this started shows how it went.',
      ),
    ).toBeTruthy();
    // Guards against the failure text appearing next to the right title.
    expect(screen.queryByText(OUTCOME_COPY.failed.body)).toBeNull();
    expect(await serviceStatus(item.request.request_id)).toBe('approved');
    // It was answered: it leaves the waiting list, and a check does not bring it back.
    expect(stillWaiting(item.request.request_id)).toBe(false);
    // A check asks the service again, which could list the request anew. The void drops the
    // result, so that act is given a promise without a value.
    await act(async () => void (await owner.get().check()));
    expect(stillWaiting(item.request.request_id)).toBe(false);
  });

  // An answer that never comes has to end by the timeout, or the screen would stay busy with no
  // way out. It then counts as a network outcome, which keeps the request open.
  it('gives the controls and the way back again when the service never answers', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    const harness = await open(item);
    const respond = neverAnswer('/auth/push/respond');
    fireEvent.press(screen.getByTestId(`number-${number}`));
    // The clock may only be advanced once the call is out; moved earlier, it would pass before the
    // timeout had begun.
    await waitFor(() => expect(respond.sent()).toBe(1));
    // While an answer is in flight the way back is hidden, so the person can't walk away from a
    // send whose result is still open.
    expect(screen.queryByLabelText('Not now')).toBeNull();
    await act(async () => testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS));
    await screen.findByText(OUTCOME_COPY.network.title);
    expect(screen.getByText(OUTCOME_COPY.network.body)).toBeTruthy();
    // Falsy instead of false, because an enabled tile may leave the state out altogether.
    expect(screen.getByTestId(`number-${number}`).props.accessibilityState.disabled).toBeFalsy();
    expect(stillWaiting(item.request.request_id)).toBe(true);
    // The service saw no answer either, so keeping the request on the waiting list agrees with its
    // record.
    expect(await serviceStatus(item.request.request_id)).toBe('waiting');
    fireEvent.press(screen.getByLabelText('Not now'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
  });

  it('shows the network notice when the service cannot be reached', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    // Swapped in after the screen is open, so that the answer is what fails and not the setup
    // before it.
    installService('http', testPlatformHttpFailing());
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByText(OUTCOME_COPY.network.title);
    expect(screen.getByTestId('approve')).toBeTruthy();
    expect(stillWaiting(item.request.request_id)).toBe(true);
  });
});

/**
 * Fails each request with the TypeError that React Native's fetch throws when there is no
 * connection, so the app's own handling of it is what gets tested.
 */
function testPlatformHttpFailing() {
  return {
    request: async () => {
      throw new TypeError('Network request failed');
    },
  };
}

describe('a Yes / No request', () => {
  // Refusing is confirmed on the phone as well: the prompt is shown with its own sentence before
  // the refusal goes out.
  it('is refused with the refusal button', async () => {
    const { item } = await waiting({
      style: 'yes_no',
      context: { account: 'ana@example.com', browser: 'Firefox', purpose: 'sign_in' },
    });
    await open(item);
    expect(screen.queryByTestId(/^number-/)).toBeNull();
    expect(screen.getByTestId('approve-yes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deny'));
    await screen.findByTestId('outcome-denied');
    expect(await serviceStatus(item.request.request_id)).toBe('denied');
    expect(lastPrompts(1)).toEqual(['Refuse this sign-in']);
  });
});

describe('the words of each kind of request', () => {
  // The two agent kinds name the agent and the credential under different keys, client_name and
  // item_title for a grant, agent and item for a use, so one context can't serve both.
  const grant = { purpose: 'credential_grant', client_name: 'Build bot', item_title: 'Deploy key' };
  const use = { purpose: 'credential_use', agent: 'Build bot', item: 'Deploy key', operation: 'use_http' };
  // Columns are the name, the request's context, the button pressed, then the expected prompt,
  // title and body. The same button leads to different words: "deny" gives "Sign-in refused",
  // "Access declined" or "Action refused", depending on the purpose.
  it.each<[string, Record<string, unknown>, 'approve-yes' | 'deny', string, string, string]>([
    [
      'a sign-in refused',
      { purpose: 'sign_in', account: 'ana@example.com', browser: 'Firefox' },
      'deny',
      'Refuse this sign-in',
      'Sign-in refused',
      'Nobody was signed in. If you did not start this sign-in, someone may know your password — change it soon.',
    ],
    [
      'an agent’s access declined',
      grant,
      'deny',
      'Decline the agent’s request',
      'Access declined',
      'The agent got nothing. If you did not ask your agent for this, check what it is doing.',
    ],
    [
      'an agent’s access allowed',
      grant,
      'approve-yes',
      'Allow the agent’s access',
      'Access allowed',
      'The agent may use the credential as you allowed. It goes through Nembra and never sees the secret itself.',
    ],
    [
      'a use allowed',
      use,
      'approve-yes',
      'Allow this use',
      'Use allowed',
      'The agent goes ahead with this one use.',
    ],
    [
      'a sensitive action refused',
      { purpose: 'step_up', account: 'ana@example.com', browser: 'Firefox' },
      'deny',
      'Refuse this action',
      'Action refused',
      'Nothing was done. If you did not start this action, someone may know your password — change it soon.',
    ],
  ])('%s: the prompt and the outcome speak of it', async (_name, context, button, prompt, title, body) => {
    const { item } = await waiting({ style: 'yes_no', context });
    await open(item);
    fireEvent.press(screen.getByTestId(button));
    // Waits for the title and not for an outcome's test id, as the rows end in different outcomes
    // and the title is what each kind words for itself.
    await screen.findByText(title);
    expect(screen.getByText(body)).toBeTruthy();
    expect(lastPrompts(1)).toEqual([prompt]);
  });
});

describe('the location check', () => {
  // Permission and a current position are both in place before each test here, so the send can
  // carry a position without asking the person for anything first.
  beforeEach(() => {
    testPlatform().location.setPermission({ granted: true, canAskAgain: true } as never);
    testPlatform().location.setCurrent({
      latitude: 48.137,
      longitude: 11.575,
      timestamp: Date.now(),
    } as never);
  });

  // The screen and the service name a refusal differently: "No" shows the blocked outcome, while
  // the service has stored an ordinary "denied".
  it.each<[string, string, string]>([
    ['location-no', 'outcome-location_blocked', 'denied'],
    ['location-yes', 'outcome-approved', 'approved'],
  ])('asks "Was this you?" and %s ends as %s', async (button, outcome, status) => {
    // A position is sent when the person's preference and the request both ask for it, so the
    // preference is set here and location_check below.
    await act(() => owner.get().setPrefs({ useLocation: true }));
    // Scripts the service to answer the first approval with the question about the place instead
    // of settling it.
    const { item, number } = await waiting({
      numbers: [12, 47, 85],
      number: 47,
      location_check: true,
      location: { mode: 'confirm', signal: 'far' },
    });
    await open(item);
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await screen.findByTestId('confirm-location');
    expect(screen.getByText('Was this you?')).toBeTruthy();
    // The question is a step in between: the request must still be on the list, since closing the
    // app now would leave it unanswered.
    expect(stillWaiting(item.request.request_id)).toBe(true);
    fireEvent.press(screen.getByTestId(button));
    await screen.findByTestId(outcome);
    // Two prompts, because the tile and the answer to the question are each confirmed on their
    // own. The second sentence says which of the two was chosen.
    expect(lastPrompts(2)).toEqual([
      'Approve the sign-in with 47',
      button === 'location-yes' ? 'Yes, it’s me — approve the sign-in' : 'Refuse this sign-in',
    ]);
    if (outcome === 'outcome-location_blocked')
      expect(screen.getByTestId('location-blocked-next')).toBeTruthy();
    const state = (await control(server.url, `requests/${item.request.request_id}`)) as {
      status: string;
      sent_position: unknown;
    };
    expect(state.status).toBe(status);
    // The phone sends the place cut to one decimal, 48.137 as 48.1 and 11.575 as 11.6, never the
    // exact reading.
    expect(state.sent_position).toEqual({ lat: 48.1, lon: 11.6 });
    expect(stillWaiting(item.request.request_id)).toBe(false);
  });
});

describe('leaving while the position is read', () => {
  it('sends nothing, and leaves the screen ready with its way back, when the person leaves in that window', async () => {
    const tp = testPlatform();
    tp.location.setPermission({ granted: true, canAskAgain: true });
    tp.location.setCurrent({ latitude: 48.137, longitude: 11.575, timestamp: tp.clock.now() });
    // Makes the reading of the position last, which opens the window in which the app goes to the
    // background.
    tp.location.setCurrentDelay(3000);
    // As on the phone: a prompt started while the app is away is dropped and never answers.
    const shown = service('prompt');
    installService('prompt', {
      ...shown,
      // A prompt asked for in the background gets a promise that never resolves. If the code under
      // test started one there, the answer would hang and the screen stay busy, so the wait for
      // the message below would fail.
      authenticate: (request) =>
        lifecycle.currentState() === 'background'
          ? new Promise(() => undefined)
          : shown.authenticate(request),
    });
    await act(() => owner.get().setPrefs({ useLocation: true }));
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47, location_check: true });
    await open(item);
    // Counted before the tap, so the later comparison shows that no prompt was started at all, not
    // merely that none was answered.
    const promptsBefore = tp.prompt.shown.length;
    fireEvent.press(screen.getByTestId(`number-${number}`));
    act(() => tp.lifecycle.set('background'));
    // Lets the reading of the position end while the app is still away. The answer must then stop
    // as not confirmed, before it gets to the prompt.
    await act(async () => tp.clock.advanceAsync(POSITION_TIMEOUT_MS));
    await screen.findByText(OUTCOME_COPY.not_confirmed.title);
    expect(screen.getByTestId(`number-${number}`).props.accessibilityState.disabled).toBeFalsy();
    expect(screen.getByLabelText('Not now')).toBeTruthy();
    expect(await respondCalls()).toBe(0);
    expect(tp.prompt.shown).toHaveLength(promptsBefore);

    act(() => tp.lifecycle.set('active'));
    // Back in the foreground the same tile works again, which proves that the first try left
    // neither a busy mark nor a finished flag behind. The clock then covers the 3000 ms the
    // reading takes.
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await act(async () => tp.clock.advanceAsync(3000));
    await screen.findByTestId('outcome-approved');
  });
});

describe('expiry and the outcome screen', () => {
  // The request lives 5 seconds and the clock moves 6, so it is over before the screen opens. The
  // screen finishes it by itself: settled, shown as expired, with no answer sent.
  it('finishes a request that ran out before it opened, removing it from the list', async () => {
    const { item } = await waiting({ numbers: [12, 47, 85], number: 47, expires_in_seconds: 5 });
    await act(async () => testPlatform().clock.advanceAsync(6000));
    await open(item, 'outcome-expired');
    expect(stillWaiting(item.request.request_id)).toBe(false);
    expect(await respondCalls()).toBe(0);
  });

  // After the first approval the second request is still open, so it is offered. Once that is
  // approved too, nothing else is open and Done is the one button left.
  it('offers the next waiting request, then only Done', async () => {
    const first = await waiting({ numbers: [12, 47, 85], number: 47 });
    const second = await waiting({ numbers: [12, 47, 85], number: 12 });
    await open(first.item);
    fireEvent.press(screen.getByTestId(`number-${first.number}`));
    await screen.findByTestId('outcome-approved');
    fireEvent.press(screen.getByText('Next request'));
    await screen.findByTestId('approve');
    fireEvent.press(screen.getByTestId(`number-${second.number}`));
    await screen.findByTestId('outcome-approved');
    expect(screen.queryByText('Next request')).toBeNull();
    expect(screen.getByTestId('outcome-done')).toBeTruthy();
  });
});

describe('a late answer', () => {
  it('sends one answer when a check redraws the screen mid-answer and the tile is tapped again', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    // Holding the prompt keeps the answer in flight for as long as the test needs, without any
    // timing.
    testPlatform().prompt.hold();
    fireEvent.press(screen.getByTestId(`number-${number}`));
    // Makes sure the answer has got as far as the prompt, so the check that follows really redraws
    // the screen in the middle of it.
    await waitFor(() => expect(testPlatform().prompt.shown.length).toBeGreaterThan(0));
    await act(() => owner.get().check());
    // The tap meets a redrawn screen. It is still joined to the running answer, because the guard
    // outlives the redraw; a guard made anew would let a second answer go out.
    fireEvent.press(screen.getByTestId(`number-${number}`));
    testPlatform().prompt.release();
    await screen.findByTestId('outcome-approved');
    expect(await respondCalls()).toBe(1);
  });

  it('moves only its own screen on', async () => {
    const { item, number } = await waiting({ numbers: [12, 47, 85], number: 47 });
    const harness = await open(item);
    testPlatform().prompt.hold();
    fireEvent.press(screen.getByTestId(`number-${number}`));
    await waitFor(() => expect(testPlatform().prompt.shown.length).toBeGreaterThan(0));
    // Puts another screen on top while the approve screen underneath still waits for its prompt.
    act(() => harness.nav().push({ name: 'account', params: { deviceId: 'x' } }));
    testPlatform().prompt.release();
    await waitFor(async () => expect(await serviceStatus(item.request.request_id)).toBe('approved'));
    // Settling and moving on happen in one go, so when the request has left the list, a wrong move
    // would already have happened. That makes the check of the top screen below meaningful.
    await waitFor(() => expect(stillWaiting(item.request.request_id)).toBe(false));
    expect(harness.nav().topNow().name).toBe('account');
  });
});

// "location_blocked" is reached in the location check above.
describe('every outcome, reached from the screens with its own words', () => {
  // Runs with the approve screen open and before the tap, changing the world behind the screen's
  // back. It may be synchronous, as the caller awaits it either way.
  type Setup = (item: PendingItem) => Promise<void> | void;
  // Returns a function because the table is built before anything is rendered; the button is
  // looked up when the press happens.
  const tap = (id: string) => () => fireEvent.press(screen.getByTestId(id));
  const none: Setup = () => undefined;

  // Each row brings about its outcome by a real cause: a refusal sent first through the app's own
  // calls, a deleted key, a revoked device, a failing connection. Where the service has to answer
  // in a set way, its reply is scripted.
  it.each<[OutcomeKind, Setup, () => void]>([
    ['approved', none, tap('number-47')],
    ['denied', none, tap('deny')],
    ['wrong_number', none, tap('number-85')],
    [
      'expired',
      () =>
        control(server.url, 'script', {
          path: '/auth/push/respond',
          status: 410,
          body: { error: 'push_approval_expired', detail: 'This request expired.' },
          early: true,
        }),
      tap('number-47'),
    ],
    [
      'already_answered',
      async (item) => void (await appOf(owner).requests.answer(item, 'deny', null)),
      tap('number-47'),
    ],
    ['not_confirmed', () => testPlatform().prompt.script('dismiss'), tap('number-47')],
    ['key_lost', (item) => testPlatform().hardwareKeys.deleteKey(item.account.keyAlias), tap('number-47')],
    [
      'device_removed',
      (item) => control(server.url, `devices/${item.account.deviceId}`, { status: 'revoked' }),
      tap('number-47'),
    ],
    ['network', () => installService('http', testPlatformHttpFailing()), tap('number-47')],
    [
      'failed',
      () =>
        control(server.url, 'script', {
          path: '/auth/push/respond',
          status: 502,
          raw_body: 'Bad gateway',
          early: true,
        }),
      tap('number-47'),
    ],
  ])('%s', async (kind, setup, press) => {
    const { item } = await waiting({ numbers: [12, 47, 85], number: 47 });
    await open(item);
    // Has to come after opening: a device revoked or a connection cut earlier could keep the
    // screen from being reached at all.
    await setup(item);
    press();
    const copy = OUTCOME_COPY[kind];
    await screen.findByText(copy.title);
    expect(screen.getByText(copy.body)).toBeTruthy();
    // These two outcomes leave the approve screen open and show as a message on it. The others
    // replace it with the outcome screen, whose test id carries the kind.
    if (kind === 'not_confirmed' || kind === 'network')
      expect(screen.getByTestId('answer-message')).toBeTruthy();
    else expect(screen.getByTestId(`outcome-${kind}`)).toBeTruthy();
  });
});
