import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import type { BiometricKind, EnrolledLevel, Prompt, PromptError, PromptMethod } from './types';

function levelOf(level: LocalAuthentication.SecurityLevel): EnrolledLevel {
  switch (level) {
    case LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG:
      return 'biometricStrong';
    case LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK:
      return 'biometricWeak';
    case LocalAuthentication.SecurityLevel.SECRET:
      return 'secret';
    default:
      return 'none';
  }
}

function kindOf(type: LocalAuthentication.AuthenticationType): BiometricKind | null {
  switch (type) {
    case LocalAuthentication.AuthenticationType.FINGERPRINT:
      return 'fingerprint';
    case LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION:
      return 'face';
    case LocalAuthentication.AuthenticationType.IRIS:
      return 'iris';
    default:
      return null;
  }
}

function errorOf(error: LocalAuthentication.LocalAuthenticationError): PromptError {
  switch (error) {
    case 'user_cancel':
    case 'user_fallback':
      return 'user_cancel';
    case 'system_cancel':
    case 'app_cancel':
      return 'system_cancel';
    case 'not_enrolled':
    case 'passcode_not_set':
      return 'not_enrolled';
    case 'not_available':
      return 'not_available';
    case 'lockout':
      return 'lockout';
    case 'authentication_failed':
      return 'authentication_failed';
    default:
      return 'unknown';
  }
}

/** What one prompt asks the system for: the weakest biometric it lets in, and whether the screen lock may stand in. */
interface PromptPlan {
  biometricsSecurityLevel: 'weak' | 'strong';
  disableDeviceFallback: boolean;
}

// androidx.biometric refuses strong biometrics together with the screen lock on Android 9 and 10 (API 28-29):
// building such a prompt throws, and nothing in the system prompt module catches it.
function combinesStrongWithScreenLock(apiLevel: number): boolean {
  return apiLevel < 28 || apiLevel > 29;
}

/**
 * The prompt that keeps a method's meaning on this phone, or null where the system cannot promise it.
 * "any" lets in any biometric or the screen lock; "strong" strong biometrics or the screen lock (on API 28-29,
 * where the two cannot share a prompt, strong biometrics alone when enrolled, else the screen lock while no
 * biometric at all is enrolled); "credential" only the screen lock, which the prompt can promise only while no
 * biometric it would accept is enrolled.
 */
export function promptPlan(
  method: PromptMethod | undefined,
  apiLevel: number,
  level: EnrolledLevel,
): PromptPlan | null {
  const strongOrLock: PromptPlan = { biometricsSecurityLevel: 'strong', disableDeviceFallback: false };
  // With nothing enrolled, "any biometric or the screen lock" is the screen lock alone, on every version.
  const lockAlone: PromptPlan = { biometricsSecurityLevel: 'weak', disableDeviceFallback: false };
  if (method === 'any') return { biometricsSecurityLevel: 'weak', disableDeviceFallback: false };
  if (method === 'credential') {
    if (combinesStrongWithScreenLock(apiLevel)) return level === 'biometricStrong' ? null : strongOrLock;
    return level === 'secret' || level === 'none' ? lockAlone : null;
  }
  if (combinesStrongWithScreenLock(apiLevel)) return strongOrLock;
  if (level === 'biometricStrong') return { biometricsSecurityLevel: 'strong', disableDeviceFallback: true };
  return level === 'secret' || level === 'none' ? lockAlone : null;
}

/** The phone's Android API level (0 when unknown, which counts as a version that takes every prompt). */
function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

export function createNativePrompt(apiLevel: () => number = androidApiLevel): Prompt {
  async function enrolledLevel(): Promise<EnrolledLevel> {
    return levelOf(await LocalAuthentication.getEnrolledLevelAsync());
  }
  return {
    enrolledLevel,
    async biometricKinds() {
      const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
      return types.map(kindOf).filter((k): k is BiometricKind => k !== null);
    },
    async screenLockOnly() {
      return promptPlan('credential', apiLevel(), await enrolledLevel()) !== null;
    },
    async authenticate(request) {
      const level = request.method === 'any' ? 'biometricStrong' : await enrolledLevel();
      const plan = promptPlan(request.method, apiLevel(), level);
      if (plan === null) return { success: false, error: 'not_available' };
      const result = await LocalAuthentication.authenticateAsync({
        ...plan,
        promptMessage: request.message,
        cancelLabel: request.cancelLabel,
        ...(request.note ? { promptDescription: request.note } : {}),
      });
      return result.success ? { success: true } : { success: false, error: errorOf(result.error) };
    },
    // Also clears the module's own "in progress" mark, which a prompt that never answered leaves set.
    cancel: () => LocalAuthentication.cancelAuthenticate(),
  } satisfies Prompt;
}

export const nativePrompt: Prompt = createNativePrompt();
