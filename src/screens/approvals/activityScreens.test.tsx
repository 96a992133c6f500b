// The activity tab and an entry's details as a person uses them, against the stand-in service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import type { StoreOwner } from '../../state/store';
import { testPlatform } from '../../platform/testing';
import { callsTo, linkAnother, linkedStore, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { ActivityDetailScreen } from './ActivityDetailScreen';
import { ActivityScreen } from './ActivityScreen';
import { NotMeScreen } from './NotMeScreen';

/**
 * One service serves the whole file, while beforeEach links a store for each test. Exact counts
 * such as one read hold only if calls made in earlier tests are not counted.
 */
const server = serviceForTests();
let owner: StoreOwner;
let deviceId: string;
let accountId: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ owner, deviceId, accountId } = await linkedStore(server));
});

const ACTIVITY = '/auth/push/activity';
/**
 * Counts what reached the service rather than what the screen shows, so a record taken from the
 * store adds nothing and a needless second read is caught.
 */
const reads = async () => (await callsTo(server, ACTIVITY)).length;
/**
 * The screens run on the real clock here, so seeded times must be relative to it; fixed dates
 * would drift out of the chart's last 7 days.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Call it before open(), since the screen reads as soon as it opens. The two approvals differ in
 * outcome, for the chart, and in purpose, for the filters: the one with an agent name belongs
 * under agents, not requests.
 */
async function seed(): Promise<void> {
  await control(server.url, 'activity', {
    account: accountId,
    sign_ins: [
      {
        session_id: 'ses_1',
        created_at: ago(30),
        state: 'active',
        browser: 'Firefox',
        os: 'Linux',
        ip_address: '192.0.2.4',
      },
    ],
    approvals: [
      {
        sign_in_id: 'ap_ok',
        requested_at: ago(20),
        outcome: 'approved',
        browser: 'Safari',
        purpose: 'sign_in',
      },
      {
        sign_in_id: 'ap_no',
        requested_at: ago(10),
        outcome: 'it_wasnt_me',
        purpose: 'credential_use',
        agent_name: 'Build bot',
      },
    ],
  });
}

/**
 * These three screens are enough to go from the list through an entry to "Not you?". Steps that
 * lead elsewhere, such as "approve" or "requests", are checked by the name on top of the
 * navigation and not by what is drawn.
 */
function open(): Harness {
  return renderScreens(owner, [{ name: 'activity' }], {
    activity: ActivityScreen,
    activityDetail: ActivityDetailScreen,
    notMe: NotMeScreen,
  });
}

const chart = () => screen.getByTestId('activity-chart').props.accessibilityLabel;

