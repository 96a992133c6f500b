import * as LocalAuthentication from 'expo-local-authentication';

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

function optionsOf(method: PromptMethod | undefined): LocalAuthentication.LocalAuthenticationOptions {
  // The screen lock is always accepted as the fallback. "credential" cannot be asked for alone through this
  // module, so it asks for strong biometrics with the screen lock beside them, never a weak biometric.
  return { biometricsSecurityLevel: method === 'any' ? 'weak' : 'strong', disableDeviceFallback: false };
}

export const nativePrompt: Prompt = {
  async enrolledLevel() {
    return levelOf(await LocalAuthentication.getEnrolledLevelAsync());
  },
  async biometricKinds() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map(kindOf).filter((k): k is BiometricKind => k !== null);
  },
  async authenticate(request) {
    const result = await LocalAuthentication.authenticateAsync({
      ...optionsOf(request.method),
      promptMessage: request.message,
      cancelLabel: request.cancelLabel,
      ...(request.note ? { promptDescription: request.note } : {}),
    });
    return result.success ? { success: true } : { success: false, error: errorOf(result.error) };
  },
} satisfies Prompt;
