// The account and rename screens as a person uses them, against the stand-in service over real HTTP.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import { realStore } from '../../test-support/testApp';
import type { StoreOwner } from '../../state/store';
import type { LinkedAccount } from '../../core/types';
import { KEY_ENTRY_PREFIX } from '../../platform/hardwareKeys/software';
import { testPlatform } from '../../platform/testing';
import { SERVICE_ANSWER_TIMEOUT_MS } from '../../service/api';
import { linkedStore, neverAnswer, routeToService, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { AccountScreen } from './AccountScreen';
import { RenameAccountScreen } from './RenameAccountScreen';

/**
 * Shared by the tests below; the control calls on its URL queue requests and read back which calls
 * it received.
 */
const server = serviceForTests();
/**
 * Linked afresh before each test, so a test may rename or remove the account without touching the
 * next one.
 */
let owner: StoreOwner;
let account: LinkedAccount;
/**
 * The account's id on the service's side, needed to queue requests for it. The app's screens and
 * store go by `account.deviceId` instead.
 */
let serviceAccount: string;

beforeEach(async () => {
  ({ owner, account, accountId: serviceAccount } = await linkedStore(server));
});

/**
 * Starts at home and pushes the account page on top, so a removal has a page to go back to. The
 * harness it returns lets a test read and drive the navigation.
 */
function open(): Harness {
  const harness = renderScreens(owner, [{ name: 'home' }], {
    account: AccountScreen,
    renameAccount: RenameAccountScreen,
  });
  act(() => harness.nav().push({ name: 'account', params: { deviceId: account.deviceId } }));
  return harness;
}

/**
 * Lists the secure-store entries that hold this account's key. Looking at the storage itself shows
 * whether the key is gone, which an empty account list in the store would not prove.
 */
const keysOf = (a: LinkedAccount) =>
  [...testPlatform().secureStore.entries.keys()].filter(
    (key) => key.startsWith(KEY_ENTRY_PREFIX) && key.includes(a.keyAlias),
  );
/**
 * Counts the pending reads the service has received since its call log was last cleared.
 */
const pendingCalls = async () =>
  ((await control(server.url, 'calls?path=/auth/push/pending')) as { calls: unknown[] }).calls.length;

describe('the account screen', () => {
  it('shows the account, its details and its key', async () => {
    open();
    await screen.findByTestId('account');
    // The name may stand in more than one place, such as the heading and the service row, and
    // getByText throws on several matches.
    expect(screen.getAllByText('Nembra console').length).toBeGreaterThan(0);
    expect(screen.getByText('Ready to approve')).toBeTruthy();
    expect(screen.getByText(`Device ${account.deviceId.slice(0, 8)}`)).toBeTruthy();
    expect(screen.getByText('Test phone')).toBeTruthy();
    expect(screen.getByTestId('account-check').props.accessibilityLabel).toBe('Check for requests');
  });

  it('checks this account alone when nothing waits, then offers to review what it found', async () => {
    await control(server.url, 'requests', { account: serviceAccount });
    await control(server.url, 'requests', { account: serviceAccount });
    const harness = open();
    await screen.findByTestId('account');
    // Cleared after the screen is up, so the count of one further down belongs to the press alone.
    await control(server.url, 'calls/clear', {});
    fireEvent.press(screen.getByTestId('account-check'));
    // Two waiting requests: the check runner moves to the requests list.
    await waitFor(() => expect(harness.nav().topNow().name).toBe('requests'));
    expect(await pendingCalls()).toBe(1);
    // The requests list belongs to the activity tab; the account screen waits on the home tab.
    act(() => harness.nav().selectTab('home'));
    // The check left two items for this device in the store, so checkButton now answers 'review'
    // where it answered 'check' before.
    await waitFor(() =>
      expect(screen.getByTestId('account-check').props.accessibilityLabel).toBe('Review 2 waiting requests'),
    );
    fireEvent.press(screen.getByTestId('account-check'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('requests'));
  });

  it('a check whose read never answers gives up at its bound, and the next check runs', async () => {
    const harness = open();
    await screen.findByTestId('account');
    // Put in place before the press, so that the read this press starts is the one left hanging.
    const silent = neverAnswer('/auth/push/pending');
    fireEvent.press(screen.getByTestId('account-check'));
    // The clock may move only after the read is out; moved earlier, it could pass before the
    // read's time limit had started.
    await waitFor(() => expect(silent.sent()).toBe(1));
    expect(screen.getByTestId('account-check').props.accessibilityState).toMatchObject({ busy: true });
    // Moves the test clock by the full limit, so the test does not wait that long in real time.
    await act(async () => testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS));
    // The one problem takes the person to the requests list, where it is said.
    await waitFor(() => expect(harness.nav().topNow().name).toBe('requests'));
    // A cleared `checking` means the run has ended, and the silent read is recorded as one network
    // problem. If the flag stayed set, the account would look busy for good.
    expect(owner.get().checking).toBeNull();
    expect(owner.get().lastCheck?.result.problems.map((p) => p.outcome.kind)).toEqual(['network']);

    // Answers must flow again before the second press, or that check would hang like the first.
    routeToService(server);
    act(() => harness.nav().selectTab('home'));
    await control(server.url, 'calls/clear', {});
    fireEvent.press(await screen.findByTestId('account-check'));
    await waitFor(() => expect(owner.get().lastCheck?.result.problems).toEqual([]));
    expect(await pendingCalls()).toBe(1);
  });

  it('leaves everything in place when the question is cancelled, and asks once for a double tap', async () => {
    open();
    fireEvent.press(await screen.findByTestId('account-remove'));
    // This second press comes while the question is still open. confirmForget finds the device id
    // already being asked about and returns without showing another alert.
    fireEvent.press(screen.getByTestId('account-remove'));
    expect(testPlatform().alert.shown).toHaveLength(1);
    const question = testPlatform().alert.current();
    expect(question?.title).toBe('Remove Nembra console?');
    expect(question?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Remove from this phone']);
    testPlatform().alert.press('Cancel');
    expect(owner.get().accounts).toHaveLength(1);
    expect(keysOf(account).length).toBeGreaterThan(0);
    // Cancel has settled the question, so a new press must ask again. Without that settling, the
    // button would do nothing from here on.
    fireEvent.press(screen.getByTestId('account-remove'));
    expect(testPlatform().alert.shown).toHaveLength(2);
    testPlatform().alert.dismiss();
  });

  it('removes the account, its keys and its requests on confirmation, and goes home', async () => {
    await control(server.url, 'requests', { account: serviceAccount });
    // Run through the store before the screen opens, so that there is a pending request for the
    // removal to take away.
    await owner.get().check();
    expect(owner.get().pending).toHaveLength(1);
    const harness = open();
    fireEvent.press(await screen.findByTestId('account-remove'));
    // The asynchronous act lets the promises started by the button finish inside it, so the state
    // they change is rendered before the next step.
    await act(async () => testPlatform().alert.press('Remove from this phone'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
    expect(owner.get().accounts).toHaveLength(0);
    expect(owner.get().pending).toHaveLength(0);
    expect(keysOf(account)).toEqual([]);
  });

  it('with the record delete refused, stays, says so, and keeps the account and its keys over a restart', async () => {
    const harness = open();
    // Refuses just the next delete of the account's record, so the removal fails at that entry.
    testPlatform().secureStore.failNext('delete', `account.${account.deviceId}`);
    fireEvent.press(await screen.findByTestId('account-remove'));
    await act(async () => testPlatform().alert.press('Remove from this phone'));
    expect(await screen.findByText(/could not be removed from this phone/)).toBeTruthy();
    expect(screen.getByText('Not removed')).toBeTruthy();
    expect(harness.nav().topNow().name).toBe('account');
    expect(owner.get().accounts).toHaveLength(1);
    // The keys must outlive the refused delete. Were they gone while the record stayed, the phone
    // would list an account it could no longer approve for.
    expect(keysOf(account).length).toBeGreaterThan(0);
    // The restart reads over real HTTP: the screen goes first, so no tick of its clock comes in between.
    screen.unmount();

    // A second store plays the restarted app: what it lists was loaded from storage and not left
    // over in the first store's memory.
    const again = realStore();
    await again.load();
    expect(again.get().accounts.map((a) => a.deviceId)).toEqual([account.deviceId]);
    // Goes one step beyond the listing: the reloaded account must also get through a check with
    // the service.
    const result = await again.get().check();
    expect(result.problems).toEqual([]);
    expect(result.checkedIds).toEqual([account.deviceId]);
  });

  it('after a removal, the tab it was made from keeps no page of the account', async () => {
    const harness = renderScreens(owner, [{ name: 'home' }], { account: AccountScreen });
    // Makes settings the tab that receives the account page. The removal ends on home, so a page
    // left behind would show only on returning to settings.
    act(() => harness.nav().selectTab('settings'));
    act(() => harness.nav().push({ name: 'account', params: { deviceId: account.deviceId } }));
    fireEvent.press(await screen.findByTestId('account-remove'));
    await act(async () => testPlatform().alert.press('Remove from this phone'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('home'));
    act(() => harness.nav().selectTab('settings'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('settings'));
    expect(screen.queryByText('This account is no longer on this phone.')).toBeNull();
  });

  it('says so when the account was removed while its screen is open', async () => {
    open();
    await screen.findByTestId('account-remove');
    // Forgets the account directly in the store, so the screen's own removal path, which would
    // lead home, does not run.
    await act(() => owner.get().forgetAccount(account));
    expect(screen.getByText('This account is no longer on this phone.')).toBeTruthy();
  });
});

describe('the rename screen', () => {
  it('names the account on this phone, and an empty name shows the service name again', async () => {
    const harness = open();
    fireEvent.press(await screen.findByText('Rename'));
    const input = await screen.findByTestId('rename-input');
    expect(screen.getByText('Leave empty to show “Nembra console”.')).toBeTruthy();
    // The spaces around the name must be gone when it is saved: '  Work  ' is stored as 'Work'.
    fireEvent.changeText(input, '  Work  ');
    fireEvent.press(screen.getByTestId('rename-save'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('account'));
    expect(owner.get().accounts[0]?.nickname).toBe('Work');
    expect(screen.getAllByText('Work').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('Rename'));
    fireEvent.changeText(await screen.findByTestId('rename-input'), '');
    fireEvent.press(screen.getByTestId('rename-save'));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('account'));
    // Accepts null and undefined alike, since both mean that there is no nickname.
    expect(owner.get().accounts[0]?.nickname ?? null).toBeNull();
  });
});
