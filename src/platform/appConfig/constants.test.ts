/*
 * Checks how configuredApp reads the embedded Expo config, with expo-constants mocked so that a
 * test can swap the config between calls. One part feeds it the app's real config in its Android
 * and web shapes; the other uses small hand-made configs to fix which source wins.
 */
import makeConfig from '../../../app.config';
import { configuredApp } from './constants';

const mockConstants: { expoConfig: Record<string, unknown> | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the config is looked up at the time of the call and not when the mock is made;
    // a plain value would stay null.
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

/** The app's config as a build embeds it: the web export keeps no android block. */
function embedded(platform: 'android' | 'web'): Record<string, unknown> {
  // Without the android block, the web case can pass only through the copies under `extra`.
  const { android, ...rest } = makeConfig({ config: {} } as never) as unknown as Record<string, unknown>;
  return platform === 'android' ? { ...rest, android } : rest;
}

describe('configuredApp', () => {
  it.each(['android', 'web'] as const)(
    'a %s build knows its version, version code and package',
    (platform) => {
      mockConstants.expoConfig = embedded(platform);
      expect(configuredApp()).toMatchObject({
        version: '1.0.0',
        versionCode: 1,
        packageName: 'com.nembra.authenticator',
      });
    },
  );

  it('the android block wins over the copy under extra, and a copy of the wrong type counts for nothing', () => {
    mockConstants.expoConfig = {
      version: '2.0.0',
      android: { versionCode: 7, package: 'com.example.a' },
      extra: { versionCode: 3, androidPackage: 'com.example.b' },
    };
    expect(configuredApp()).toMatchObject({ versionCode: 7, packageName: 'com.example.a' });
    // The text '3' is not converted to 3; a wrong type gives null.
    mockConstants.expoConfig = { version: '2.0.0', extra: { versionCode: '3', androidPackage: 4 } };
    expect(configuredApp()).toMatchObject({ versionCode: null, packageName: null });
  });
});
