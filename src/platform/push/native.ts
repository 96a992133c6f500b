import * as Notifications from 'expo-notifications';

import type { Push, PushNotification, PushPermission } from './types';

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
  available: () => true,
  async getPermissions() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermissions() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getDevicePushToken() {
    return (await Notifications.getDevicePushTokenAsync()).data as unknown;
  },
  async setChannel(id, settings) {
    try {
      await Notifications.setNotificationChannelAsync(id, {
        name: settings.name,
        description: settings.description,
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: settings.vibrationPattern,
        lightColor: settings.lightColor,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        showBadge: settings.showBadge,
      });
    } catch {
      // The channel is best effort: notifications still arrive on the default one.
    }
  },
  setForegroundHandler(decide) {
    Notifications.setNotificationHandler({
      handleNotification: async (n) => decide(notificationOf(n)),
    });
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(notificationOf(n)));
    return () => subscription.remove();
  },
  onTapped(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
        listener(notificationOf(response.notification));
      }
    });
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => listener(token.data as unknown));
    return () => subscription.remove();
  },
  async launchNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? notificationOf(response.notification) : null;
  },
  async getPresented() {
    return (await Notifications.getPresentedNotificationsAsync()).map(notificationOf);
  },
  async dismiss(identifier) {
    await Notifications.dismissNotificationAsync(identifier);
  },
} satisfies Push;
