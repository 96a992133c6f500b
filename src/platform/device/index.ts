/*
 * Forwards each device question to the registered service, looked up at the call rather than at
 * import, so an answer comes from whichever service the registry then gives.
 */
import { service } from '../registry';
import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  deviceName: () => service('device').deviceName(),
  modelName: () => service('device').modelName(),
  canPullToRefresh: () => service('device').canPullToRefresh(),
  keepsSecrets: () => service('device').keepsSecrets(),
  drawsInPage: () => service('device').drawsInPage(),
  animatesNatively: () => service('device').animatesNatively(),
  shrinksTextToFit: () => service('device').shrinksTextToFit(),
};