describe('one account', () => {
  it('reads once when opened and shows the chart, the history and the notes', async () => {
    await seed();
    open();
    // Must come before the first await: the loading line is there only until the read is answered.
    expect(screen.getByText('Reading this account’s activity — unlock if the phone asks.')).toBeTruthy();
    await screen.findByTestId('activity-answers');
    // An approval answered with "it_wasnt_me" counts as refused, and the expired count is named
    // even at 0.
    expect(chart()).toBe('1 approved, 1 refused, 0 expired');
    expect(screen.getByText('Last 7 days · Nembra console')).toBeTruthy();
    expect(screen.getByTestId('timeline-session-ses_1').props.accessibilityLabel).toMatch(
      /^Firefox on Linux\./,
    );
    expect(screen.getByTestId('timeline-approval-ap_no').props.accessibilityLabel).toContain(
      'You said it wasn’t you',
    );
    expect(
      screen.getByLabelText('Shown only here — activity is not saved on this phone or shared'),
    ).toBeTruthy();
    // The record's window and the chart's days are separate figures: the chart starts on 7 days
    // while the history covers the 30 that the record reports.
    expect(screen.getByText('The last 30 days · updated just now · pull down to refresh')).toBeTruthy();
    expect(screen.queryByTestId('activity-account')).toBeNull();
    // Opening must cost a single read, because a read may make the phone ask to be unlocked.
    expect(await reads()).toBe(1);
  });

  it.each([
    ['agents', ['approval-ap_no']],
    ['signins', ['session-ses_1']],
    ['requests', ['approval-ap_ok']],
  ])('filters the history to %s', async (filter, keys) => {
    await seed();
    open();
    await screen.findByTestId('activity-answers');
    fireEvent.press(screen.getByTestId(`history-kind-${filter}`));
    // Device rows are left out by the pattern, as the linked phone has one of its own. Cutting the
    // prefix turns "timeline-session-ses_1" into "session-ses_1", the same key that the details
    // route carries.
    const shown = screen
      .queryAllByTestId(/^timeline-(session|approval)-/)
      .map((e) => String(e.props.testID).slice('timeline-'.length));
    expect(shown).toEqual(keys);
  });

  it('starts from the store’s record without a call', async () => {
    await seed();
    const [account] = owner.get().accounts;
    // Fills the store's cache first, so that startPhase finds a record and tells the screen not to
    // read.
    await owner.get().readActivity(account as never);
    const before = await reads();
    open();
    // A get and not a find: the record has to be there on the first render, with no loading line
    // in between.
    expect(screen.getByTestId('activity-answers')).toBeTruthy();
    // Leaves time for an unwanted read to reach the service; counting at once could miss one that
    // had only just started.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await reads()).toBe(before);
  });

  it.each([
    ['a 429', { status: 429, body: { error: 'slow', detail: 'x' } }, 'Take a moment'],
    ['a 404', { status: 404, body: { detail: 'Not Found' } }, 'Activity isn’t available yet'],
  ])('after %s shows its words and reads again only when asked', async (_name, scripted, title) => {
    await control(server.url, 'script', { path: ACTIVITY, early: true, ...scripted });
    open();
    await screen.findByText(title);
    // Still one call once the words are up, so neither failure is retried by itself.
    expect(await reads()).toBe(1);
  });

  it('after a failed read offers Try again, which reads again', async () => {
    await seed();
    // The scripted 500 answers just the first read. "Try again" then gets the seeded record, which
    // makes two reads in all.
    await control(server.url, 'script', {
      path: ACTIVITY,
      early: true,
      status: 500,
      body: { error: 'x', detail: 'x' },
    });
    open();
    await screen.findByText('Activity could not be read');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('activity-answers');
    expect(await reads()).toBe(2);
  });

  it('shows the empty chart and history of a record without answers', async () => {
    // A window of 3 days is shorter than the chart's 7, so the chart's caption has to come down to
    // "Last 3 days" and not promise days that the record does not cover.
    await control(server.url, 'activity', { account: accountId, window_days: 3 });
    open();
    await screen.findByTestId('activity-answers');
    expect(screen.getByText('No requests yet — answers show here as bars')).toBeTruthy();
    expect(screen.getByText('Last 3 days · Nembra console')).toBeTruthy();
    // A filter is pressed first because emptyHistory has different words for "all".
    fireEvent.press(screen.getByTestId('history-kind-signins'));
    expect(screen.getByText('Nothing of this kind yet.')).toBeTruthy();
  });
});

