// The words of a request by its kind: how it is presented, what its answer screen says, and the waiting list.
import { member } from '../base/wire';
import { parseIsoTime } from '../core/isoTime';
import type { PendingItem } from './check';
import { contextOf, plural } from './contextText';
import {
  CREDENTIAL_GRANT,
  CREDENTIAL_SIGN,
  CREDENTIAL_USE,
  kindOfPurpose,
  purposeOf,
  type RequestKind,
} from './request';

type RequestIcon = 'bell' | 'shield' | 'key';

/**
 * How a kind is shown in brief. `kind` repeats the key of the table below, so a presentation
 * passed on alone still tells its kind.
 */
interface RequestPresentation {
  kind: RequestKind;
  icon: RequestIcon;
  label: string;
}

/**
 * The `Record` type demands an entry for each `RequestKind`, so a new kind does not compile until
 * it has a presentation here.
 */
export const REQUEST_KINDS: Readonly<Record<RequestKind, RequestPresentation>> = {
  sign_in: { kind: 'sign_in', icon: 'bell', label: 'Sign in' },
  step_up: { kind: 'step_up', icon: 'shield', label: 'Confirm a sensitive action' },
  credential_grant: { kind: 'credential_grant', icon: 'key', label: 'Agent access request' },
  credential_use: { kind: 'credential_use', icon: 'key', label: 'Credential used by an agent' },
  credential_sign: { kind: 'credential_sign', icon: 'key', label: 'Signing with your key' },
};

/**
 * The texts of one answer screen. All fields are required, so a kind can't leave one out.
 */
export interface RequestWords {
  header: string;
  prompt: string;
  numberHint: string;
  deny: string;
  denyHint: string;
  /**
   * Quotes the text of `deny`, so the two must be changed together.
   */
  reassurance: string;
  outcomeLabel: string;
  approve: string;
  yesNoPrompt: string;
}

export const WAITING_WORDS = {
  listHeader: 'Requests',
  nothingToast: 'Nothing is waiting for you',
  emptyTitle: 'Nothing is waiting',
  check: 'Check for requests',
  checking: 'Checking for requests',
} as const;

/**
 * Ends in a space because each use appends the quoted refusal button and what refusing leads to.
 */
const REASSURANCE = 'Your answer is confirmed with your fingerprint, face or screen lock. Not sure? Tap ';

/**
 * These two fragments finish the phrase "the number …" in both the prompt and the hint of a grant,
 * so each must read well after it.
 */
const GRANT_PLACE_CONSOLE = 'on your vault page';
const GRANT_PLACE_AGENT = 'the agent showed you';

/**
 * A function and not a table entry, because the prompt and hint depend on where the number is
 * shown. Each call builds a new object.
 */
function grantWords(place: string): RequestWords {
  return {
    header: 'Access request',
    prompt: `Tap the number ${place}`,
    numberHint: `Approves the request if this is the number ${place}`,
    deny: 'Decline',
    denyHint: 'Refuses this request',
    reassurance: `${REASSURANCE}“Decline” — the agent gets nothing.`,
    outcomeLabel: 'Access for',
    approve: 'Allow',
    yesNoPrompt: 'Allow it only if you asked your agent for this',
  };
}

/**
 * `Exclude` leaves the grant out, since `grantWords` builds its texts; any other kind missing here
 * is a compile error.
 */
