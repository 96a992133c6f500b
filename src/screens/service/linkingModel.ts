/*
 * Turns what happens during a linking into the words, step rows and buttons to show, and runs a
 * single linking try through functions handed in by the caller. `runLinkAttempt` ends in a result
 * instead of an exception; the failure it carries goes to `linkProblem`, whose `rescan` and title
 * then decide the buttons in `linkingActions`. Progress follows one ordered list of steps, which
 * also filters the step names reported during a try. No state is kept here between calls, so the
 * caller has to remember the current step and whether an earlier try ended unsure. The last
 * functions give the words and the current code for what was added.
 */
import { codeOf } from '../../base/wire';
import { secondsLeft, totp } from '../../codes/otp';
import { secretOf } from '../../codes/storedSecret';
import type { CodeRecord, LinkedAccount } from '../../core/types';
import { noScreenLockWords } from '../../core/prefs';
import { ApiError } from '../../service/api';
import type { EnrolmentLink } from '../../service/linkCode';
import type { LinkStep } from '../../service/linking';
import { outcomeOfError, outcomeUnknown } from '../../service/outcomes';

/** The words of a failed linking and whether it needs a new code. */
export interface LinkProblem {
  title: string;
  body: string;
  /**
   * True when the held link is of no more use and the person needs a new one; false lets the same
   * link be tried again. `linkingActions` offers either a new link or a retry from this, never
   * both.
   */
  rescan: boolean;
}

export type StepState = 'done' | 'active' | 'waiting';
export type CurrentStep = LinkStep | null;

/**
 * `runLinkAttempt` throws this text as a plain `Error`, and `linkProblem` recognises it by the
 * words "screen lock" in it. A rewording must keep one of `SCREEN_LOCK_WORDS`, or the person gets
 * the general failure without the settings button.
 */
export const NO_SCREEN_LOCK_MESSAGE = 'No screen lock is set on this phone.';
const FALLBACK_DEVICE_NAME = 'Android phone';

/**
 * Compared with a lower-cased message, so each entry has to be lower case itself to match.
 */
const SCREEN_LOCK_WORDS = ['biometric', 'screen lock', 'lock screen', 'passcode', 'enrolled'];
const SCREEN_LOCK_CODE = 'ERR_NO_SCREEN_LOCK';

/**
 * Gives an empty string for anything that is not an `Error`, and for an `Error` whose message was
 * replaced by something other than a string, so callers can treat the result as text.
 */
function messageOf(failure: unknown): string {
  if (!(failure instanceof Error)) return '';
  const message: unknown = failure.message;
  return typeof message === 'string' ? message : '';
}

function speaksOfScreenLock(message: string): boolean {
  const lower = message.toLowerCase();
  return SCREEN_LOCK_WORDS.some((word) => lower.includes(word));
}

const HOW_TO_CHECK =
  'Open Security settings → Sign-in approval devices in Nembra: if this phone is listed there, remove it, since this phone holds no key for it.';

/**
 * The words of a failed linking. The screen-lock advice is for failures of this phone only: a refusal of the
 * service (an `ApiError`) that happens to mention an enrolled phone is the service's own message.
 * `unsureBefore`: an earlier try of this code got no sure answer, so the service may have linked this phone
 * with it; a code refused as used is then most likely that try's.
 */
export function linkProblem(failure: unknown, fromSignIn: boolean, unsureBefore = false): LinkProblem {
  // The order of the checks below matters, as the first match wins. The unsure 404/410 case comes
  // before the plain one because both match the same statuses, and the network case comes before
  // the unknown outcome, so a failure that is both gets the connection advice.
  const kind = outcomeOfError(failure).kind;
  if (kind === 'not_confirmed') {
    return {
      title: 'Not confirmed',
      body: 'This phone’s unlock was not confirmed, so nothing was linked. You can try again while the code is still valid.',
      rescan: false,
    };
  }
  const answered = failure instanceof ApiError;
  if (answered && (failure.status === 404 || failure.status === 410) && unsureBefore) {
    return {
      title: 'This phone may already be linked',
      body: fromSignIn
        ? `The link was used, perhaps by this phone’s last try, whose answer did not arrive. ${HOW_TO_CHECK} Then sign in again for a new link.`
        : `The code was used, perhaps by this phone’s last try, whose answer did not arrive. ${HOW_TO_CHECK} Then make a new code and scan it.`,
      rescan: true,
    };
  }
  if (answered && (failure.status === 404 || failure.status === 410)) {
    return fromSignIn
      ? {
          title: 'This link has expired or was used',
          body: 'The link from signing in works once, for a few minutes. Sign in again for a new one.',
          rescan: true,
        }
      : {
          title: 'This code has expired or was used',
          body: 'Link codes work once, for a few minutes. Make a new one in Security settings → Sign-in approval devices, then scan it.',
          rescan: true,
        };
  }
  if (kind === 'network') {
    return {
      title: 'Could not reach Nembra',
      body: 'Check your internet connection and try again.',
      rescan: false,
    };
  }
  if (outcomeUnknown(failure)) {
    return {
      title: 'Nembra could not finish',
      body: 'Something went wrong at Nembra, and this phone may already be linked. Try again — the next try tells you.',
      rescan: false,
    };
  }
  const message = messageOf(failure);
  // `answered` keeps the service's refusals out: a 409 saying "This phone is already enrolled"
  // contains "enrolled", yet it falls to the general case below and shows its own message.
  const screenLock = !answered && (codeOf(failure) === SCREEN_LOCK_CODE || speaksOfScreenLock(message));
  if (!screenLock) {
    return {
      title: 'Could not link this phone',
      body: message !== '' ? message : 'Something went wrong. Try again.',
      rescan: true,
    };
  }
  const words = noScreenLockWords();
  return { title: words.title, body: words.body, rescan: false };
}

