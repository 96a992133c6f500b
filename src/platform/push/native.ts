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
      handleNotification: async (n) => decide(notificationOf(n)),
    });
  },
  onReceived(listener) {
    const subscription = notifications().addNotificationReceivedListener((n) => listener(notificationOf(n)));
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
