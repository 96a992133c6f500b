/*
 * Forwards to the back end installed at call time, so installation must come first.
 */
import { service } from '../registry';
import type { Splash } from './types';

export const splash: Splash = {
  hold: () => service('splash').hold(),
  hide: (fadeMs) => service('splash').hide(fadeMs),
};
