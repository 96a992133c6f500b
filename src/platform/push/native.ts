import { isRecord } from '../../base/wire';
import type * as Notifications from 'expo-notifications';

import type { Push, PushNotification, PushPermission } from './types';

type NotificationsModule = typeof import('expo-notifications');

let loaded: NotificationsModule | null = null;

// Loaded on first use: the module throws when it loads where the phone's runtime has no push (Expo Go, tests),
// and the app then simply has no push service.
function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-notifications') as NotificationsModule;
  return loaded;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  return { granted: status.granted === true, canAskAgain: status.canAskAgain !== false };
}

function payloadOf(trigger: { payload?: unknown; remoteMessage?: unknown }): unknown {
  if (trigger.payload !== undefined) return trigger.payload;
  // Android carries the push's data in the Firebase message, not in `payload`.
  const message = trigger.remoteMessage as { data?: unknown } | null | undefined;
  return message && typeof message === 'object' ? message.data : undefined;
}

/** The channel a push names itself, as the module reads it: the Firebase notification's, else the data's. */
function channelNamedBy(trigger: { remoteMessage?: unknown }): string | null {
  const message = trigger.remoteMessage as
    | { notification?: { channelId?: unknown } | null; data?: { channelId?: unknown } | null }
    | null
    | undefined;
  const named = message?.notification?.channelId ?? message?.data?.channelId;
  return typeof named === 'string' && named !== '' ? named : null;
}

// The pushes the app has put up again itself, in its own channel: the copy reaches the app's listeners too, and
// is not news a second time.
const shownAgain = new Set<string>();

const SHOWN_BY_THE_APP = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Puts a push that arrived while the app is open up again as the app's own notification in `channel`: the module
 * shows a push in the channel the push names, and in its catch-all "Miscellaneous" one when it names none. False
 * when the copy could not be made (the module then shows the push itself).
 */
async function showInChannel(n: Notifications.Notification, channel: string): Promise<boolean> {
  const { identifier, content } = n.request;
  const trigger = n.request.trigger as { remoteMessage?: { data?: unknown } | null };
  const data = isRecord(content.data) ? content.data : trigger.remoteMessage?.data;
  shownAgain.add(identifier);
  try {
    await notifications().scheduleNotificationAsync({
      identifier,
      content: { title: content.title, body: content.body, ...(isRecord(data) ? { data } : {}) },
      trigger: { channelId: channel },
    });
    return true;
  } catch {
    shownAgain.delete(identifier);
    return false;
  }
}

function notificationOf(n: Notifications.Notification): PushNotification {
  const trigger = n.request.trigger as { type?: unknown; payload?: unknown; remoteMessage?: unknown } | null;
  return {
    date: n.date,
    request: {
      identifier: n.request.identifier,
      content: { title: n.request.content.title, body: n.request.content.body, data: n.request.content.data },
      trigger:
        trigger && typeof trigger === 'object'
          ? { type: typeof trigger.type === 'string' ? trigger.type : undefined, payload: payloadOf(trigger) }
          : null,
    },
  };
}

export const nativePush: Push = {
  available() {
    try {
      notifications();
      return true;
    } catch {
      return false;
    }
  },
  async getPermissions() {
    return permissionOf(await notifications().getPermissionsAsync());
  },
  async requestPermissions() {
    return permissionOf(await notifications().requestPermissionsAsync());
  },
  async getDevicePushToken() {
    return (await notifications().getDevicePushTokenAsync()).data as unknown;
  },
  async setChannel(id, settings) {
    try {
      await notifications().setNotificationChannelAsync(id, {
        name: settings.name,
        description: settings.description,
        importance: notifications().AndroidImportance.MAX,
        vibrationPattern: settings.vibrationPattern,
        // Android shows a channel's light colour only when the channel's lights are on.
        enableLights: true,
        lightColor: settings.lightColor,
        lockscreenVisibility: notifications().AndroidNotificationVisibility.PUBLIC,
        showBadge: settings.showBadge,
      });
    } catch {
      // The channel is best effort: notifications still arrive on the default one.
    }
  },
  setForegroundHandler(decide) {
    notifications().setNotificationHandler({
      handleNotification: async (n) => {
        const { channel, ...presentation } = decide(notificationOf(n));
        const trigger = n.request.trigger as { type?: unknown; remoteMessage?: unknown } | null;
        const shown = presentation.shouldShowBanner || presentation.shouldShowList;
        if (
          channel === undefined ||
          !shown ||
          trigger?.type !== 'push' ||
          channelNamedBy(trigger) !== null ||
          !(await showInChannel(n, channel))
        ) {
          return presentation;
        }
        return SHOWN_BY_THE_APP;
      },
    });
  },
  onReceived(listener) {
    const subscription = notifications().addNotificationReceivedListener((n) => {
      const trigger = n.request.trigger as { type?: unknown } | null;
      if (trigger?.type !== 'push' && shownAgain.delete(n.request.identifier)) return;
      listener(notificationOf(n));
    });
    return () => subscription.remove();
  },
  onTapped(listener) {
    const subscription = notifications().addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier === notifications().DEFAULT_ACTION_IDENTIFIER) {
        listener(notificationOf(response.notification));
      }
    });
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = notifications().addPushTokenListener((token) => listener(token.data as unknown));
    return () => subscription.remove();
  },
  async launchNotification() {
    const response = await notifications().getLastNotificationResponseAsync();
    return response ? notificationOf(response.notification) : null;
  },
  clearLaunchNotification() {
    try {
      notifications().clearLastNotificationResponse();
    } catch {
      // Best effort: the module may be missing on this runtime.
    }
  },
  async getPresented() {
    return (await notifications().getPresentedNotificationsAsync()).map(notificationOf);
  },
  async dismiss(identifier) {
    await notifications().dismissNotificationAsync(identifier);
  },
} satisfies Push;
