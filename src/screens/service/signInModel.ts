// What the sign-in screen shows in each of its states, and what a failure of the sign-in becomes.
import type { IconName } from '../../ui/icons/Icon';
import type { Tone } from '../../ui/components/tone';
import { SignInFailed, type SignInProblem } from '../../service/browserSignIn';

export type SignInState = 'ready' | 'checking' | 'browser' | SignInProblem;

export const PROBLEM_LOOK: Readonly<Record<SignInProblem, { icon: IconName; tone: Tone }>> = {
  cancelled: { icon: 'close', tone: 'neutral' },
  off: { icon: 'monitor', tone: 'warning' },
  refused: { icon: 'xCircle', tone: 'danger' },
  offline: { icon: 'globe', tone: 'warning' },
  failed: { icon: 'alert', tone: 'warning' },
};

interface SignInView {
  testID: string;
  problem: SignInProblem | null;
  /** The header's "Cancel" is there only while nothing runs. */
  canLeave: boolean;
  busy: boolean;
  mainLabel: string;
  mainIcon: IconName;
}

function isProblem(state: SignInState): state is SignInProblem {
  return state !== 'ready' && state !== 'checking' && state !== 'browser';
}

export function signInView(state: SignInState): SignInView {
  const problem = isProblem(state) ? state : null;
  const busy = state === 'checking' || state === 'browser';
  const mainLabel =
    state === 'ready'
      ? 'Continue to sign in'
      : state === 'checking'
        ? 'Checking with Nembra…'
        : state === 'browser'
          ? 'Waiting for the browser…'
          : 'Try again';
  return {
    testID: problem ? `sign-in-${problem}` : 'sign-in',
    problem,
    canLeave: !busy,
    busy,
    mainLabel,
    mainIcon: problem ? 'refresh' : 'globe',
  };
}

/** The problem a failed sign-in ends in: its own, or "failed" for anything else. */
export function problemOf(failure: unknown): SignInProblem {
  return failure instanceof SignInFailed ? failure.problem : 'failed';
}
