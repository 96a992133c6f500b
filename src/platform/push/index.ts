/*
 * Forwards the app's push calls to the back end installed as `push` in the registry.
 */
import { service } from '../registry';
import type { Push } from './types';

/**
 * The service is looked up at each call and not at import, so one installed later is used from
 * then on. A listener stays with the back end it was added to.
 */
export const push: Push = {
  available: () => service('push').available(),
  getPermissions: () => service('push').getPermissions(),
  requestPermissions: () => service('push').requestPermissions(),
  getDevicePushToken: () => service('push').getDevicePushToken(),
  setChannel: (id, settings) => service('push').setChannel(id, settings),
  setForegroundHandler: (decide) => service('push').setForegroundHandler(decide),
  onReceived: (listener) => service('push').onReceived(listener),
  onTapped: (listener) => service('push').onTapped(listener),
  onTokenChange: (listener) => service('push').onTokenChange(listener),
  launchNotification: () => service('push').launchNotification(),
  clearLaunchNotification: () => service('push').clearLaunchNotification(),
  getPresented: () => service('push').getPresented(),
  dismiss: (identifier) => service('push').dismiss(identifier),
};
