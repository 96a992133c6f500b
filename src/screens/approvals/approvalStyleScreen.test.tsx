// The approval style screen as a person uses it, against the stand-in service on the test platform's prompt.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import type { StoreOwner } from '../../state/store';
import { testPlatform } from '../../platform/testing';
import { callsTo, linkedStore, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens } from '../../test-support/screenHarness';
import { ApprovalStyleScreen } from './ApprovalStyleScreen';

/**
 * Lets the toast query match elements hidden from accessibility, which it could otherwise pass
 * over. toast() gives null when no message is mounted, so a wait on it simply retries.
 */
const HIDDEN = { includeHiddenElements: true };
const toast = () => screen.queryByTestId('toast-message', HIDDEN)?.props.children ?? null;

const server = serviceForTests();
let owner: StoreOwner;
let deviceId: string;

beforeEach(async () => {
  ({ owner, deviceId } = await linkedStore(server));
});

const STYLE_PATH = '/auth/push/app/approval-style';
const reads = async () => (await callsTo(server, STYLE_PATH)).length;
const chooses = () => callsTo(server, `${STYLE_PATH}/choose`);
/**
 * Each choice has a test id built from purpose and style, so the same style can be addressed
 * separately on several cards.
 */
const option = (purpose: string, style: string) =>
  screen.getByTestId(`approval-style-${purpose}-choice-${style}`);
const checked = (purpose: string, style: string) => option(purpose, style).props.accessibilityState.checked;

/**
 * The default is evaluated at each call, so it picks up the deviceId that beforeEach has just
 * linked. Passing an id that isn't linked shows the screen without its account.
 */
function open(id: string | undefined = deviceId) {
  return renderScreens(owner, [{ name: 'home' }, { name: 'approvalStyle', params: { deviceId: id } }], {
    approvalStyle: ApprovalStyleScreen,
  });
}

describe('reading', () => {
  it('shows both ways with their merits and one card per kind, as the service has them', async () => {
    open();
    await screen.findByTestId('approval-style-sign_in');
    expect(screen.getByText('For Nembra console.')).toBeTruthy();
    expect(
      screen.getByText(/Matching a number proves you are looking at the screen that asks\./),
    ).toBeTruthy();
    expect(screen.getByLabelText('How you approve: Signing in').props.accessibilityRole).toBe('radiogroup');
    // The two kinds start with different styles, so a card that showed another kind's choice would
    // fail here.
    expect(checked('sign_in', 'number_match')).toBe(true);
    expect(checked('credential_use', 'yes_no')).toBe(true);
    expect(option('credential_sign', 'yes_no').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Your administrator asks for a number match here.')).toBeTruthy();
    expect(await reads()).toBe(1);
  });

  // The last column says whether a retry button is offered. A 404 means the service has no choice
  // to give, so trying again is pointless; a 500 may pass, so there the button stays.
  it.each([
    [
      'a 404',
      { status: 404, body: { detail: 'Not Found' } },
      'Your Nembra server asks for the number on every request. There is nothing to choose here yet.',
      false,
    ],
    [
      'another refusal',
      { status: 500, body: { error: 'broken', detail: 'The style store is down.' } },
      'Could not read how you approve',
      true,
    ],
  ])('after %s shows its notice', async (_name, scripted, words, retry) => {
    // Scripted before the screen opens, because the read starts on its own once the screen is
    // shown.
    await control(server.url, 'script', { path: STYLE_PATH, early: true, ...scripted });
    open();
    await screen.findByText(words);
    expect(screen.queryByTestId('approval-style-retry') !== null).toBe(retry);
  });

  it('after a dismissed prompt shows only "Try again", which reads again', async () => {
    // Only the first prompt is dismissed. The one raised by the retry goes through and the cards
    // appear.
    testPlatform().prompt.script('dismiss');
    open();
    fireEvent.press(await screen.findByTestId('approval-style-retry'));
    expect(screen.queryByText('Could not read how you approve')).toBeNull();
    await screen.findByTestId('approval-style-sign_in');
    // Two attempts leave one call: the dismissed prompt ended the first before anything reached
    // the service.
    expect(await reads()).toBe(1);
  });

  it('does not read again when the store reloads the account list, only when the account changes', async () => {
    open();
    await screen.findByTestId('approval-style-sign_in');
    // Reading needs a prompt, so an unchanged prompt count shows that no new read was even
    // started, which the call count alone would not tell. The baseline is taken after the first
    // read has finished.
    const prompts = testPlatform().prompt.shown.length;
    await act(() => owner.get().renameAccount(deviceId, 'Work'));
    expect(screen.getByText('For Work.')).toBeTruthy();
    await act(() => owner.get().renameAccount(deviceId, 'Work two'));
    expect(testPlatform().prompt.shown.length).toBe(prompts);
    expect(await reads()).toBe(1);
  });

  it('reads nothing without the account and says it is gone', async () => {
    open('dev_gone');
    expect(screen.getByText('This account is no longer linked on this phone.')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Waits a little so that a read started by mistake has time to reach the service; a count
    // taken at once could be 0 too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await reads()).toBe(0);
  });
});

describe('choosing', () => {
  it('sends a new pick once, shows the answer and tells it by a toast', async () => {
    open();
    await screen.findByTestId('approval-style-sign_in');
    // Two picks straight after each other: the second lands before the first is answered and has
    // to be dropped. That is why step_up still shows number_match and a single choose call is
    // recorded.
    fireEvent.press(option('sign_in', 'yes_no'));
    fireEvent.press(option('step_up', 'yes_no'));
    await waitFor(() => expect(toast()).toBe('Signing in: Yes / No'));
    await waitFor(() => expect(checked('sign_in', 'yes_no')).toBe(true));
    expect(checked('step_up', 'number_match')).toBe(true);
    expect((await chooses()).map((c) => [c.body.purpose, c.body.style])).toEqual([['sign_in', 'yes_no']]);
    expect(testPlatform().haptics.calls).toContain('success');
  });

  it('sends nothing for the option already in force', async () => {
    open();
    await screen.findByTestId('approval-style-sign_in');
    fireEvent.press(option('sign_in', 'number_match'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await chooses()).toEqual([]);
  });

  it('keeps the state after a refusal and says why; a dismissed prompt says nothing', async () => {
    open();
    await screen.findByTestId('approval-style-sign_in');
    // Only the choose path is made to fail, after the first read has filled the cards, so the
    // refusal meets a screen with a known state: sign_in on number_match.
    await control(server.url, 'script', {
      path: `${STYLE_PATH}/choose`,
      early: true,
      status: 500,
      body: { error: 'broken', detail: 'Choosing is down.' },
    });
    fireEvent.press(option('sign_in', 'yes_no'));
    await waitFor(() => expect(toast()).toBe('Choosing is down.'));
    expect(checked('sign_in', 'number_match')).toBe(true);
    testPlatform().prompt.script('dismiss');
    fireEvent.press(option('step_up', 'yes_no'));
    // There is no new toast to wait for after a dismissed prompt, so the test waits for the option
    // to be enabled again before it checks that the choice stayed as it was.
    await waitFor(() => expect(option('step_up', 'yes_no').props.accessibilityState.disabled).toBe(false));
    expect(checked('step_up', 'number_match')).toBe(true);
  });
});
