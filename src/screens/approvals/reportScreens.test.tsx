// "Not you?" and the report's result as a person uses them, against the stand-in service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { control } from '../../../devserver/testing';
import type { StoreOwner } from '../../state/store';
import { installService } from '../../platform/registry';
import { testPlatform } from '../../platform/testing';
import { OUTCOME_COPY } from '../../service/outcomes';
import { callsTo, linkedStore, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { appOf } from '../../test-support/testApp';
import { parseActivity, type ActivityEntry } from '../../approvals/activity';
import { entryKey } from '../../approvals/timeline';
import { NotMeScreen } from './NotMeScreen';
import { ReportResultScreen } from './ReportResultScreen';

const HIDDEN = { includeHiddenElements: true };
const toast = () => screen.queryByTestId('toast-message', HIDDEN)?.props.children ?? null;

const server = serviceForTests();
let owner: StoreOwner;
let deviceId: string;
let accountId: string;

beforeEach(async () => {
  ({ owner, deviceId, accountId } = await linkedStore(server));
  // Gives the service the sign-in that the session fixture below describes. The id ses_1 has to
  // match on both sides, as it is what the report sends as entry_id.
  await control(server.url, 'activity', {
    account: accountId,
    sign_ins: [
      { session_id: 'ses_1', created_at: '2026-12-31T10:00:00Z', state: 'active', browser: 'Firefox' },
    ],
  });
});

const session: ActivityEntry = {
  kind: 'session',
  item: {
    id: 'ses_1',
    startedAt: '2026-12-31T10:00:00Z',
    lastSeenAt: null,
    endedAt: null,
    current: true,
    browser: 'Firefox',
    os: null,
    ip: null,
    place: null,
  },
};

/** "Not you?" of this entry over its details, as a list of that account's activity showing it opened them. */
function open(entry: ActivityEntry = session, id = deviceId): Harness {
  // Starts from an empty record and adds just this entry. The record is kept before rendering,
  // because the screens receive only the device id and the entry's key and need the entry to be
  // there already.
  const record = parseActivity({}, id);
  if (entry.kind === 'session') record.sessions.push(entry.item);
  if (entry.kind === 'approval') record.approvals.push(entry.item);
  appOf(owner).shownActivity.keep(id, record);
  const params = { deviceId: id, entryKey: entryKey(entry) };
  return renderScreens(
    owner,
    [{ name: 'home' }, { name: 'activityDetail', params }, { name: 'notMe', params }],
    { notMe: NotMeScreen, reportResult: ReportResultScreen },
  );
}

const reports = () => callsTo(server, '/auth/push/report');

/**
 * Reporting takes two presses: the first opens the sheet, the second confirms in it. The helper
 * returns right after the second press, so callers wait for the outcome themselves.
 */
async function reportIt() {
  fireEvent.press(screen.getByTestId('report-it'));
  fireEvent.press(await screen.findByTestId('report-confirm'));
}

describe('reporting a sign-in', () => {
  it('ends it, shows what the service did and the steps left, and Done goes to the root', async () => {
    const harness = open();
    expect(screen.getByText('Don’t recognise this?')).toBeTruthy();
    // Steps carry labels that start with a digit, a full stop and a space, so this pattern
    // collects them in order without matching other text.
    expect(screen.getAllByLabelText(/^\d\. /).map((s) => s.props.accessibilityLabel)).toEqual([
      '1. Change your password — sign in to the Nembra console and open Security settings.',
      '2. Tell your administrator: the time, the browser and the address shown here are what they need.',
    ]);
    await reportIt();
    await screen.findByTestId('report-result');
    expect(screen.getByText('Sign-in ended')).toBeTruthy();
    expect(screen.getByText('That session was signed out.')).toBeTruthy();
    expect(screen.getByText('NEXT')).toBeTruthy();
    // Two steps were listed before the report; the one about telling the administrator is gone now
    // that the report went through.
    expect(screen.getAllByLabelText(/^\d\. /)).toHaveLength(1);
    expect((await reports()).map((c) => [c.body.kind, c.body.entry_id, c.status])).toEqual([
      ['session', 'ses_1', 200],
    ]);
    // The result took the place of the "Not you?" screen instead of going on top of it, so one pop
    // leads to the details and not back to a form that was already sent.
    expect(harness.nav().top.name).toBe('reportResult');
    act(() => harness.nav().pop());
    expect(harness.nav().top.name).toBe('activityDetail');
  });

  it('Done pops the stack to its root', async () => {
    const harness = open();
    await reportIt();
    fireEvent.press(await screen.findByTestId('report-done'));
    expect(harness.nav().top.name).toBe('home');
  });

  it('after a dismissed prompt says so and keeps the sheet and screen for another try', async () => {
    open();
    // Scripted before the confirming press, which is what raises the prompt.
    testPlatform().prompt.script('dismiss');
    await reportIt();
    await waitFor(() => expect(toast()).toBe('Not confirmed — nothing was reported.'));
    expect(screen.getByTestId('report-confirm')).toBeTruthy();
    expect(screen.getByTestId('not-me-screen')).toBeTruthy();
    expect(await reports()).toEqual([]);
  });

  it('a sheet left open when the lock comes up goes as cancelled and reports nothing', async () => {
    const { cover } = open();
    fireEvent.press(screen.getByTestId('report-it'));
    await screen.findByTestId('report-confirm');
    // Covers and uncovers the app as the lock does. The sheet must not come back afterwards, while
    // the screen beneath it stays.
    act(() => cover.set(true));
    act(() => cover.set(false));
    expect(screen.queryByTestId('report-confirm')).toBeNull();
    expect(screen.getByTestId('not-me-screen')).toBeTruthy();
    expect(await reports()).toEqual([]);
  });

  // The first two cases share status 404 and differ in the error code: without one the server is
  // taken to have no reports at all, with the entry-unknown code only this entry is missing.
  it.each([
    [
      'a server without reports',
      { status: 404, body: { detail: 'Not Found' } },
      'Reporting isn’t available yet',
    ],
    [
      'an unknown entry',
      { status: 404, body: { error: 'authenticator_app_report_entry_unknown', detail: 'x' } },
      'Not found on your account',
    ],
    ['too many reports', { status: 429, body: { error: 'slow', detail: 'x' } }, 'Take a moment'],
    ['a refusal with another code', { status: 403, body: { error: 'nope', detail: 'x' } }, 'Not reported'],
  ])('after %s shows the failed result and its steps', async (_name, scripted, title) => {
    await control(server.url, 'script', { path: '/auth/push/report', early: true, ...scripted });
    open();
    await reportIt();
    await screen.findByTestId('report-result');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('WHAT TO DO')).toBeTruthy();
    // Nothing was reported, so both session steps remain, unlike the single one after a success.
    expect(screen.getAllByLabelText(/^\d\. /)).toHaveLength(2);
  });

  it('tells an unreachable service with the network words', async () => {
    open();
    // Replaced only after the store is linked and the screen is open, since the setup needs a
    // working service. The rejection has the form fetch uses in React Native when there is no
    // network.
    installService('http', { request: () => Promise.reject(new TypeError('Network request failed')) });
    await reportIt();
    await screen.findByTestId('report-result');
    expect(screen.getByText(OUTCOME_COPY.network.title)).toBeTruthy();
  });
});

