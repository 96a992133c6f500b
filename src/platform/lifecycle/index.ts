/*
 * Forwards to the installed lifecycle service, looked up at each call, so importing this needs no
 * installed platform.
 */
import { service } from '../registry';
import type { Lifecycle } from './types';

export const lifecycle: Lifecycle = {
  currentState: () => service('lifecycle').currentState(),
  subscribe: (listener) => service('lifecycle').subscribe(listener),
  subscribeKeyboard: (listener) => service('lifecycle').subscribeKeyboard(listener),
};