/**
 * Recognises the problem by its title, so it holds only while `linkProblem` takes that title from
 * the same `noScreenLockWords`.
 */
function isScreenLockProblem(problem: LinkProblem | null): boolean {
  return problem !== null && problem.title === noScreenLockWords().title;
}

/**
 * The position in this list is the progress: `stepRows` compares indexes, and `isLinkStep` accepts
 * only names found here. A step added to `LinkStep` but not here would be dropped when reported,
 * and the compiler would not complain.
 */
const ORDER: readonly LinkStep[] = ['key', 'notifications', 'confirm', 'done'];

interface StepRow {
  /**
   * 'done' has no row of its own, while 'code' is a row that is no `LinkStep`; its state is fixed
   * as done.
   */
  step: Exclude<LinkStep, 'done'> | 'code';
  title: string;
  detail: string;
  state: StepState;
}

/** The four rows of the linking card for the current step, with or without a problem. */
export function stepRows(current: CurrentStep, hasProblem: boolean, host: string): StepRow[] {
  // Before the first step `at` is -1, so the three later rows wait. At 'confirm' it is 2: 'key'
  // (0) and 'notifications' (1) are done, and 'confirm' is active, or waiting once there is a
  // problem. At 'done' (3) every row is done, even with a problem.
  const at = current === null ? -1 : ORDER.indexOf(current);
  const state = (step: LinkStep): StepState => {
    const index = ORDER.indexOf(step);
    if (index < at) return 'done';
    if (index === at && !hasProblem) return 'active';
    return 'waiting';
  };
  return [
    { step: 'code', title: 'Link code checked', detail: host, state: 'done' },
    {
      step: 'key',
      title: 'Creating this phone’s own key',
      detail: 'It never leaves this phone.',
      state: state('key'),
    },
    {
      step: 'notifications',
      title: 'Sign-in notifications',
      detail: 'Allow them to hear about sign-ins.',
      state: state('notifications'),
    },
    {
      step: 'confirm',
      title: 'Confirm it’s you',
      detail: 'With your fingerprint, face or screen lock.',
      state: state('confirm'),
    },
  ];
}

const STEP_STATE_WORDS: Readonly<Record<StepState, string>> = {
  done: 'Done',
  active: 'In progress',
  waiting: 'Waiting',
};

export function stepLabel(title: string, state: StepState): string {
  return `${title}. ${STEP_STATE_WORDS[state]}`;
}

/** A step is under way: the back button is held until it ends or fails. */
export function stepRunning(current: CurrentStep, hasProblem: boolean): boolean {
  return !hasProblem && current !== null && current !== 'done';
}

export type LinkingAction = 'signInAgain' | 'scanAgain' | 'retry' | 'settings' | 'cancel';

/** The footer buttons shown with a problem, in order; none while linking runs. */
export function linkingActions(problem: LinkProblem | null, fromSignIn: boolean): LinkingAction[] {
  // Example: a missing screen lock has `rescan` false, which gives retry, settings, cancel; a used
  // code that was scanned gives scanAgain, cancel.
  if (problem === null) return [];
  const actions: LinkingAction[] = [];
  if (problem.rescan) actions.push(fromSignIn ? 'signInAgain' : 'scanAgain');
  else actions.push('retry');
  if (isScreenLockProblem(problem)) actions.push('settings');
  actions.push('cancel');
  return actions;
}

/**
 * Only an explicit `pkce` of true counts. A missing link or flag gives false, so `confirmWords`
 * falls back to the warning that asks whether the person started this.
 */
export function fromSignIn(link: EnrolmentLink | undefined): boolean {
  return link?.pkce === true;
}

interface ConfirmWords {
  body: string;
  notice: { tone: 'primary' | 'warning'; icon: 'fingerprint' | 'alert'; title: string; text: string };
}