describe('while a report is on its way', () => {
  let backHandlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backHandlers = [];
    // Collects the registered back handlers so a test can press back itself. Removing a
    // subscription drops its handler from the list, so closed sheets and screens no longer answer.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const pressBack = () => {
    let handled = false;
    act(() => {
      // Handlers are asked in the order they were registered, and some() stops at the first that
      // returns true. False means nobody took the press.
      handled = backHandlers.some((h) => h() === true);
    });
    return handled;
  };

  it('back closes the sheet and then is held, and the result replaces the screen', async () => {
    const harness = open();
    // Holding the prompt keeps the report unfinished until release(), which gives the test a
    // stable moment to press back in.
    testPlatform().prompt.hold();
    await reportIt();
    // The first press closes the sheet. The second is taken too but moves nowhere, so notMe is
    // still on top when the result arrives.
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(harness.nav().top.name).toBe('notMe');
    await act(async () => testPlatform().prompt.release());
    await screen.findByTestId('report-result');
    // Once the result is shown, back works again and leads to the details, as the result replaced
    // notMe.
    expect(pressBack()).toBe(true);
    expect(harness.nav().top.name).toBe('activityDetail');
  });

  it('a result that arrives after the person moved on replaces nothing', async () => {
    const harness = open();
    testPlatform().prompt.hold();
    await reportIt();
    act(() => harness.nav().push({ name: 'account' }));
    await act(async () => testPlatform().prompt.release());
    // Leaving the screen does not cancel the report: it still reaches the service. Waiting for
    // that call and then 50 ms more gives a late result the chance to replace the wrong screen
    // before the check.
    await waitFor(async () => expect(await reports()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(harness.nav().top.name).toBe('account');
    expect(screen.queryByTestId('report-result')).toBeNull();
  });
});

describe('without the account', () => {
  it('reports nothing and names Nembra as the place to act', async () => {
    // The activity is kept under the unlinked id as well, so the entry is still found and only the
    // account is missing. The step then names plain Nembra instead of the Nembra console.
    open(session, 'dev_gone');
    expect(
      screen.getByLabelText('1. Change your password — sign in to Nembra and open Security settings.'),
    ).toBeTruthy();
    await reportIt();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('not-me-screen')).toBeTruthy();
    expect(await reports()).toEqual([]);
  });
});

describe('a request', () => {
  it('checks this account for it, and the waiting request opens', async () => {
    // Creates a request that is really waiting at the service, so its id can be both looked up and
    // answered.
    const made = (await control(server.url, 'requests', { account: accountId })) as { request_id: string };
    // Only the id matters for this path, so the cast spares the test the remaining fields of an
    // approval.
    const harness = open({ kind: 'approval', item: { id: made.request_id } as never });
    fireEvent.press(screen.getByTestId('not-me-check'));
    await waitFor(() => expect(harness.nav().top.name).toBe('approve'));
    // Takes the latest pending call, since earlier ones may have been made before the press, and
    // checks that it asked for this very account.
    const [call] = (await callsTo(server, '/auth/push/pending')).slice(-1);
    expect(call?.body.device_id).toBe(deviceId);
  });

  it('offers to check for it and refuses it when it still waits', async () => {
    const made = (await control(server.url, 'requests', { account: accountId })) as { request_id: string };
    const approval: ActivityEntry = {
      kind: 'approval',
      item: { id: made.request_id } as never,
    };
    open(approval);
    expect(screen.getByTestId('not-me-check')).toBeTruthy();
    await reportIt();
    await screen.findByText('Request refused');
    // Asks the service itself for the request's status, so the test proves the refusal was
    // recorded there and not only worded on the screen.
    expect(((await control(server.url, `requests/${made.request_id}`)) as { status: string }).status).toBe(
      'denied',
    );
  });
});
