/*
 * Forwards to the installed location service, looked up at each call, so permission reads, prompts
 * and position reads reach the same back end.
 */
import { service } from '../registry';
import type { LocationService } from './types';

export const location: LocationService = {
  getForegroundPermission: () => service('location').getForegroundPermission(),
  requestForegroundPermission: () => service('location').requestForegroundPermission(),
  getLastKnownPosition: (maxAgeMs) => service('location').getLastKnownPosition(maxAgeMs),
  getCurrentPosition: (options) => service('location').getCurrentPosition(options),
};
