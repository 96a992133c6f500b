import Constants from 'expo-constants';

import type { AppConfiguration } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** What the embedded Expo config says (the web export carries it too). */
export function configuredApp(): AppConfiguration {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode;
  const extra = config?.extra;
  return {
    version: textOrNull(config?.version),
    versionCode: typeof code === 'number' && Number.isInteger(code) ? code : null,
    packageName: textOrNull(config?.android?.package),
    extra: typeof extra === 'object' && extra !== null ? { ...extra } : {},
  };
}
