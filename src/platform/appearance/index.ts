/*
 * Passes calls on to the appearance back end; a subscription stays with the back end that was
 * installed when it was made.
 */
import { service } from '../registry';
import type { Appearance } from './types';

export const appearance: Appearance = {
  systemScheme: () => service('appearance').systemScheme(),
  subscribe: (listener) => service('appearance').subscribe(listener),
  setOverride: (scheme) => service('appearance').setOverride(scheme),
  setStatusBarStyle: (style) => service('appearance').setStatusBarStyle(style),
};
