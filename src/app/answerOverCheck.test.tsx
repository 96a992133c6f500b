// A notification that arrives while the person answers: its check must not take the answer's outcome away.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OutsideEvents } from './Shell';
import type { StoreOwner } from '../state/store';
import { testNotification } from '../platform/push/memory';
import { testPlatform } from '../platform/testing';
import { linkedStore, serviceForTests, waitingRequest } from '../test-support/devserverStore';
import { renderScreens } from '../test-support/screenHarness';
import { ApproveScreen } from '../screens/approvals/ApproveScreen';
import { ConfirmLocationScreen } from '../screens/approvals/ConfirmLocationScreen';
import { OutcomeScreen } from '../screens/approvals/OutcomeScreen';
import { approveRoute } from '../screens/approvals/requestRoutes';

const server = serviceForTests();
let owner: StoreOwner;
let serviceAccount: string;

beforeEach(async () => {
  // Each test starts from its own linked store, while the server is shared by the module.
  ({ owner, accountId: serviceAccount } = await linkedStore(server));
});

it('a notification mid-answer checks quietly, pushes nothing over the answer, and the outcome still shows', async () => {
  // Two requests wait: the one answered here, whose matching number is 47, and a second that is
  // still open afterwards and gives the outcome screen a next request to offer.
  const { item } = await waitingRequest(server, owner, serviceAccount, { numbers: [12, 47, 85], number: 47 });
  await waitingRequest(server, owner, serviceAccount, { numbers: [12, 47, 85], number: 12 });
  // OutsideEvents is drawn beside the screens without the shell's lock, so whenUnlocked runs each
  // action at once.
  const harness = renderScreens(
    owner,
    [{ name: 'home' }],
    { approve: ApproveScreen, outcome: OutcomeScreen, confirmLocation: ConfirmLocationScreen },
    <OutsideEvents whenUnlocked={(action) => action()} opened={1} />,
  );
  act(() => harness.nav().push(approveRoute(item)));
  await screen.findByTestId('approve');

  const { prompt, push } = testPlatform();
  // Holding the prompt before the press keeps the answer unfinished, which opens the window in
  // which the notification has to arrive.
  prompt.hold();
  fireEvent.press(screen.getByTestId('number-47'));
  await waitFor(() => expect(prompt.shown.length).toBeGreaterThan(0));
  // Kept for comparison by identity: a different lastCheck object shows that another check has
  // been recorded.
  const before = owner.get().lastCheck;
  act(() => push.receive(testNotification({ device_id: item.account.deviceId })));
  // The notification's check runs to its end (the store records it) while the answer waits for its prompt.
  await waitFor(() => expect(owner.get().lastCheck).not.toBe(before));
  // No check is running any more and the approve screen is still on top, so the finished check
  // moved nothing.
  expect(owner.get().checking).toBeNull();
  expect(harness.nav().topNow().name).toBe('approve');

  prompt.release();
  await screen.findByTestId('outcome-approved');
  expect(harness.nav().topNow().name).toBe('outcome');
  // Hidden elements are included because a screen lower in the stack may be hidden; the requests
  // list must not be there either.
  expect(screen.queryByTestId('route-requests', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Next request')).toBeTruthy();
});
