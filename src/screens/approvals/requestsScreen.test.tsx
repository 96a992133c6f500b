// The requests screen as a person uses it, against the stand-in service over real HTTP.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import type { RouteParams } from '../../nav/routes';
import type { StoreOwner } from '../../state/store';
import type { LinkedAccount } from '../../core/types';
import { testPlatform } from '../../platform/testing';
import { freshStore, linkAccount, restartedStore, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { RequestsScreen } from './RequestsScreen';

const server = serviceForTests();
/**
 * Replaced before each test, so read it inside a test or helper, not while the file loads.
 */
let owner: StoreOwner;

beforeEach(async () => {
  owner = await freshStore(server);
});

/**
 * Returns both ways to name the account: the linked account carries the device id, and id is what
 * the service's controls take when a request is created for it.
 */
async function linked(label: string): Promise<{ account: LinkedAccount; id: string }> {
  const { account, accountId } = await linkAccount(server, owner, { plane: 'console', label });
  return { account, id: accountId };
}

/**
 * Home lies beneath the pushed requests screen, so the top route tells a test whether the screen
 * has moved on.
 */
function open(params: RouteParams['requests'] = {}): Harness {
  const harness = renderScreens(owner, [{ name: 'home' }], { requests: RequestsScreen });
  // Wrapped in act so that the push is drawn before the harness is handed back.
  act(() => harness.nav().push({ name: 'requests', params }));
  return harness;
}

it('cannot check without a linked account and says nothing was checked yet', async () => {
  open();
  await screen.findByTestId('requests-empty');
  expect(screen.getByText(/^Nothing checked yet\. Signing in somewhere\?/)).toBeTruthy();
  // The button is still drawn without an account; it is only marked as disabled.
  expect(screen.getByTestId('check-now').props.accessibilityState.disabled).toBe(true);
});

it('lists what a check finds without moving, each card opening its request', async () => {
  const { id } = await linked('ana@example.com');
  // No style is given here, and this request is the one that shows "Choose the number" below. The
  // next one asks for Yes / No, so both card wordings are covered.
  await control(server.url, 'requests', { account: id, context: { browser: 'Firefox', os: 'Linux' } });
  await control(server.url, 'requests', {
    account: id,
    style: 'yes_no',
    context: { account: 'ana@example.com', client_name: 'Deploy bot', item: 'db', purpose: 'credential_use' },
  });
  const harness = open();
  fireEvent.press(await screen.findByTestId('check-now'));
  await screen.findByText(/^Waiting for you \(2\)$/i);
  // Opened without a check parameter, the screen stays where it is after finding requests. The
  // test after this one covers the case that moves on by itself.
  expect(harness.nav().topNow().name).toBe('requests');
  expect(screen.getAllByText('Choose the number')).toHaveLength(1);
  expect(screen.getByText('Review and answer')).toBeTruthy();
  expect(screen.getAllByText(/^Expires in /)).toHaveLength(2);
  // This request's context names no account, so the label given at linking fills that place.
  // Without an IP address the device line ends at the system name.
  const card = screen.getByRole('button', {
    name: /^Sign in to Nembra console\? ana@example\.com\. Firefox on Linux$/,
  });
  fireEvent.press(card);
  expect(harness.nav().topNow().name).toBe('approve');
});

it('opens the one request its own check finds, checking only the account it names', async () => {
  // Both accounts have a request waiting, so a check that ignored the parameter would ask for both
  // and show up in the call count.
  const first = await linked('ana@example.com');
  const second = await linked('bo@example.com');
  await control(server.url, 'requests', { account: first.id });
  await control(server.url, 'requests', { account: second.id });
  // Emptied after the setup, so that the count below covers only what the screen causes.
  await control(server.url, 'calls/clear', {});
  // The parameter alone starts the check; no button is pressed in this test.
  const harness = open({ check: { deviceId: first.account.deviceId } });
  await waitFor(() => expect(harness.nav().topNow().name).toBe('approve'));
  const calls = (await control(server.url, 'calls?path=/auth/push/pending')) as { calls: unknown[] };
  // One call for pending requests means the second account was not asked about.
  expect(calls.calls).toHaveLength(1);
});

it.each<[string, string, boolean]>([
  ['revoked', 'This phone was removed', true],
  ['failing', 'Something went wrong', false],
])(
  'shows the problem of a %s check, offering removal only when the phone is gone',
  async (status, title, removable) => {
    const { account } = await linked('ana@example.com');
    // The revoked case changes the device itself at the service, while the failing case scripts a
    // 503 reply for the pending path and leaves the device as it was.
    if (status === 'revoked') await control(server.url, `devices/${account.deviceId}`, { status });
    else
      await control(server.url, 'script', {
        path: '/auth/push/pending',
        status: 503,
        body: { detail: 'Busy' },
      });
    open();
    fireEvent.press(await screen.findByTestId('check-now'));
    const notice = await screen.findByTestId(`problem-${account.deviceId}`);
    expect(notice).toBeTruthy();
    expect(screen.getByText(`Nembra console: ${title}`)).toBeTruthy();
    // Uses a query that returns null, because a missing button is the expected result in the
    // failing case.
    expect(screen.queryByTestId(`problem-remove-${account.deviceId}`) !== null).toBe(removable);
    if (!removable) return;
    fireEvent.press(screen.getByTestId(`problem-remove-${account.deviceId}`));
    // Removal waits for the alert to be confirmed. The async act lets the work that follows settle
    // before the test goes on.
    await act(async () => testPlatform().alert.press('Remove from this phone'));
    // The notice goes together with the account, since problems are shown only for accounts still
    // linked.
    await waitFor(() => expect(screen.queryByTestId(`problem-${account.deviceId}`)).toBeNull());
    expect(owner.get().accounts).toHaveLength(0);
  },
);

it('with the record delete refused, the problem stays, says the account was not removed, and a restart keeps it', async () => {
  const { account } = await linked('ana@example.com');
  await control(server.url, `devices/${account.deviceId}`, { status: 'revoked' });
  open();
  fireEvent.press(await screen.findByTestId('check-now'));
  fireEvent.press(await screen.findByTestId(`problem-remove-${account.deviceId}`));
  // Set after linking and just before the alert is confirmed, so the delete that fails is the one
  // made by the removal.
  testPlatform().secureStore.failNext('delete', `account.${account.deviceId}`);
  await act(async () => testPlatform().alert.press('Remove from this phone'));
  // Elements hidden from accessibility are included, as the query could otherwise pass over the
  // toast.
  await waitFor(() =>
    expect(screen.getByTestId('toast-message', { includeHiddenElements: true }).props.children).toBe(
      'Nembra console could not be removed from this phone. It is still here, with its key — try again.',
    ),
  );
  expect(screen.getByTestId(`problem-${account.deviceId}`)).toBeTruthy();
  // The first screen is taken down before the restart, so it is not still drawing the old store
  // while a new one is made.
  screen.unmount();
  // A restarted store must find the account in what was saved, which shows that it was kept there
  // and not just on the screen.
  const again = await restartedStore();
  expect(again.get().accounts.map((a) => a.deviceId)).toEqual([account.deviceId]);
});
