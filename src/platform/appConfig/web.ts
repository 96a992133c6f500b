/*
 * Reads the embedded config on the first call and returns that same object afterwards.
 */
import { configuredApp } from './constants';
import type { AppConfig, AppConfiguration } from './types';

let cached: AppConfiguration | null = null;

export const webAppConfig: AppConfig = {
  read() {
    cached ??= configuredApp();
    return cached;
  },
} satisfies AppConfig;