const WORDS: Readonly<Record<Exclude<RequestKind, 'credential_grant'>, RequestWords>> = {
  sign_in: {
    header: 'Sign-in request',
    prompt: 'Tap the number shown on your sign-in screen',
    numberHint: 'Approves the sign-in if this is the number on your screen',
    deny: 'It wasn’t me',
    denyHint: 'Refuses this sign-in',
    reassurance: `${REASSURANCE}“It wasn’t me” — nobody is let in.`,
    outcomeLabel: 'Sign-in to',
    approve: 'Approve the sign-in',
    yesNoPrompt: 'Approve only if you are signing in right now',
  },
  step_up: {
    header: 'Confirmation request',
    prompt: 'Tap the number shown on your screen',
    numberHint: 'Confirms the action if this is the number on your screen',
    deny: 'It wasn’t me',
    denyHint: 'Refuses this action',
    reassurance: `${REASSURANCE}“It wasn’t me” — nothing is done.`,
    outcomeLabel: 'Confirmation for',
    approve: 'Confirm',
    yesNoPrompt: 'Confirm only if you are doing this right now',
  },
  credential_use: {
    header: 'Use request',
    prompt: 'Tap the number the agent showed you',
    numberHint: 'Allows this one use if this is the number the agent showed you',
    deny: 'Decline',
    denyHint: 'Refuses this use',
    reassurance: `${REASSURANCE}“Decline” — nothing is sent.`,
    outcomeLabel: 'Use of',
    approve: 'Allow this use',
    yesNoPrompt: 'Allow it only if you asked your agent to do this',
  },
  credential_sign: {
    header: 'Signing request',
    prompt: 'Tap the number the agent showed you',
    numberHint: 'Allows these signatures if this is the number the agent showed you',
    deny: 'Decline',
    denyHint: 'Refuses these signatures',
    reassurance: `${REASSURANCE}“Decline” — nothing is signed.`,
    outcomeLabel: 'Signing with',
    approve: 'Allow signing',
    yesNoPrompt: 'Allow it only if you asked your agent to sign this',
  },
};

// ---- kinds ----

/** The presentation of the kind that a purpose gives. */
export function purposePresentation(purpose: unknown): RequestPresentation {
  // Looks at the purpose alone, so a caller with a whole request gets its kind from `requestKind`
  // instead.
  return REQUEST_KINDS[kindOfPurpose(purpose)];
}

/**
 * Goes through `purposeOf` and not the raw `purpose` field, so a context that has only
 * `approval_for` still finds its kind.
 */
export function requestKind(item: PendingItem): RequestKind {
  return kindOfPurpose(purposeOf(contextOf(item)));
}

/**
 * Accepts any string as the kind and has words for it in any case. `askedOn` is unknown because it
 * comes straight from the context; anything but the exact text "console" gives the wording about
 * the agent.
 */
export function requestWords(kind: RequestKind | string, askedOn?: unknown): RequestWords {
  if (kind === CREDENTIAL_GRANT)
    return grantWords(askedOn === 'console' ? GRANT_PLACE_CONSOLE : GRANT_PLACE_AGENT);
  // Naming the kinds narrows the type to keys of `WORDS` and keeps an arbitrary string from being
  // used as an index, where "constructor" would find an inherited property.
  if (kind === 'step_up' || kind === CREDENTIAL_USE || kind === CREDENTIAL_SIGN) return WORDS[kind];
  return WORDS.sign_in;
}

export function requestWordsFor(item: PendingItem): RequestWords {
  return requestWords(requestKind(item), member(contextOf(item), 'asked_on'));
}

// ---- the waiting list ----

export function waitingLabel(items: readonly PendingItem[]): string | null {
  const n = items.length;
  // Must come first: `every` is true for an empty list, so without this an empty list would be
  // labelled as sign-ins.
  if (n === 0) return null;
  // Says "sign-in" only if every item is one; a single step-up or agent request turns the word
  // into "request" for the whole count.
  const word = items.every((item) => requestKind(item) === 'sign_in') ? 'sign-in' : 'request';
  return `${plural(n, word)} waiting`;
}

/**
 * Gives null for an expiry that can't be parsed, which both callers below treat as run out.
 */
function expiryOf(item: PendingItem): number | null {
  return parseIsoTime(item.request.expires_at);
}

/** The items whose request has not run out at `now`; an unreadable expiry counts as passed. */
export function stillOpen(items: readonly PendingItem[], now: number): PendingItem[] {
  return items.filter((item) => {
    const expires = expiryOf(item);
    // Strictly later: a request that expires exactly at `now` is already out, in line with the
    // `<=` in `secondsToExpiry`.
    return expires !== null && expires > now;
  });
}

export function secondsToExpiry(item: PendingItem, now: number): number {
  const expires = expiryOf(item);
  if (expires === null || expires <= now) return 0;
  // Both times are in milliseconds. Rounding down turns 1,500 ms into 1, and the last 999 ms into
  // 0 although `stillOpen` still keeps the item then.
  return Math.floor((expires - now) / 1000);
}
