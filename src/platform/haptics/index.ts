/*
 * Forwards each call to the haptics service that the registry gives at call time.
 */
import { service } from '../registry';
import type { Haptics } from './types';

export const haptics: Haptics = {
  impact: (strength) => service('haptics').impact(strength),
  selection: () => service('haptics').selection(),
  notification: (kind) => service('haptics').notification(kind),
};
