/*
 * Looks up the installed back end at call time, so a replacement takes effect at once.
 */
import { service } from '../registry';
import type { ScreenCapture } from './types';

export const screenCapture: ScreenCapture = {
  protect: (on) => service('screenCapture').protect(on),
};