export function confirmWords(link: EnrolmentLink | undefined, host: string): ConfirmWords {
  if (fromSignIn(link)) {
    return {
      body: `You signed in to Nembra at ${host}. Link this phone to that account, so it approves your sign-ins?`,
      notice: {
        tone: 'primary',
        icon: 'fingerprint',
        title: 'What happens next',
        text: 'This phone makes its own key, which never leaves it, and you confirm with your fingerprint, face or screen lock. You can remove this phone any time in Nembra’s Security settings.',
      },
    };
  }
  return {
    body: `A link opened this app to link this phone to an account at ${host}.`,
    notice: {
      tone: 'warning',
      icon: 'alert',
      title: 'Only if you started this',
      text: 'Continue only if you just chose “Link the Nembra app” in Nembra’s Security settings yourself. Never link a phone because someone asked you to.',
    },
  };
}

/**
 * A blank name counts as missing: "  " with the model "X1" gives "X1". The chosen name is returned
 * as it stands, with any spaces around it.
 */
function deviceNameOf(name: string | null | undefined, model: string | null | undefined): string {
  if (typeof name === 'string' && name.trim() !== '') return name;
  if (typeof model === 'string' && model.trim() !== '') return model;
  return FALLBACK_DEVICE_NAME;
}

export interface LinkAttemptDeps {
  enrolledLevel(): Promise<string>;
  deviceName(): string | null;
  modelName(): string | null;
  /**
   * `step` takes any string here; `runLinkAttempt` passes on only the names that are a `LinkStep`.
   */
  link(link: EnrolmentLink, deviceName: string, step: (step: string) => void): Promise<LinkedAccount>;
  step(step: LinkStep): void;
}

type LinkAttemptResult =
  | { kind: 'linked'; account: LinkedAccount }
  | { kind: 'failed'; failure: unknown; answered: boolean };

/**
 * The two reads have separate `try` blocks, so a name that throws still leaves the model to be
 * used. The device name is a label only, and failing to read it must not stop a linking.
 */
function readDeviceName(deps: LinkAttemptDeps): string {
  let name: string | null = null;
  let model: string | null = null;
  try {
    name = deps.deviceName();
  } catch {
    name = null;
  }
  try {
    model = deps.modelName();
  } catch {
    model = null;
  }
  return deviceNameOf(name, model);
}

function isLinkStep(value: string): value is LinkStep {
  return (ORDER as readonly string[]).includes(value);
}

/** One linking attempt: the screen-lock question, the device name, then the store's linking. Never throws. */
export async function runLinkAttempt(link: EnrolmentLink, deps: LinkAttemptDeps): Promise<LinkAttemptResult> {
  try {
    let level: string;
    try {
      level = await deps.enrolledLevel();
    } catch {
      // A level that cannot be read is treated as no screen lock, so the try stops before
      // `deps.link` is called.
      level = 'none';
    }
    if (level === 'none') throw new Error(NO_SCREEN_LOCK_MESSAGE);
    // The `await` has to stay inside this `try`: returning the bare promise would let a rejection
    // escape to the caller instead of becoming a 'failed' result.
    const account = await deps.link(link, readDeviceName(deps), (step) => {
      if (isLinkStep(step)) deps.step(step);
    });
    return { kind: 'linked', account };
  } catch (failure) {
    return { kind: 'failed', failure, answered: failure instanceof ApiError };
  }
}

export function addedTitle(kind: unknown): string {
  return kind === 'nembra' ? 'Phone linked' : 'Code added';
}

export function addedBody(kind: unknown, period: number | null | undefined): string {
  if (kind === 'nembra') {
    return 'This phone now approves sign-ins for this account. When you sign in, the computer shows a number — tap the same one here.';
  }
  // A missing, zero, negative or non-finite period reads as 30 seconds, so the sentence never says
  // "NaN" or "0".
  const seconds = typeof period === 'number' && Number.isFinite(period) && period > 0 ? period : 30;
  return `Use this code when the site asks for one from your authenticator app. It changes every ${seconds} seconds.`;
}

/** The code shown for a newly added code at `nowMs`; a secret that cannot be decoded shows an empty code. */
export function codeNow(code: CodeRecord, nowMs: number): { code: string; seconds: number } {
  // TOTP counts in whole seconds, so 59,999 ms becomes 59, which for a period of 30 is still the
  // second time step (59 / 30, rounded down, is 1).
  const unix = Math.floor(nowMs / 1000);
  // The same checked period goes to both `totp` and `secondsLeft`, so the code and its countdown
  // turn over together; a period of 0 would otherwise end up as a divisor.
  const period = Number.isInteger(code.period) && code.period > 0 ? code.period : 30;
  const secret = secretOf(code);
  const shown =
    secret === null ? '' : totp({ secret, period, digits: code.digits, algorithm: code.algorithm }, unix);
  return { code: shown, seconds: secondsLeft(period, unix) };
}
