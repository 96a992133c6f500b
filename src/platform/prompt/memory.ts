import type { BiometricKind, EnrolledLevel, Prompt, PromptError, PromptRequest, PromptResult } from './types';

/** "pass" passes, "dismiss" is a cancelled prompt, "fail" a failed one, "throw" a prompt that cannot be shown. */
export type PromptOutcome = 'pass' | 'dismiss' | 'fail' | 'throw' | { error: PromptError };

export interface MemoryPromptControls {
  /** Every prompt shown, in order. */
  readonly shown: PromptRequest[];
  /** Outcomes of the next prompts, in order; once used up, `setDefault` decides (pass unless changed). */
  script(...outcomes: PromptOutcome[]): void;
  setDefault(outcome: PromptOutcome): void;
  /** The phone's enrolled level; 'throw' makes the question fail. */
  setEnrolledLevel(level: EnrolledLevel | 'throw'): void;
  setBiometricKinds(kinds: BiometricKind[]): void;
  /** Holds the next prompts open until `release` (to test what happens while one is shown). */
  hold(): void;
  release(): void;
  reset(): void;
}

export function createMemoryPrompt(): { prompt: Prompt; controls: MemoryPromptControls } {
  const shown: PromptRequest[] = [];
  let queue: PromptOutcome[] = [];
  let fallback: PromptOutcome = 'pass';
  let level: EnrolledLevel | 'throw' = 'biometricStrong';
  let kinds: BiometricKind[] = ['fingerprint'];
  let held: (() => void)[] | null = null;

  function resultOf(outcome: PromptOutcome): PromptResult {
    if (outcome === 'pass') return { success: true };
    if (outcome === 'dismiss') return { success: false, error: 'user_cancel' };
    if (outcome === 'fail') return { success: false, error: 'authentication_failed' };
    if (outcome === 'throw') throw new Error('The prompt could not be shown.');
    return { success: false, error: outcome.error };
  }

  const prompt: Prompt = {
    async enrolledLevel() {
      if (level === 'throw') throw new Error('The enrolled level could not be read.');
      return level;
    },
    async biometricKinds() {
      return [...kinds];
    },
    async authenticate(request) {
      shown.push({ ...request });
      const outcome = queue.length > 0 ? (queue.shift() as PromptOutcome) : fallback;
      if (held) await new Promise<void>((resolve) => held?.push(resolve));
      if (level === 'none' && outcome === 'pass') return { success: false, error: 'not_enrolled' };
      return resultOf(outcome);
    },
  } satisfies Prompt;

  const controls: MemoryPromptControls = {
    shown,
    script(...outcomes) {
      queue.push(...outcomes);
    },
    setDefault(outcome) {
      fallback = outcome;
    },
    setEnrolledLevel(next) {
      level = next;
    },
    setBiometricKinds(next) {
      kinds = [...next];
    },
    hold() {
      if (!held) held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
    },
    reset() {
      shown.length = 0;
      queue = [];
      fallback = 'pass';
      level = 'biometricStrong';
      kinds = ['fingerprint'];
      controls.release();
    },
  };
  return { prompt, controls };
}
