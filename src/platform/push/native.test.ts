/*
 * Tests how the native back end treats a push that arrives while the app is open. The module is
 * mocked, and the tests take the callbacks that `nativePush` gave it and call them as the module
 * would. A push that names no channel is scheduled again as a local copy in the app's channel,
 * while the original is hidden. One that names a channel, or whose copy fails, is left to the
 * module.
 */
import * as Notifications from 'expo-notifications';

import { nativePush } from './native';
import type { ForegroundPresentation } from './types';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const module = jest.mocked(Notifications);

const LISTED: ForegroundPresentation = {
  shouldShowBanner: false,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  channel: 'sign-in-requests',
};
/**
 * The channel is the app's own addition and is taken off before the module gets the answer.
 */
const { channel: _, ...LISTED_AS_IS } = LISTED;

/** A notification as the module hands it over: a push carries its Firebase message in the trigger. */
function arriving(identifier: string, remoteMessage: object | null) {
  return {
    date: 1,
    request: {
      identifier,
      content: { title: 'Sign-in request', body: 'Approve?', data: { device_id: 'd1', request_id: 'r1' } },
      trigger: remoteMessage ? { type: 'push', remoteMessage } : { channelId: 'sign-in-requests' },
    },
  } as unknown as Notifications.Notification;
}

/** Installs the app's rule, and gives what the module is told for each arriving notification. */
function foreground(decide: () => ForegroundPresentation = () => LISTED) {
  nativePush.setForegroundHandler(decide);
  // The newest handler is the one in force.
  const handler = module.setNotificationHandler.mock.calls.at(-1)?.[0];
  return (n: Notifications.Notification) => handler!.handleNotification(n);
}

// Clears the recorded calls, so index 0 is a test's own first call. The identifiers marked as
// shown again live in the native code and are not cleared here.
beforeEach(() => jest.clearAllMocks());

it('shows a push that names no channel again in the app’s channel, in place of the module’s catch-all one', async () => {
  const handle = foreground();
  const heard: string[] = [];
  nativePush.onReceived((n) => heard.push(n.request.identifier));
  const hear = module.addNotificationReceivedListener.mock.calls[0]![0];

  const push = arriving('m1', { notification: { channelId: null }, data: { device_id: 'd1' } });
  // Heard before it is handled, while no copy exists yet.
  hear(push);
  await expect(handle(push)).resolves.toEqual({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
  expect(module.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'm1',
    content: { title: 'Sign-in request', body: 'Approve?', data: { device_id: 'd1', request_id: 'r1' } },
    trigger: { channelId: 'sign-in-requests' },
  });

  // The copy comes back through the module: shown as the app decides, and not heard as a second arrival.
  const copy = arriving('m1', null);
  // Same identifier, but its trigger is not of type `push`: that pair tells the copy from a new
  // arrival.
  hear(copy);
  await expect(handle(copy)).resolves.toEqual(LISTED_AS_IS);
  expect(module.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(heard).toEqual(['m1']);
});

// The notification's channel is looked at first, then the data's; with `notification` null the
// second case falls through to the data.
it.each([
  [
    'its Firebase notification names a channel',
    { notification: { channelId: 'sign-in-requests' }, data: {} },
  ],
  ['its data name a channel', { notification: null, data: { channelId: 'sign-in-requests' } }],
])('leaves a push to the module when %s', async (_when, remoteMessage) => {
  const handle = foreground();
  await expect(handle(arriving('m2', remoteMessage))).resolves.toEqual(LISTED_AS_IS);
  expect(module.scheduleNotificationAsync).not.toHaveBeenCalled();
});

it('lets the module show the push itself when the copy cannot be made', async () => {
  const handle = foreground();
  // The failure is caught inside the handler, which then gives the app's own decision, so the push
  // is still shown.
  module.scheduleNotificationAsync.mockRejectedValueOnce(new Error('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE'));
  await expect(handle(arriving('m3', { notification: {}, data: {} }))).resolves.toEqual(LISTED_AS_IS);
});
