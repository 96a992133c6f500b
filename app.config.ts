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

// Drawn from the brand mark by scripts/brandImages.ts, on the palette's own colours (src/ui/theme/tokens.ts).
const ICON_BACKGROUND = '#FFFFFF';
const SPLASH_BACKGROUND = { light: '#F6F7FB', dark: '#0A0F1C' };
// The notification's tint: the light palette's primary colour.
const NOTIFICATION_COLOUR = '#0B6FA4';
// Pushes that name no channel land in the sign-in channel (src/service/push.ts makes it at start).
const NOTIFICATION_CHANNEL = 'sign-in-requests';

// What the app's features use: the camera (scanning codes), the coarse position (the location check),
// biometrics and the screen lock (USE_FINGERPRINT serves the prompt on Android 8 and older), notifications and
// vibration. INTERNET comes with the template. DETECT_SCREEN_CAPTURE is granted at install and must stay: on
// Android 14 and later the screen-capture module registers its capture callback whenever it starts and on every
// return to the foreground, and Android throws without it, so the app would die at start.
const PERMISSIONS = [
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'DETECT_SCREEN_CAPTURE',
];
// Asked for by the template or a library for features the app does not use: drawing over other apps, shared
// storage (files go through the system's picker and share sheet), the boot receiver that re-arms scheduled local
// notifications (the app schedules none), the screenshot listener's media read on Android 13 and older (the app
// only blocks captures), the precise and background position and the microphone.
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'RECORD_AUDIO',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBase = process.env.NEMBRA_API_BASE || PRODUCTION_API;
  // The push service's config file (google-services.json) is the build's, not the repo's: a phone build points
  // NEMBRA_GOOGLE_SERVICES_FILE at it (README, "Making a phone build").
  const googleServicesFile = process.env.NEMBRA_GOOGLE_SERVICES_FILE || undefined;
  return {
    ...config,
    name: 'Nembra Authenticator',
    slug: 'nembra-authenticator',
    scheme: 'nembra-authenticator',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: VERSION_CODE,
      // A restored secure store cannot be decrypted, and secrets must not leave the phone.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND.light,
          dark: { image: './assets/splash-icon-dark.png', backgroundColor: SPLASH_BACKGROUND.dark },
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: NOTIFICATION_COLOUR,
          defaultChannel: NOTIFICATION_CHANNEL,
        },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-camera', { recordAudioAndroid: false }],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
      // Each typeface is one font family with a file per weight, so text styles select a face by family and
      // weight (src/ui/theme/fontFaces.ts).
      [
        'expo-font',
        { android: { fonts: [fontFamily('Inter', 'Inter'), fontFamily('Inter Display', 'InterDisplay')] } },
      ],
      // Every window of the app is kept out of screenshots from its first frame, following the person's choice.
      './plugins/secureWindow',
      // A release is signed with the upload key given to the build (README, "Making a phone build").
      './plugins/releaseSigning',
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
