/*
 * Sends each call to the URL opener installed at that moment.
 */
import { service } from '../registry';
import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openUrl: (url) => service('urlOpener').openUrl(url),
  openSettings: () => service('urlOpener').openSettings(),
};
