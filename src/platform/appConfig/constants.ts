import Constants from 'expo-constants';

import { isRecord } from '../../base/wire';
import type { AppConfiguration } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function codeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * What the embedded Expo config says (the web export carries it too). The web export drops the android block,
 * so the version code and package are also given under `extra`; the android block wins where it is kept.
 */
export function configuredApp(): AppConfiguration {
  const config = Constants.expoConfig;
  const rawExtra: unknown = config?.extra;
  const extra: Record<string, unknown> = isRecord(rawExtra) ? { ...rawExtra } : {};
  return {
    version: textOrNull(config?.version),
    versionCode: codeOrNull(config?.android?.versionCode) ?? codeOrNull(extra.versionCode),
    packageName: textOrNull(config?.android?.package) ?? textOrNull(extra.androidPackage),
    extra,
  };
}
