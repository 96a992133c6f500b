/*
 * Lays the installed build's own version, version code and package over the embedded config, and
 * keeps the first result for later reads.
 */
import * as Application from 'expo-application';

import { configuredApp } from './constants';
import type { AppConfig, AppConfiguration } from './types';

let cached: AppConfiguration | null = null;

function read(): AppConfiguration {
  const configured = configuredApp();
  // The installed build's own values win over the config it was made from.
  const build = Number(Application.nativeBuildVersion);
  // Number(null) is 0 and unreadable text gives NaN; both fail the check below, so the configured
  // code is used.
  return {
    version: Application.nativeApplicationVersion ?? configured.version,
    versionCode: Number.isInteger(build) && build > 0 ? build : configured.versionCode,
    packageName: Application.applicationId ?? configured.packageName,
    extra: configured.extra,
  };
}

export const nativeAppConfig: AppConfig = {
  read() {
    cached ??= read();
    return cached;
  },
} satisfies AppConfig;
