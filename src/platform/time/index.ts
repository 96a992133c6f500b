/*
 * Passes each call to the time service installed at that moment, so importers may hold `time`
 * across installs.
 */
import { service } from '../registry';
import type { TimeService } from './types';

export const time: TimeService = {
  now: () => service('time').now(),
  steadyNow: () => service('time').steadyNow(),
  setTimeout: (callback, ms) => service('time').setTimeout(callback, ms),
  clearTimeout: (handle) => service('time').clearTimeout(handle),
};
