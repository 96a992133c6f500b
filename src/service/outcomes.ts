import { codeOf } from '../base/wire';
import { HttpNetworkError } from '../platform/http/types';
import { ApiError, NetworkError } from './api';

export type OutcomeKind =
  | 'approved'
  | 'denied'
  | 'location_blocked'
  | 'wrong_number'
  | 'expired'
  | 'already_answered'
  | 'not_confirmed'
  | 'key_lost'
  | 'device_removed'
  | 'network'
  | 'received'
  | 'failed';

export interface AnswerOutcome {
  kind: OutcomeKind;
  detail: string | null;
}

type OutcomeTone = 'success' | 'danger' | 'warning' | 'neutral';

interface OutcomeCopy {
  title: string;
  body: string;
  tone: OutcomeTone;
}

export interface OutcomeWords extends OutcomeCopy {
  detail: string | null;
}

export const OUTCOME_COPY: Readonly<Record<OutcomeKind, OutcomeCopy>> = {
  approved: {
    title: 'Approved',
    body: 'You are signing in. Go back to the sign-in screen — it continues on its own.',
    tone: 'success',
  },
  denied: {
    title: 'Sign-in refused',
    body: 'Nobody was signed in. If you did not start this sign-in, someone may know your password — change it soon.',
    tone: 'danger',
  },
  location_blocked: {
    title: 'Sign-in blocked',
    body: 'You said this wasn’t you, so the sign-in was stopped.',
    tone: 'danger',
  },
  wrong_number: {
    title: 'Wrong number — sign-in refused',
    body: 'That was not the number on the sign-in screen, so the sign-in was stopped. If it was you, start the sign-in again and tap the number it shows.',
    tone: 'danger',
  },
  expired: {
    title: 'This request expired',
    body: 'Requests last a few minutes. Start the sign-in again to get a new one.',
    tone: 'warning',
  },
  already_answered: {
    title: 'Already answered',
    body: 'This request was answered already — perhaps on another of your devices.',
    tone: 'neutral',
  },
  not_confirmed: {
    title: 'Not confirmed',
    body: 'Not confirmed with your fingerprint, face or screen lock, so nothing was sent. Try again when you are ready.',
    tone: 'neutral',
  },
  key_lost: {
    title: 'Link this account again',
    body: 'This phone no longer holds the key for that account — for example because a fingerprint or face was added or removed. Remove it here, then link it again from Security settings.',
    tone: 'warning',
  },
  device_removed: {
    title: 'This phone was removed',
    body: 'This phone is no longer an approval device for that account. Link it again from Security settings if you still want to use it.',
    tone: 'warning',
  },
  network: {
    title: 'Could not reach Nembra',
    body: 'Check your internet connection and try again.',
    tone: 'warning',
  },
  // The service took the answer (it answered 2xx) but its reply could not be read: the answer is not lost.
  received: {
    title: 'Answer received',
    body: 'Nembra received your answer, but its reply could not be read on this phone. The screen where this started shows how it went.',
    tone: 'neutral',
  },
  failed: {
    title: 'Something went wrong',
    body: 'The answer could not be sent. Try again.',
    tone: 'danger',
  },
};

const SERVICE_CODES: Readonly<Record<string, OutcomeKind>> = {
  push_approval_number_mismatch: 'wrong_number',
  push_approval_expired: 'expired',
  push_approval_already_answered: 'already_answered',
  push_approval_device_inactive: 'device_removed',
};

const KEY_STORE_CODES: Readonly<Record<string, OutcomeKind>> = {
  ERR_NOT_SIGNED: 'not_confirmed',
  ERR_NO_KEY: 'key_lost',
  ERR_KEY_INVALIDATED: 'key_lost',
};

const DEVICE_UNKNOWN = 'push_approval_device_unknown';

function lookup(table: Readonly<Record<string, OutcomeKind>>, code: unknown): OutcomeKind | null {
  return typeof code === 'string' && Object.hasOwn(table, code) ? (table[code] as OutcomeKind) : null;
}

function messageOf(failure: unknown): string {
  try {
    const message = (failure as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** Errors the HTTP client raises for a request that got no answer. */
function isTransportFailure(error: Error): boolean {
  return error instanceof HttpNetworkError || error instanceof NetworkError || error instanceof TypeError;
}

const TRANSPORT_WORDS = /network|fetch|connect/i;
const NO_ANSWER_WORDS =
  /^fetch failed\b|network request failed|java\.net\.|javax\.net\.ssl\.|unable to resolve host|timed? ?out/i;

/** Whether a failure means the service was out of reach; never for an answer of the service (`ApiError`). */
export function isNetworkError(failure: unknown): boolean {
  if (!(failure instanceof Error) || failure instanceof ApiError) return false;
  const message = messageOf(failure);
  if (isTransportFailure(failure) && TRANSPORT_WORDS.test(message)) return true;
  return NO_ANSWER_WORDS.test(message);
}

/**
 * Whether a failed call may still have been acted on by the service: it got no answer (it timed out, or the
 * connection failed, perhaps after the service acted) or the service failed on its side (5xx). Any other answer
 * is a refusal: the service did not act. A write whose outcome is unknown must be found out, never simply sent
 * again, and a key the service may now name must be kept.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (failure instanceof ApiError) return failure.status >= 500;
  return isNetworkError(failure);
}

/**
 * "approved", "denied" and "received" (an answer the service took whose reply could not be read) are theirs;
 * every other status (none included) is "failed".
 */
export function outcomeOfStatus(status: unknown): AnswerOutcome {
  if (status === 'approved') return { kind: 'approved', detail: null };
  if (status === 'denied') return { kind: 'denied', detail: null };
  if (status === 'received') return { kind: 'received', detail: null };
  return { kind: 'failed', detail: null };
}

/** The outcome of any failure. The service's code wins over its status. Never throws. */
export function outcomeOfError(failure: unknown): AnswerOutcome {
  if (failure instanceof ApiError) {
    const detail = failure.message === '' ? null : failure.message;
    const named = lookup(SERVICE_CODES, failure.code);
    if (named) return { kind: named, detail };
    if (failure.status === 409) return { kind: 'already_answered', detail };
    if (failure.code === DEVICE_UNKNOWN && failure.status === 401) return { kind: 'device_removed', detail };
    return { kind: 'failed', detail };
  }
  const keyKind = lookup(KEY_STORE_CODES, codeOf(failure));
  if (keyKind) return { kind: keyKind, detail: null };
  if (isNetworkError(failure)) return { kind: 'network', detail: null };
  const message = failure instanceof Error ? messageOf(failure) : '';
  return { kind: 'failed', detail: message === '' ? null : message };
}

/** Title, body and tone of the outcome; only "failed" and "device_removed" show a detail beneath them. */
export function outcomeText(outcome: AnswerOutcome): OutcomeWords {
  const copy = Object.hasOwn(OUTCOME_COPY, outcome.kind) ? OUTCOME_COPY[outcome.kind] : OUTCOME_COPY.failed;
  const shown = outcome.kind === 'failed' || outcome.kind === 'device_removed' ? outcome.detail : null;
  const detail = typeof shown === 'string' && shown !== '' && shown !== copy.body ? shown : null;
  return { title: copy.title, body: copy.body, tone: copy.tone, detail };
}