describe('pulling down', () => {
  it('checks for requests and reads again, keeping the record shown meanwhile', async () => {
    await seed();
    open();
    await screen.findByTestId('activity-answers');
    // Taken just before the pull and compared as a difference, so any check made while linking or
    // opening does not matter.
    const pendingBefore = (await callsTo(server, '/auth/push/pending')).length;
    // Gives the service a session that the shown record lacks; once its row appears, the answer of
    // the second read is on screen.
    await control(server.url, 'activity', {
      account: accountId,
      sign_ins: [{ session_id: 'ses_new', created_at: ago(1), state: 'active', browser: 'Opera' }],
    });
    act(() => screen.getByTestId('activity-list').props.refreshControl.props.onRefresh());
    // The second pull comes while the first is still running and must start nothing: the totals
    // below allow one read for opening, one for both pulls, and one more check.
    act(() => screen.getByTestId('activity-list').props.refreshControl.props.onRefresh());
    // Checked before anything is awaited, when the new answer cannot have been shown yet: the old
    // record must stay up and not give way to the loading line.
    expect(screen.getByTestId('activity-answers')).toBeTruthy();
    await screen.findByTestId('timeline-session-ses_new');
    await waitFor(() =>
      expect(screen.getByTestId('activity-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(await reads()).toBe(2);
    expect((await callsTo(server, '/auth/push/pending')).length).toBe(pendingBefore + 1);
  });
});

describe('where the list cannot be pulled down', () => {
  // Runs after the outer beforeEach, so the platform is changed once the store is linked and
  // before any screen is drawn.
  beforeEach(() => testPlatform().device.set({ canPull: false }));

  // The last column prepares the service and has to run before open(). In the second row the 404
  // meets only the first read, so pressing the button ends on a record there as well.
  it.each<[string, string, () => Promise<unknown>]>([
    ['the record', 'Refresh', seed],
    [
      'activity that is not offered',
      'Try again',
      () =>
        control(server.url, 'script', { path: ACTIVITY, early: true, status: 404, body: { detail: 'x' } }),
    ],
  ])('%s offers %s, which checks and reads again as a pull does', async (_name, label, given) => {
    await given();
    open();
    const button = await screen.findByRole('button', { name: label });
    const pendingBefore = (await callsTo(server, '/auth/push/pending')).length;
    fireEvent.press(button);
    await screen.findByTestId('activity-answers');
    // Waits until the button can be pressed again before counting, so that the refresh has
    // finished with its calls.
    await waitFor(() => expect(screen.getByTestId('activity-refresh')).toBeEnabled());
    expect(await reads()).toBe(2);
    expect((await callsTo(server, '/auth/push/pending')).length).toBe(pendingBefore + 1);
  });

  it('is not needed where the list can be pulled', async () => {
    // Undoes the beforeEach of this block, which has just turned pulling off.
    testPlatform().device.set({ canPull: true });
    await seed();
    open();
    await screen.findByTestId('activity-answers');
    expect(screen.queryByTestId('activity-refresh')).toBeNull();
  });
});

describe('an entry’s details', () => {
  it('of a waiting approval checks that account when asked to answer it now', async () => {
    // The request is put on the service after linking and the test runs no check itself. It
    // reaches the list as an approval in the activity record, so answering it needs a check first.
    await control(server.url, 'requests', { account: accountId, request_id: 'req_wait' });
    const harness = open();
    fireEvent.press(await screen.findByTestId('timeline-approval-req_wait'));
    await screen.findByTestId('activity-detail');
    expect(screen.getByText('Waiting for you')).toBeTruthy();
    fireEvent.press(screen.getByTestId('answer-now'));
    await waitFor(() => expect(harness.nav().top.name).toBe('approve'));
    // Looks at the latest check alone; its device id shows that it was made for the account the
    // entry belongs to.
    const [call] = (await callsTo(server, '/auth/push/pending')).slice(-1);
    expect(call?.body.device_id).toBe(deviceId);
  });

  it('opens from the history by its key with the entry as the list shows it, and goes on to Not you?', async () => {
    await seed();
    const harness = open();
    fireEvent.press(await screen.findByTestId('timeline-session-ses_1'));
    await screen.findByTestId('activity-detail');
    // toEqual keeps the route down to the device id and the key. The entry itself must not travel
    // in the params.
    expect(harness.nav().top).toEqual({
      name: 'activityDetail',
      params: { deviceId, entryKey: 'session-ses_1' },
    });
    // Twice, because the words are both the pill in the head and the title of the first row.
    expect(screen.getAllByText('Signed in')).toHaveLength(2);
    expect(screen.getByText('192.0.2.4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not you?' }));
    expect(harness.nav().top).toEqual({ name: 'notMe', params: { deviceId, entryKey: 'session-ses_1' } });
    expect(screen.getByText('Don’t recognise this?')).toBeTruthy();
    expect(
      screen.getByText('Someone may know your password. Report it, then these steps keep them out.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report it' })).toBeTruthy();
  });

  it('left open while the app locks, says it was let go; back to Activity, the list opens it again', async () => {
    await seed();
    const harness = open();
    fireEvent.press(await screen.findByTestId('timeline-approval-ap_no'));
    fireEvent.press(await screen.findByRole('button', { name: 'Not you?' }));
    await screen.findByText('Don’t recognise this?');
    // What the shell does as the lock engages.
    act(() => {
      // Both steps run in one act, so the screens draw once with the store locked and the held
      // entry gone. The route stays on the stack, so "Not you?" has to cope with a key that no
      // longer leads to an entry.
      owner.get().lockEngaged();
      harness.app.dropHeld();
    });
    expect(screen.getByText('This entry is no longer shown')).toBeTruthy();
    expect(
      screen.getByText(
        'What you opened was let go when the app locked. Open it again from Activity to see it.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Don’t recognise this?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report it' })).toBeNull();
    // "Not you?" and the details under it both went: the one way back goes past both.
    fireEvent.press(screen.getByRole('button', { name: 'Back to Activity' }));
    expect(harness.nav().top.name).toBe('activity');
    // The lock emptied the store's cache, so the row pressed next cannot come from there; the
    // entry must open again all the same, without waiting for a new read.
    expect(owner.get().activityCache).toEqual({});
    fireEvent.press(screen.getByTestId('timeline-approval-ap_no'));
    await screen.findByTestId('activity-detail');
    expect(screen.getByText('You said it wasn’t you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not you?' })).toBeTruthy();
  });

  it('of an entry no list keeps says it was let go, and back leads to where it was opened from', async () => {
    // Starts straight on the details with a well-formed key, but no list was ever drawn to hold
    // the entry. The list's screen is not registered either, so the way back is checked by route
    // name.
    const harness = renderScreens(
      owner,
      [{ name: 'activity' }, { name: 'activityDetail', params: { deviceId, entryKey: 'session-ses_1' } }],
      { activityDetail: ActivityDetailScreen },
    );
    expect(screen.getByText('This entry is no longer shown')).toBeTruthy();
    expect(screen.queryByTestId('not-me')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Activity' }));
    expect(harness.nav().top.name).toBe('activity');
  });

  it('of this phone shows the trust note and no Not you?', async () => {
    // Nothing is seeded: the linked phone is in its own record, and its row is found by the device
    // id from linking.
    open();
    await screen.findByTestId('activity-answers');
    fireEvent.press(screen.getByTestId(`history-kind-devices`));
    fireEvent.press(screen.getByTestId(`timeline-device-${deviceId}`));
    await screen.findByTestId('activity-detail');
    expect(screen.getByLabelText('This phone — its key never leaves it')).toBeTruthy();
    expect(screen.queryByTestId('not-me')).toBeNull();
  });
});

