export interface AppConfiguration {
  /** The app's version text ("1.0.0"), or null when the runtime does not know it. */
  version: string | null;
  /** The Android version code, or null. */
  versionCode: number | null;
  /** The Android package ("com.nembra.authenticator"), or null. */
  packageName: string | null;
  /** The build settings (`apiBase`, `trustedApis`, `phoneSignIn`, `unlockWindowSeconds`, `releaseApi`) as given; read defensively. */
  extra: Readonly<Record<string, unknown>>;
}

export interface AppConfig {
  read(): AppConfiguration;
}
