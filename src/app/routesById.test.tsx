// What navigation state holds as a person goes from a waiting request to its outcome, from a link that reached
// the app to its linking, and from an activity entry through "Not you?" to its report: the routes name the
// request, the link and the entry, and never carry them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { control } from '../../devserver/testing';

import { ActivityDetailScreen } from '../screens/approvals/ActivityDetailScreen';
import { ActivityScreen } from '../screens/approvals/ActivityScreen';
import { ApproveScreen } from '../screens/approvals/ApproveScreen';
import { ConfirmLocationScreen } from '../screens/approvals/ConfirmLocationScreen';
import { NotMeScreen } from '../screens/approvals/NotMeScreen';
import { OutcomeScreen } from '../screens/approvals/OutcomeScreen';
import { ReportResultScreen } from '../screens/approvals/ReportResultScreen';
import { RequestsScreen } from '../screens/approvals/RequestsScreen';
import { requestHeading } from '../approvals/requestDetails';
import type { Route } from '../nav/routes';
import { testPlatform } from '../platform/testing';
import { AddedScreen } from '../screens/service/AddedScreen';
import { LinkConfirmScreen } from '../screens/service/LinkConfirmScreen';
import { LinkingScreen } from '../screens/service/LinkingScreen';
import {
  callsTo,
  freshStore,
  linkedStore,
  newLinkCode,
  serviceForTests,
  waitingRequest,
} from '../test-support/devserverStore';
import { renderScreens } from '../test-support/screenHarness';
import { OutsideEvents } from './Shell';

const server = serviceForTests();

/** Every string and every object in a route's params, however deep. */
function contents(route: Route): { strings: string[]; objects: object[] } {
  // Only values are recorded, never key names, and numbers and booleans are dropped. The string
  // list can therefore be compared directly with what a request or an entry says.
  const strings: string[] = [];
  const objects: object[] = [];
  // Arrays count as objects here. Nothing tracks visited objects, so a cyclic value would recurse
  // without end.
  const walk = (value: unknown) => {
    if (typeof value === 'string') strings.push(value);
    else if (value !== null && typeof value === 'object') {
      objects.push(value);
      Object.values(value).forEach(walk);
    }
  };
  // The walk starts at the values inside `params`, not at `params` itself, so flat params give an
  // empty object list: `{ linkId: 'x' }` yields strings `['x']` and objects `[]`. A route without
  // params yields two empty lists.
  Object.values(route.params ?? {}).forEach(walk);
  return { strings, objects };
}

it('from a waiting request through "Was this you?" to its outcome, no route carries the request', async () => {
  const { owner, accountId } = await linkedStore(server);
  // The preference, the permission and a current position are all in place before the request is
  // answered, because the path under test has to pass through the location question.
  await act(() => owner.get().setPrefs({ useLocation: true }));
  testPlatform().location.setPermission({ granted: true, canAskAgain: true } as never);
  testPlatform().location.setCurrent({ latitude: 48.137, longitude: 11.575, timestamp: Date.now() } as never);
  const { item, number } = await waitingRequest(server, owner, accountId, {
    numbers: [12, 47, 85],
    number: 47,
    location_check: true,
    location: { mode: 'confirm', signal: 'far' },
  });
  const harness = renderScreens(owner, [{ name: 'requests' }], {
    requests: RequestsScreen,
    approve: ApproveScreen,
    confirmLocation: ConfirmLocationScreen,
    outcome: OutcomeScreen,
  });
  // Collects the route on top at each step, to be inspected together once the flow has ended.
  const seen: Route[] = [];
  // Besides returning the name, each call records the route, so it is called once per screen and
  // `seen` ends as approve, confirmLocation, outcome.
  const onTop = () => {
    const top = harness.nav().topNow();
    seen.push(top);
    return top.name;
  };

  fireEvent.press(await screen.findByTestId(`request-${item.request.request_id}`));
  expect(onTop()).toBe('approve');
  await screen.findByTestId('approve');
  fireEvent.press(screen.getByTestId(`number-${number}`));
  // The press on the number is followed by a wait, since the next route is only read once its
  // screen has appeared.
  await screen.findByTestId('confirm-location');
  expect(onTop()).toBe('confirmLocation');
  fireEvent.press(screen.getByTestId('location-yes'));
  await screen.findByTestId('outcome-approved');
  expect(onTop()).toBe('outcome');
  // The outcome screen still names the request it answered, though it has left the waiting list.
  expect(owner.get().pending).toEqual([]);
  expect(screen.getByText(requestHeading(item).service)).toBeTruthy();

  // What the request says (its context, the account's address and keys), less the two names a route uses.
  const names = [item.account.deviceId, item.request.request_id];
  // Passing the whole item off as params lets `contents` gather every string in it, however
  // nested. The device id and the request id are taken out because the routes are meant to hold
  // those two.
  const told = contents({ name: 'approve', params: item as never }).strings.filter((s) => !names.includes(s));
  // Guards the loop below: with an empty `told`, its string check would pass for any route.
  expect(told.length).toBeGreaterThan(3);
  for (const route of seen) {
    const { strings, objects } = contents(route);
    // Finds a pending item nested under a param of whatever name, since such an item has `request`
    // and `account` keys.
    expect(objects.filter((o) => 'request' in o || 'account' in o)).toEqual([]);
    expect(strings.filter((s) => told.includes(s))).toEqual([]);
    // Absence alone is not enough: all three routes must also name the device and the request.
    const params = route.params as { deviceId?: string; requestId?: string };
    expect([params.deviceId, params.requestId]).toEqual([item.account.deviceId, item.request.request_id]);
  }
});