describe('accounts', () => {
  it('without any shows the way to link one', async () => {
    const [account] = owner.get().accounts;
    // Forgetting the one linked account leaves shownAccount with null, the case in which the
    // screen offers to link.
    await act(() => owner.get().forgetAccount(account as never));
    const harness = open();
    expect(screen.getByText('No linked Nembra account')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Link a Nembra account' }));
    expect(harness.nav().top.name).toBe('add');
  });

  it('shows the account the route names, and follows a new one', async () => {
    // The account linked second is named by the route. Without that the screen would fall back to
    // the first one, the Nembra console.
    const other = await linkAnother(server, owner, { plane: 'application', application_name: 'Payroll' });
    const harness = renderScreens(owner, [{ name: 'activity', params: { deviceId: other } }], {
      activity: ActivityScreen,
    });
    await screen.findByText('Last 7 days · Payroll');
    // Same screen, other device id: the account has to follow the new params and not stay with the
    // one it opened on.
    act(() => harness.nav().replace({ name: 'activity', params: { deviceId } }));
    await screen.findByText('Last 7 days · Nembra console');
  });

  it('tells two console accounts without nicknames apart by their labels', async () => {
    const other = await linkAnother(server, owner, { plane: 'console', label: 'bo@example.com' });
    // Its label is read from the store, so the test does not depend on what linkedStore chose.
    // Both accounts would otherwise carry the same title, "Nembra console", and the picker could
    // not tell them apart.
    const first = owner.get().accounts[0]!;
    open();
    await screen.findByTestId('activity-answers');
    expect(screen.getByTestId(`activity-account-${first.deviceId}`)).toHaveTextContent(
      `Nembra console · ${first.label}`,
    );
    expect(screen.getByTestId(`activity-account-${other}`)).toHaveTextContent(
      'Nembra console · bo@example.com',
    );
  });

  it('with two offers a picker that shows the other account afresh', async () => {
    const other = await linkAnother(server, owner, { plane: 'application', application_name: 'Payroll' });
    open();
    await screen.findByTestId('activity-answers');
    expect(screen.getByText('Last 7 days · Nembra console')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`activity-account-${other}`));
    await screen.findByText('Last 7 days · Payroll');
    // One read for each account: the record of the first must not be shown for the second.
    expect(await reads()).toBe(2);
  });
});

describe('the waiting section', () => {
  it('shows three open requests and a link to all four', async () => {
    for (let i = 0; i < 4; i += 1) await control(server.url, 'requests', { account: accountId });
    // The store has to check before the screen opens, because opening reads the activity but does
    // not fetch waiting requests.
    await act(() => owner.get().check());
    const harness = open();
    await screen.findByTestId('activity-answers');
    // The lookahead leaves out the "waiting-all" link and the filter drops the icons, whose ids
    // share the prefix, so what remains is one element per request.
    expect(
      screen.queryAllByTestId(/^waiting-(?!all)/).filter((e) => !String(e.props.testID).endsWith('-icon')),
    ).toHaveLength(3);
    expect(screen.getByLabelText('See all 4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('waiting-all'));
    expect(harness.nav().top.name).toBe('requests');
  });

  it('says nothing waits and checks on request', async () => {
    open();
    await screen.findByTestId('activity-answers');
    // Still "Not checked yet" with the record on screen: reading activity does not count as a
    // check, and only the press below changes the caption.
    expect(screen.getByText('Not checked yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('activity-check'));
    await waitFor(() => expect(screen.getByText('Checked just now')).toBeTruthy());
  });
});
