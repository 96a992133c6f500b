/*
 * Asks the registry on every read, so nothing is kept here.
 */
import { service } from '../registry';
import type { AppConfig } from './types';

export const appConfig: AppConfig = {
  read: () => service('appConfig').read(),
};