it('a link that reached the app, confirmed and linked: no route carries its code', async () => {
  const owner = await freshStore(server);
  const { link } = await newLinkCode(server);
  // `whenUnlocked` runs its action at once here, so no lock stands between the arriving link and
  // its screen.
  const harness = renderScreens(
    owner,
    [{ name: 'home' }],
    { linkConfirm: LinkConfirmScreen, linking: LinkingScreen, added: AddedScreen },
    <OutsideEvents whenUnlocked={(action) => action()} opened={1} />,
  );
  const seen: Route[] = [];

  act(() => testPlatform().deepLinks.open(`nembra-authenticator://enrol?v=1&code=${link.code}`));
  await screen.findByTestId('link-confirm');
  seen.push(harness.nav().topNow());
  fireEvent.press(screen.getByTestId('link-confirm-go'));
  // Read straight after the press, with no wait in between, because linking moves on to `added` by
  // itself and its route would be missed.
  seen.push(harness.nav().topNow());
  // Linking gets up to ten seconds, well beyond the library's default wait.
  await screen.findByTestId('added', undefined, { timeout: 10_000 });
  seen.push(harness.nav().topNow());

  expect(seen.map((route) => route.name)).toEqual(['linkConfirm', 'linking', 'added']);
  for (const route of seen) {
    const { strings, objects } = contents(route);
    // Matches by inclusion, so a code buried in a longer string, such as the whole link, is found
    // too.
    expect(strings.filter((s) => s.includes(link.code))).toEqual([]);
    // Stricter than the request test: these params must be entirely flat.
    expect(objects).toEqual([]);
  }
  // Done with, the links held for the two screens are gone.
  for (const route of seen.slice(0, 2)) {
    expect(harness.app.heldLinks.get((route.params as { linkId?: string }).linkId)).toBeNull();
  }
});

it('from an activity entry through "Not you?" to its report: no route carries the entry or its notes', async () => {
  const { owner, deviceId, accountId } = await linkedStore(server);
  // The values are unusual on purpose of the search below, where a match in a route could hardly
  // be a coincidence.
  const sighted = {
    session_id: 'ses_seen',
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    state: 'active',
    browser: 'Vivaldi',
    os: 'Haiku',
    ip_address: '203.0.113.9',
  };
  await control(server.url, 'activity', {
    account: accountId,
    sign_ins: [sighted],
    location_note: 'Places are the service’s guess.',
  });
  const harness = renderScreens(owner, [{ name: 'activity' }], {
    activity: ActivityScreen,
    activityDetail: ActivityDetailScreen,
    notMe: NotMeScreen,
    reportResult: ReportResultScreen,
  });
  const seen: Route[] = [];
  const onTop = () => {
    seen.push(harness.nav().topNow());
    return harness.nav().topNow().name;
  };

  fireEvent.press(await screen.findByTestId('timeline-session-ses_seen'));
  expect(onTop()).toBe('activityDetail');
  // The address and the note on screen show that the detail screen did reach the entry, which
  // gives their absence from its route a meaning.
  await screen.findByText('203.0.113.9');
  expect(screen.getByText('Places are the service’s guess.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Not you?' }));
  expect(onTop()).toBe('notMe');
  fireEvent.press(screen.getByRole('button', { name: 'Report it' }));
  fireEvent.press(await screen.findByTestId('report-confirm'));
  await screen.findByTestId('report-result');
  expect(onTop()).toBe('reportResult');
  // Exactly one report is sent, and it carries separately the kind and the id that the route's key
  // `session-ses_seen` shows joined.
  expect((await callsTo(server, '/auth/push/report')).map((c) => [c.body.kind, c.body.entry_id])).toEqual([
    ['session', 'ses_seen'],
  ]);

  // The session id is left out of this list because the entry key rightly contains it.
  const told = ['Vivaldi', 'Haiku', '203.0.113.9', sighted.created_at, 'Places are the service’s guess.'];
  for (const route of seen) {
    const { strings, objects } = contents(route);
    expect(strings.filter((s) => told.some((t) => s.includes(t)))).toEqual([]);
    expect(objects.filter((o) => 'entry' in o || 'item' in o || 'locationNote' in o)).toEqual([]);
  }
  // The detail and "Not you?" routes must match exactly, so an extra param would fail here. The
  // report's route is held only to the checks in the loop.
  expect(seen.slice(0, 2).map((route) => route.params)).toEqual([
    { deviceId, entryKey: 'session-ses_seen' },
    { deviceId, entryKey: 'session-ses_seen' },
  ]);
});
