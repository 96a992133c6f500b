// The device-owner authentication prompt: biometrics or the screen lock, bound to no key.

/** The strongest way of confirming the person that is set up on the phone. */
export type EnrolledLevel = 'none' | 'secret' | 'biometricWeak' | 'biometricStrong';

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

/**
 * Which confirmations a prompt accepts: "any" also a weak biometric (such as face), "strong" strong
 * biometrics or the screen lock, "credential" the screen lock only.
 */
export type PromptMethod = 'any' | 'strong' | 'credential';

export interface PromptRequest {
  /** The reason shown as the prompt's title. */
  message: string;
  cancelLabel: string;
  /** A second line under the reason. */
  note?: string;
  method?: PromptMethod;
}

export type PromptError =
  | 'user_cancel'
  | 'system_cancel'
  | 'not_enrolled'
  | 'not_available'
  | 'lockout'
  | 'authentication_failed'
  | 'unknown';

export type PromptResult = { success: true } | { success: false; error: PromptError };

export interface Prompt {
  /** Rejects when the phone cannot tell. */
  enrolledLevel(): Promise<EnrolledLevel>;
  /** The kinds of biometrics the phone has hardware for (enrolled or not). */
  biometricKinds(): Promise<BiometricKind[]>;
  /**
   * Whether a "credential" prompt lets in only the screen lock (PIN, pattern or password) on this phone; a back
   * end without this question always can. Rejects when the phone cannot tell.
   */
  screenLockOnly?(): Promise<boolean>;
  /** Never rejects for a dismissed or failed prompt; those come back as `success: false`. */
  authenticate(request: PromptRequest): Promise<PromptResult>;
  /**
   * Ends the prompt that is up, if any, so that the next one can start; its `authenticate` then settles as not
   * passed. A back end without it cannot end a prompt from outside.
   */
  cancel?(): Promise<void>;
}
