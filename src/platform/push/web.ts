import type { Push } from './types';

// The browser build has no push service: the app sees "no-service" and checks by hand.
const NONE = { granted: false, canAskAgain: false };

export const webPush: Push = {
  available: () => false,
  getPermissions: async () => ({ ...NONE }),
  requestPermissions: async () => ({ ...NONE }),
  getDevicePushToken: async () => {
    throw new Error('Push notifications are not available in the browser.');
  },
  setChannel: async () => undefined,
  setForegroundHandler: () => undefined,
  onReceived: () => () => undefined,
  onTapped: () => () => undefined,
  onTokenChange: () => () => undefined,
  launchNotification: async () => null,
  clearLaunchNotification: () => undefined,
  getPresented: async () => [],
  dismiss: async () => undefined,
} satisfies Push;
