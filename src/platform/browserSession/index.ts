/*
 * Forwards every call to the service looked up at that moment, not at import.
 */
import { service } from '../registry';
import type { BrowserSession } from './types';

export const browserSession: BrowserSession = {
  openAuthSession: (url, returnUrl) => service('browserSession').openAuthSession(url, returnUrl),
  dismiss: () => service('browserSession').dismiss(),
};
