import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings read by the app at run time (src/service/config.ts). The browser build and the tests
// point `apiBase` and `releaseApi` at the stand-in service through NEMBRA_API_BASE / NEMBRA_TRUSTED_APIS /
// NEMBRA_RELEASE_API.
const PRODUCTION_API = 'https://api.nembra.example';
const DEVELOPMENT_API = 'https://api.dev.nembra.example';
const VERSION = '1.0.0';
const VERSION_CODE = 1;
const ANDROID_PACKAGE = 'com.nembra.authenticator';

function list(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const FONT_WEIGHTS: readonly [number, string][] = [
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
];

function fontFamily(family: string, file: string) {
  return {
    fontFamily: family,
    fontDefinitions: FONT_WEIGHTS.map(([weight, name]) => ({
      path: `./assets/fonts/${file}-${name}.ttf`,
      weight,
    })),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBase = process.env.NEMBRA_API_BASE || PRODUCTION_API;
  return {
    ...config,
    name: 'Nembra Authenticator',
    slug: 'nembra-authenticator',
    scheme: 'nembra-authenticator',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: ANDROID_PACKAGE,
      versionCode: VERSION_CODE,
      // A restored secure store cannot be decrypted, and secrets must not leave the phone.
      allowBackup: false,
      permissions: ['CAMERA', 'ACCESS_COARSE_LOCATION', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS', 'VIBRATE'],
      blockedPermissions: ['ACCESS_FINE_LOCATION', 'RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-camera', { recordAudioAndroid: false }],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
      // Each typeface is one font family with a file per weight, so text styles select a face by family and
      // weight (src/ui/theme/fontFaces.ts).
      [
        'expo-font',
        { android: { fonts: [fontFamily('Inter', 'Inter'), fontFamily('Inter Display', 'InterDisplay')] } },
      ],
    ],
    extra: {
      // The web export's config keeps no android block, yet every build checks for the Android releases.
      versionCode: VERSION_CODE,
      androidPackage: ANDROID_PACKAGE,
      apiBase,
      trustedApis: list(process.env.NEMBRA_TRUSTED_APIS) ?? [PRODUCTION_API, DEVELOPMENT_API, apiBase],
      phoneSignIn: process.env.NEMBRA_PHONE_SIGN_IN !== 'false',
      unlockWindowSeconds: Number(process.env.NEMBRA_UNLOCK_WINDOW_SECONDS || 300),
      releaseApi: process.env.NEMBRA_RELEASE_API || PRODUCTION_API,
    },
  };
};
