/*
 * Serves a fixed configuration that a test can change through the controls. Both close over one
 * variable, so the next read sees a change at once.
 */
import type { AppConfig, AppConfiguration } from './types';

const TEST_APP_CONFIG: AppConfiguration = {
  version: '1.0.0',
  versionCode: 1,
  packageName: 'com.nembra.authenticator',
  extra: {
    apiBase: 'https://api.nembra.example',
    trustedApis: ['https://api.nembra.example', 'https://api.dev.nembra.example'],
    phoneSignIn: true,
    unlockWindowSeconds: 300,
  },
};

export interface MemoryAppConfigControls {
  /** Replaces fields of the configuration (`extra` whole when given). */
  set(change: Partial<AppConfiguration>): void;
  reset(): void;
}

export function createMemoryAppConfig(): { appConfig: AppConfig; controls: MemoryAppConfigControls } {
  let config: AppConfiguration = { ...TEST_APP_CONFIG };
  const appConfig: AppConfig = { read: () => config } satisfies AppConfig;
  return {
    appConfig,
    controls: {
      set(change) {
        // Builds a new object: a configuration read earlier keeps its old values, and fields not
        // named in the change stay.
        config = { ...config, ...change };
      },
      reset() {
        config = { ...TEST_APP_CONFIG };
      },
    },
  };
}
