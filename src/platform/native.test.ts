/*
 * Checks the phone-side wrappers against mocked Expo modules. The prompt tests feed in enrolled
 * levels and API levels and compare what `authenticate` sends with the combinations androidx
 * accepts. Several of the other mocks fail on purpose, so the best-effort tests can show that the
 * failure stays inside the wrapper while the module was still called. The mocks are shared by the
 * whole file, so calls and persistent return values carry over from one test to the next unless
 * cleared.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import * as ExpoScreenCapture from 'expo-screen-capture';
import * as ExpoSecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';

import { nativeHaptics } from './haptics/native';
import { createNativePrompt, nativePrompt, promptPlan } from './prompt/native';
import { nativePush } from './push/native';
import { nativeScreenCapture } from './screenCapture/native';
import { nativeSecureStore } from './secureStore/native';
import { nativeSplash } from './splash/native';

// The real module is spread in first so that enums such as `SecurityLevel` keep their values; just
// the three functions that would reach the phone are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
// The two failures differ in kind: the channel call rejects its promise, while clearing the last
// response throws at once. The wrappers have to absorb both.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'default',
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  setNotificationChannelAsync: jest.fn(async () => {
    throw new Error('no channel');
  }),
  addNotificationResponseReceivedListener: jest.fn(),
  clearLastNotificationResponse: jest.fn(() => {
    throw new Error('unavailable');
  }),
}));
// `impactAsync` rejects and `selectionAsync` throws synchronously, so a wrapper with nothing but a
// `.catch` on the promise would fail the selection case.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 's', Warning: 'w', Error: 'e' },
  impactAsync: jest.fn(async () => {
    throw new Error('no vibrator');
  }),
  selectionAsync: jest.fn(() => {
    throw new Error('sync failure');
  }),
  notificationAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {
    throw new Error('not allowed');
  }),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {
    throw new Error('already hidden');
  }),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => {
    throw new Error('already hidden');
  }),
}));

const auth = jest.mocked(LocalAuthentication);

describe('the phone prompt', () => {
  it.each([
    [LocalAuthentication.SecurityLevel.NONE, 'none'],
    [LocalAuthentication.SecurityLevel.SECRET, 'secret'],
    [LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK, 'biometricWeak'],
    [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG, 'biometricStrong'],
  ])('reads enrolled level %s as %s', async (level, expected) => {
    auth.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(nativePrompt.enrolledLevel()).resolves.toBe(expected);
  });

  // androidx.biometric's own rule for the authenticators one prompt may combine: anything else throws while the
  // prompt is built, where nothing catches it.
  function androidxAccepts(
    plan: { biometricsSecurityLevel: string; disableDeviceFallback: boolean },
    api: number,
  ) {
    // With the screen lock left out there is no combination to refuse. Weak biometrics may be
    // joined with it on every version, so the one refused plan is strong plus screen lock on API
    // 28 and 29.
    if (plan.disableDeviceFallback) return true;
    if (plan.biometricsSecurityLevel === 'weak') return true;
    return api < 28 || api > 29;
  }

  // Goes the opposite way to `levelOf`, so the tables below can name levels as the app does while
  // the mock answers with the module's own values.
  const LEVELS = {
    none: LocalAuthentication.SecurityLevel.NONE,
    secret: LocalAuthentication.SecurityLevel.SECRET,
    biometricWeak: LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK,
    biometricStrong: LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
  } as const;

  // [method, API level, enrolled level, asked for: biometric level and whether the screen lock may stand in]
  it.each([
    ['any', 24, 'biometricStrong', 'weak', true],
    ['any', 29, 'biometricWeak', 'weak', true],
    ['any', 34, 'biometricStrong', 'weak', true],
    ['strong', 24, 'biometricStrong', 'strong', true],
    ['strong', 27, 'secret', 'strong', true],
    ['strong', 28, 'biometricStrong', 'strong', false],
    ['strong', 29, 'secret', 'weak', true],
    ['strong', 30, 'biometricStrong', 'strong', true],
    ['strong', 34, 'biometricWeak', 'strong', true],
    [undefined, 29, 'biometricStrong', 'strong', false],
    ['credential', 24, 'biometricWeak', 'strong', true],
    ['credential', 29, 'secret', 'weak', true],
    ['credential', 30, 'secret', 'strong', true],
    ['credential', 34, 'biometricWeak', 'strong', true],
  ] as const)(
    'asks with method %s on API %i (%s enrolled) for %s biometrics, screen lock %s',
    async (method, api, level, biometrics, lock) => {
      // A lasting value rather than a one-time one: method 'any' never reads the enrolled level,
      // so a queued answer would be left over for the next case.
      auth.getEnrolledLevelAsync.mockResolvedValue(LEVELS[level]);
      auth.authenticateAsync.mockResolvedValueOnce({ success: true });
      const result = await createNativePrompt(() => api).authenticate({
        message: 'Approve',
        cancelLabel: 'Cancel',
        note: 'n',
        method,
      });
      expect(result).toEqual({ success: true });
      // The table says whether the lock may stand in, the module takes the reverse. The row for
      // 'strong' on API 28 with a strong biometric has `lock` false, so `disableDeviceFallback`
      // must be true.
      const plan = { biometricsSecurityLevel: biometrics, disableDeviceFallback: !lock };
      expect(auth.authenticateAsync).toHaveBeenLastCalledWith({
        ...plan,
        promptMessage: 'Approve',
        cancelLabel: 'Cancel',
        promptDescription: 'n',
      });
      expect(androidxAccepts(plan, api)).toBe(true);
    },
  );

  it('builds a prompt androidx accepts for every method, API level and enrolled level', () => {
    // Walks 13 API levels, 3 methods and 4 enrolled levels, 156 combinations, so that a change to
    // `promptPlan` can't slip past the hand-picked rows above.
    for (let api = 24; api <= 36; api++) {
      for (const method of ['any', 'strong', 'credential'] as const) {
        for (const level of ['none', 'secret', 'biometricWeak', 'biometricStrong'] as const) {
          const plan = promptPlan(method, api, level);
          // A null plan means no prompt is built, so there is nothing for androidx to refuse.
          if (plan !== null) expect(androidxAccepts(plan, api)).toBe(true);
          // Where a biometric is enrolled that the screen-lock-only prompt would let in, there is none.
          if (method === 'credential' && level === 'biometricStrong') expect(plan).toBeNull();
        }
      }
    }
  });

  // In each row the available prompt would let in the wrong biometric. On API 34 the
  // strong-or-lock prompt would accept the enrolled strong biometric in place of the screen lock.
  // On API 28 and 29 the lock can only be paired with weak biometrics, which would admit the
  // enrolled weak one.
  it.each([
    ['credential', 34, 'biometricStrong'],
    ['credential', 28, 'biometricWeak'],
    ['strong', 29, 'biometricWeak'],
  ] as const)(
    'refuses %s on API %i with %s enrolled, where it cannot keep its meaning, without a prompt',
    async (method, api, level) => {
      auth.getEnrolledLevelAsync.mockResolvedValue(LEVELS[level]);
      // Drops the calls recorded by earlier cases, which would otherwise make the
      // `not.toHaveBeenCalled` check fail.
      auth.authenticateAsync.mockClear();
      const prompt = createNativePrompt(() => api);
      await expect(prompt.authenticate({ message: 'm', cancelLabel: 'Cancel', method })).resolves.toEqual({
        success: false,
        error: 'not_available',
      });
      expect(auth.authenticateAsync).not.toHaveBeenCalled();
      if (method === 'credential') await expect(prompt.screenLockOnly?.()).resolves.toBe(false);
    },
  );

  it('offers the screen lock alone where no biometric that would pass it is enrolled', async () => {
    // On API 34 the screen-lock prompt is built with strong biometrics, so an enrolled weak one
    // can't pass it and the lock still stands alone.
    auth.getEnrolledLevelAsync.mockResolvedValue(LEVELS.biometricWeak);
    await expect(createNativePrompt(() => 34).screenLockOnly?.()).resolves.toBe(true);
    auth.getEnrolledLevelAsync.mockResolvedValue(LEVELS.biometricStrong);
    await expect(createNativePrompt(() => 34).screenLockOnly?.()).resolves.toBe(false);
  });

  // Several module errors fold into one of the app's: choosing the fallback counts as the person
  // cancelling, and 'timeout' has no case of its own, so it ends as 'unknown'.
  it.each([
    ['user_cancel', 'user_cancel'],
    ['user_fallback', 'user_cancel'],
    ['app_cancel', 'system_cancel'],
    ['passcode_not_set', 'not_enrolled'],
    ['lockout', 'lockout'],
    ['timeout', 'unknown'],
  ] as const)('maps the failure %s to %s', async (error, expected) => {
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error });
    await expect(nativePrompt.authenticate({ message: 'm', cancelLabel: 'Cancel' })).resolves.toEqual({
      success: false,
      error: expected,
    });
  });
});

it('keeps secure-store entries "when unlocked, this device only"', async () => {
  await nativeSecureStore.setItem('prefs', 'x');
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('prefs', 'x', {
    keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  });
  // The mocked `getItemAsync` resolves to null for any key, so this rejection has to come from the
  // wrapper itself.
  await expect(nativeSecureStore.getItem('bad key')).rejects.toThrow();
});

describe('best-effort calls swallow their failures', () => {
  it('haptics, screen capture, splash and the notification channel', async () => {
    expect(() => nativeHaptics.impact('light')).not.toThrow();
    expect(() => nativeHaptics.selection()).not.toThrow();
    expect(() => nativeHaptics.notification('error')).not.toThrow();
    await expect(nativeScreenCapture.protect(true)).resolves.toBeUndefined();
    expect(() => nativeSplash.hold()).not.toThrow();
    await expect(nativeSplash.hide(250)).resolves.toBeUndefined();
    expect(SplashScreen.setOptions).toHaveBeenCalledWith({ duration: 250, fade: true });
    await expect(
      nativePush.setChannel('sign-in-requests', {
        name: 'Sign-in requests',
        description: 'd',
        importance: 'max',
        vibrationPattern: [0, 250],
        lightColor: '#2563EB',
        lockscreenVisibility: 'public',
        showBadge: true,
      }),
    ).resolves.toBeUndefined();
    // Shows the call was really made and its failure swallowed, not skipped. `enableLights` isn't
    // among the settings passed in; the wrapper adds it.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'sign-in-requests',
      expect.objectContaining({ enableLights: true, lightColor: '#2563EB' }),
    );
    expect(ExpoScreenCapture.preventScreenCaptureAsync).toHaveBeenCalled();
    expect(() => nativePush.clearLaunchNotification()).not.toThrow();
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
    // Gives rejections from the calls that weren't awaited a turn to be handled before the test
    // ends.
    await Promise.resolve();
  });
});

// The mock rejects the protecting call, yet lifting must still reach the module, and with the same
// key.
it('protects the screen under the app’s own key and lifts exactly that protection', async () => {
  await nativeScreenCapture.protect(true);
  await nativeScreenCapture.protect(false);
  expect(ExpoScreenCapture.preventScreenCaptureAsync).toHaveBeenLastCalledWith('nembra-screen-protection');
  expect(ExpoScreenCapture.allowScreenCaptureAsync).toHaveBeenLastCalledWith('nembra-screen-protection');
});

it('hears only taps on the notification itself, not on its action buttons', () => {
  const remove = jest.fn();
  const add = jest.mocked(Notifications.addNotificationResponseReceivedListener);
  add.mockReturnValue({ remove } as never);
  const heard = jest.fn();
  const stop = nativePush.onTapped(heard);
  // Takes the listener that `onTapped` registered, so the test can deliver taps by hand. Index 0
  // holds because no earlier test here registers one.
  const handler = add.mock.calls[0]?.[0] as (r: unknown) => void;
  const notification = {
    date: 1,
    request: {
      identifier: 'i',
      content: { title: null, body: null, data: { a: 1 } },
      trigger: { type: 'push' },
    },
  };
  // Only the second tap carries the mocked `DEFAULT_ACTION_IDENTIFIER`, 'default', so `heard` runs
  // once.
  handler({ actionIdentifier: 'other', notification });
  handler({ actionIdentifier: 'default', notification });
  expect(heard).toHaveBeenCalledTimes(1);
  expect(heard.mock.calls[0]?.[0]).toMatchObject({
    request: { identifier: 'i', content: { data: { a: 1 } } },
  });
  stop();
  expect(remove).toHaveBeenCalled();
});
