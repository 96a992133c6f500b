/*
 * Forwards each call to the registered deep-link service, looked up per call.
 */
import { service } from '../registry';
import type { DeepLinks } from './types';

export const deepLinks: DeepLinks = {
  initialUrl: () => service('deepLinks').initialUrl(),
  subscribe: (listener) => service('deepLinks').subscribe(listener),
};
