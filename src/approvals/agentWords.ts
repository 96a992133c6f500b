// The words of what an agent asks for: its operations, the item it names, how long and how far a grant reaches.
import { member } from '../base/wire';
import { hostsOf, isSet, lookup, plural, positiveSeconds } from './contextText';

const SIGN_DIGEST = 'sign_digest';

export interface SignReach {
  algorithms: string[];
  sshHosts: string[];
}

const OPERATION_WORDS: Readonly<Record<string, string>> = {
  use_http: 'Send web requests with it',
  browser_sign_in: 'Sign in with it in the agent’s browser',
  run_with_secret: 'Use it in a command the agent runs',
  sign_digest: 'Sign with it',
};

const USE_WORDS: Readonly<Record<string, string>> = {
  use_http: 'Send one web request with it',
  browser_sign_in: 'Sign in with it in the agent’s browser',
  run_with_secret: 'Use it in a command the agent runs',
};

const ITEM_TYPE_WORDS: Readonly<Record<string, string>> = {
  login: 'Login',
  server: 'Server',
  api_secret: 'API secret',
  secure_note: 'Secure note',
  signing_key: 'Signing key',
};

/**
 * Anything but an array gives an empty list. Entries that are not strings or are empty are
 * dropped, while order and duplicates are kept.
 */
export function operationWords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((op): op is string => typeof op === 'string' && op !== '')
    .map((op) => lookup(OPERATION_WORDS, op));
}

/** The words of one use's operation. */
export function wordsOfUse(value: unknown): string | null {
  // USE_WORDS has no sign_digest entry, unlike OPERATION_WORDS, so the words for a signing use are
  // whatever lookup makes of an unlisted key.
  return typeof value === 'string' && value !== '' ? lookup(USE_WORDS, value) : null;
}

export function itemTypeWords(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? lookup(ITEM_TYPE_WORDS, value) : null;
}

/** What a signing grant reaches; none for a grant that signs nothing. */
export function signGrantReach(context: unknown): SignReach | null {
  const operations = member(context, 'operations');
  const signs = Array.isArray(operations) && operations.includes(SIGN_DIGEST);
  // A signing_key item counts as a signing grant even when its operations do not list sign_digest.
  if (!signs && member(context, 'item_type') !== 'signing_key') return null;
  const algorithms = member(context, 'algorithms');
  const hosts = hostsOf(member(context, 'hosts'));
  // The meaning of hosts depends on algorithms. With an algorithms list, hosts are the SSH hosts;
  // without one, hosts itself is read as the algorithms and sshHosts stays empty.
  if (Array.isArray(algorithms)) return { algorithms: hostsOf(algorithms), sshHosts: hosts };
  return { algorithms: hosts, sshHosts: [] };
}

const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;

/** 30 s → "1 minute", 7200 → "2 hours", 172800 → "2 days". */
export function durationWords(seconds: number): string {
  // NaN and the infinities become 0, which the last line turns into "1 minute".
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  // A larger unit is used just when it divides evenly, so no remainder is lost: 90000 s is not
  // whole days and reads as 25 hours, and 5400 s reads as 90 minutes.
  if (s >= DAY_SECONDS && s % DAY_SECONDS === 0) return plural(s / DAY_SECONDS, 'day');
  if (s >= HOUR_SECONDS && s % HOUR_SECONDS === 0) return plural(s / HOUR_SECONDS, 'hour');
  // Part minutes round up, so 61 s counts as 2 minutes, and the floor of 1 keeps zero or negative
  // input from reading as "0 minutes".
  return plural(Math.max(1, Math.ceil(s / 60)), 'minute');
}

export function sshScopeWords(seconds: unknown, everyUse: unknown): string {
  const s = positiveSeconds(seconds);
  // When positiveSeconds gives null the sentence simply leaves out the time limit.
  const who = s === null ? 'The agent' : `For ${durationWords(s)} the agent`;
  const ask = isSet(everyUse) ? ' It asks you before each one.' : '';
  return `${who} may sign SSH logins to these hosts — and to no other host.${ask}`;
}

export function signatureCountWords(value: unknown): string | null {
  // Zero, negatives, fractions and non-numbers all give null, so the caller shows no count.
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return null;
  return plural(value, 'signature');
}

export function signLabelWords(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // The suffix marks the label as the agent's own claim, so it must stay attached to the text.
  return `${value.trim()} (as the agent describes it)`;
}
