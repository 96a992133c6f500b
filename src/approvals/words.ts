import { member } from '../base/wire';
import { serviceName } from '../core/listModel';
import type { LinkedAccount } from '../core/types';
import type { PendingItem } from './check';
import { placeWords, readPlace } from './places';
import { parseIsoTime } from '../core/isoTime';
import {
  CREDENTIAL_GRANT,
  CREDENTIAL_SIGN,
  CREDENTIAL_USE,
  kindOfPurpose,
  purposeOf,
  type ApprovalRequest,
  type RequestKind,
} from './request';

export const SIGN_DIGEST = 'sign_digest';

export type RequestIcon = 'bell' | 'shield' | 'key';

export interface RequestPresentation {
  kind: RequestKind;
  icon: RequestIcon;
  label: string;
}

export const REQUEST_KINDS: Readonly<Record<RequestKind, RequestPresentation>> = {
  sign_in: { kind: 'sign_in', icon: 'bell', label: 'Sign in' },
  step_up: { kind: 'step_up', icon: 'shield', label: 'Confirm a sensitive action' },
  credential_grant: { kind: 'credential_grant', icon: 'key', label: 'Agent access request' },
  credential_use: { kind: 'credential_use', icon: 'key', label: 'Credential used by an agent' },
  credential_sign: { kind: 'credential_sign', icon: 'key', label: 'Signing with your key' },
};

export interface RequestWords {
  header: string;
  prompt: string;
  numberHint: string;
  deny: string;
  denyHint: string;
  reassurance: string;
  outcomeLabel: string;
  approve: string;
  yesNoPrompt: string;
}

export interface RequestHeading {
  title: string;
  service: string;
  stepUp: boolean;
}

export type RequestDetailKey =
  | 'account'
  | 'application'
  | 'device'
  | 'address'
  | 'place'
  | 'time'
  | 'agent'
  | 'item'
  | 'operations'
  | 'hosts'
  | 'lifetime'
  | 'every_use'
  | 'request'
  | 'until'
  | 'label'
  | 'signatures'
  | 'algorithm'
  | 'digest'
  | 'ssh_scope';

export interface RequestDetail {
  key: RequestDetailKey;
  label: string;
  /** For "time" and "until" a date-time text that the screen formats. */
  value: string;
}

export interface SignReach {
  algorithms: string[];
  sshHosts: string[];
}

export const WAITING_WORDS = {
  listHeader: 'Requests',
  nothingToast: 'Nothing is waiting for you',
  emptyTitle: 'Nothing is waiting',
  check: 'Check for requests',
  checking: 'Checking for requests',
} as const;

export const OPERATION_WORDS: Readonly<Record<string, string>> = {
  use_http: 'Send web requests with it',
  browser_sign_in: 'Sign in with it in the agent’s browser',
  run_with_secret: 'Use it in a command the agent runs',
  sign_digest: 'Sign with it',
};

export const USE_WORDS: Readonly<Record<string, string>> = {
  use_http: 'Send one web request with it',
  browser_sign_in: 'Sign in with it in the agent’s browser',
  run_with_secret: 'Use it in a command the agent runs',
};

export const ITEM_TYPE_WORDS: Readonly<Record<string, string>> = {
  login: 'Login',
  server: 'Server',
  api_secret: 'API secret',
  secure_note: 'Secure note',
  signing_key: 'Signing key',
};

const REASSURANCE = 'Your answer is confirmed with your fingerprint, face or screen lock. Not sure? Tap ';

const GRANT_PLACE_CONSOLE = 'on your vault page';
const GRANT_PLACE_AGENT = 'the agent showed you';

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

// ---- reading the context ----

/** Present and not JSON null, false, 0 or empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * The text a display field shows: a non-empty text as sent, or a finite non-zero number in decimal. Anything
 * else (objects and lists included) counts as absent, so no screen is handed a value it cannot show.
 */
export function displayText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return decimalText(value);
  return null;
}

/** Plain decimal digits, never the exponent form that String() gives very large or very small numbers. */
function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, frac = '', exp] = m;
  const digits = `${lead}${frac}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits}${'0'.repeat(Math.max(0, point - digits.length))}`;
}

function field(context: unknown, key: string): string | null {
  return displayText(member(context, key));
}

function firstField(context: unknown, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = field(context, key);
    if (value !== null) return value;
  }
  return null;
}

function lookup(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}

function joinSet(separator: string, ...parts: (string | null)[]): string | null {
  const set = parts.filter((p): p is string => p !== null && p !== '');
  return set.length === 0 ? null : set.join(separator);
}

function contextOf(item: PendingItem): Record<string, unknown> {
  return item.request.context;
}

// ---- kinds ----

/** The presentation of the kind that a purpose gives. */
export function purposePresentation(purpose: unknown): RequestPresentation {
  return REQUEST_KINDS[kindOfPurpose(purpose)];
}

export function requestKind(item: PendingItem): RequestKind {
  return kindOfPurpose(purposeOf(contextOf(item)));
}

export function requestWords(kind: RequestKind | string, askedOn?: unknown): RequestWords {
  if (kind === CREDENTIAL_GRANT)
    return grantWords(askedOn === 'console' ? GRANT_PLACE_CONSOLE : GRANT_PLACE_AGENT);
  if (kind === 'step_up' || kind === CREDENTIAL_USE || kind === CREDENTIAL_SIGN) return WORDS[kind];
  return WORDS.sign_in;
}

export function requestWordsFor(item: PendingItem): RequestWords {
  return requestWords(requestKind(item), member(contextOf(item), 'asked_on'));
}

// ---- agents' words ----

export function operationWords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((op): op is string => typeof op === 'string' && op !== '')
    .map((op) => lookup(OPERATION_WORDS, op));
}

function wordsOfUse(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? lookup(USE_WORDS, value) : null;
}

/** The words of one use's operation (a plain function, not a React hook). */
export const useWords: (value: unknown) => string | null = wordsOfUse;

export function itemTypeWords(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? lookup(ITEM_TYPE_WORDS, value) : null;
}

/** A non-empty text that reads as a date-time, unchanged; else none. */
export function isoOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && parseIsoTime(value) !== null ? value : null;
}

export function hostsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((host): host is string => typeof host === 'string' && host !== '');
}

/** What a signing grant reaches; none for a grant that signs nothing. */
export function signGrantReach(context: unknown): SignReach | null {
  const operations = member(context, 'operations');
  const signs = Array.isArray(operations) && operations.includes(SIGN_DIGEST);
  if (!signs && member(context, 'item_type') !== 'signing_key') return null;
  const algorithms = member(context, 'algorithms');
  const hosts = hostsOf(member(context, 'hosts'));
  if (Array.isArray(algorithms)) return { algorithms: hostsOf(algorithms), sshHosts: hosts };
  return { algorithms: hosts, sshHosts: [] };
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;

/** 30 s → "1 minute", 7200 → "2 hours", 172800 → "2 days". */
export function durationWords(seconds: number): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  if (s >= DAY_SECONDS && s % DAY_SECONDS === 0) return plural(s / DAY_SECONDS, 'day');
  if (s >= HOUR_SECONDS && s % HOUR_SECONDS === 0) return plural(s / HOUR_SECONDS, 'hour');
  return plural(Math.max(1, Math.ceil(s / 60)), 'minute');
}

function positiveSeconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function sshScopeWords(seconds: unknown, everyUse: unknown): string {
  const s = positiveSeconds(seconds);
  const who = s === null ? 'The agent' : `For ${durationWords(s)} the agent`;
  const ask = isSet(everyUse) ? ' It asks you before each one.' : '';
  return `${who} may sign SSH logins to these hosts — and to no other host.${ask}`;
}

export function signatureCountWords(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return null;
  return plural(value, 'signature');
}

export function signLabelWords(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return `${value.trim()} (as the agent describes it)`;
}

// ---- heading and details ----

function accountService(account: LinkedAccount): string {
  return serviceName(account) ?? 'Nembra';
}

function applicationOf(item: PendingItem): string | null {
  return displayText(item.account.applicationName) ?? field(contextOf(item), 'application');
}

function headingService(item: PendingItem): string {
  if (item.account.plane === 'application') return applicationOf(item) ?? 'an application';
  return accountService(item.account);
}

function agentOfUse(context: unknown): string | null {
  return firstField(context, 'agent', 'client_name');
}

function itemOfUse(context: unknown): string | null {
  return firstField(context, 'item', 'item_title');
}

export function requestHeading(item: PendingItem): RequestHeading {
  const context = contextOf(item);
  const service = headingService(item);
  switch (requestKind(item)) {
    case 'credential_grant':
      return {
        title: `Allow ${field(context, 'client_name') ?? 'an agent'} to use “${field(context, 'item_title') ?? 'a credential'}”?`,
        service,
        stepUp: false,
      };
    case 'credential_use':
      return {
        title: `Let ${agentOfUse(context) ?? 'an agent'} use “${itemOfUse(context) ?? 'a credential'}” now?`,
        service,
        stepUp: false,
      };
    case 'credential_sign':
      return {
        title: `Let ${agentOfUse(context) ?? 'an agent'} sign with “${itemOfUse(context) ?? 'a key'}”?`,
        service,
        stepUp: false,
      };
    default: {
      const stepUp = member(context, 'purpose') === 'step_up';
      return { title: stepUp ? 'Confirm a sensitive action' : `Sign in to ${service}?`, service, stepUp };
    }
  }
}

function accountValue(item: PendingItem): string | null {
  return field(contextOf(item), 'account') ?? displayText(item.account.label);
}

function requestedValue(item: PendingItem): string | null {
  const context = contextOf(item);
  // A requested_at that is there but unreadable hides the row; created_at stands in only for an absent one.
  const requestedAt = member(context, 'requested_at');
  if (displayText(requestedAt) !== null) return isoOrNull(requestedAt);
  return isoOrNull(item.request.created_at);
}

function browserOn(context: unknown): string | null {
  return joinSet(' on ', field(context, 'browser'), field(context, 'os'));
}

function itemValue(context: unknown, name: string | null, fallback: string): string {
  return joinSet(' · ', name ?? fallback, itemTypeWords(member(context, 'item_type'))) ?? fallback;
}

function push(rows: RequestDetail[], key: RequestDetailKey, label: string, value: string | null): void {
  if (value !== null) rows.push({ key, label, value });
}

function closingRows(rows: RequestDetail[], item: PendingItem): RequestDetail[] {
  push(rows, 'account', 'Account', accountValue(item));
  push(rows, 'time', 'Requested', requestedValue(item));
  return rows;
}

export function requestDetails(item: PendingItem): RequestDetail[] {
  const context = contextOf(item);
  const rows: RequestDetail[] = [];
  switch (requestKind(item)) {
    case 'credential_grant': {
      push(rows, 'agent', 'Agent', field(context, 'client_name') ?? 'An agent');
      push(rows, 'item', 'Item', itemValue(context, field(context, 'item_title'), 'A credential'));
      const operations = operationWords(member(context, 'operations'));
      if (operations.length > 0) push(rows, 'operations', 'Can', operations.join(', '));
      const reach = signGrantReach(context);
      if (reach) {
        if (reach.algorithms.length > 0) push(rows, 'algorithm', 'Algorithms', reach.algorithms.join(', '));
        if (reach.sshHosts.length > 0) {
          push(rows, 'hosts', 'SSH logins to', reach.sshHosts.join(', '));
          push(
            rows,
            'ssh_scope',
            'What this allows',
            sshScopeWords(member(context, 'grant_seconds'), member(context, 'every_use')),
          );
        }
      } else {
        const hosts = hostsOf(member(context, 'hosts'));
        if (hosts.length > 0) push(rows, 'hosts', 'On', hosts.join(', '));
      }
      const seconds = positiveSeconds(member(context, 'grant_seconds'));
      if (seconds !== null) push(rows, 'lifetime', 'For', durationWords(seconds));
      if (isSet(member(context, 'every_use')))
        push(rows, 'every_use', 'Each use', 'Asks you before every use');
      return closingRows(rows, item);
    }
    case 'credential_use': {
      push(rows, 'agent', 'Agent', agentOfUse(context) ?? 'An agent');
      push(rows, 'item', 'Item', itemValue(context, itemOfUse(context), 'A credential'));
      push(rows, 'operations', 'Will', wordsOfUse(member(context, 'operation')));
      const method = field(context, 'method');
      const host = field(context, 'host');
      if (method !== null) push(rows, 'request', 'Request', joinSet(' ', method, host));
      else push(rows, 'hosts', 'On', host);
      push(rows, 'until', 'Access until', isoOrNull(member(context, 'grant_expires_at')));
      return closingRows(rows, item);
    }
    case 'credential_sign': {
      push(rows, 'agent', 'Agent', agentOfUse(context) ?? 'An agent');
      push(rows, 'item', 'Key', itemValue(context, itemOfUse(context), 'A signing key'));
      push(rows, 'label', 'Signs', signLabelWords(member(context, 'label')));
      push(rows, 'signatures', 'Signatures', signatureCountWords(member(context, 'digests')));
      push(rows, 'algorithm', 'Algorithm', field(context, 'algorithm'));
      push(rows, 'digest', 'Digest starts', field(context, 'digest_prefix'));
      push(rows, 'until', 'Access until', isoOrNull(member(context, 'grant_expires_at')));
      return closingRows(rows, item);
    }
    default: {
      push(rows, 'account', 'Account', accountValue(item));
      if (item.account.plane === 'application') push(rows, 'application', 'Application', applicationOf(item));
      else push(rows, 'application', 'Where', accountService(item.account));
      push(rows, 'device', 'Browser', browserOn(context));
      push(rows, 'address', 'Address', field(context, 'ip_address'));
      const place = readPlace(member(context, 'approximate_location'));
      if (place) push(rows, 'place', 'Place', placeWords(place));
      push(rows, 'time', 'Requested', requestedValue(item));
      return rows;
    }
  }
}

// ---- plain-text description ----

function utcMinutes(iso: string | null): string | null {
  if (iso === null) return null;
  const ms = parseIsoTime(iso);
  if (ms === null) return null;
  return `${new Date(ms).toISOString().replace('T', ' ').slice(0, 16)} UTC`;
}

function line(lines: string[], value: string | null, prefix = ''): void {
  if (value !== null && value !== '') lines.push(prefix + value);
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** The request as lines of plain text. */
export function describeRequest(request: ApprovalRequest, account: LinkedAccount): string[] {
  const item: PendingItem = { account, request };
  const context = request.context;
  const lines: string[] = [];
  const accountLine = (): void => line(lines, accountValue(item), 'Account: ');
  const untilLine = (): void =>
    line(lines, utcMinutes(isoOrNull(member(context, 'grant_expires_at'))), 'Access until: ');
  const atLine = (): void => line(lines, utcMinutes(isoOrNull(member(context, 'requested_at'))), 'At: ');
  switch (requestKind(item)) {
    case 'credential_sign': {
      lines.push(`${agentOfUse(context) ?? 'An agent'} asks to sign with “${itemOfUse(context) ?? 'a key'}”`);
      line(lines, signLabelWords(member(context, 'label')), 'Signs: ');
      const digest = field(context, 'digest_prefix');
      line(
        lines,
        joinSet(
          ' · ',
          signatureCountWords(member(context, 'digests')),
          field(context, 'algorithm'),
          digest === null ? null : `digest starts ${digest}`,
        ),
      );
      untilLine();
      accountLine();
      return lines;
    }
    case 'credential_use': {
      lines.push(
        `${agentOfUse(context) ?? 'An agent'} asks to use “${itemOfUse(context) ?? 'a credential'}”`,
      );
      const will = wordsOfUse(member(context, 'operation'));
      line(lines, will === null ? null : lowerFirst(will), 'Will: ');
      const method = field(context, 'method');
      const target = joinSet(' ', method, field(context, 'host'));
      if (target !== null) lines.push(`${method !== null ? 'Request' : 'On'}: ${target}`);
      untilLine();
      accountLine();
      return lines;
    }
    case 'credential_grant': {
      lines.push(
        `${field(context, 'client_name') ?? 'An agent'} asks to use “${field(context, 'item_title') ?? 'a credential'}”`,
      );
      const operations = operationWords(member(context, 'operations'));
      if (operations.length > 0) lines.push(`Can: ${operations.join(', ').toLowerCase()}`);
      const reach = signGrantReach(context);
      if (reach) {
        if (reach.algorithms.length > 0) lines.push(`Algorithms: ${reach.algorithms.join(', ')}`);
        if (reach.sshHosts.length > 0) lines.push(`SSH logins to: ${reach.sshHosts.join(', ')}`);
      } else {
        const hosts = hostsOf(member(context, 'hosts'));
        if (hosts.length > 0) lines.push(`On: ${hosts.join(', ')}`);
      }
      const seconds = positiveSeconds(member(context, 'grant_seconds'));
      if (seconds !== null) lines.push(`For: ${durationWords(seconds)}`);
      if (isSet(member(context, 'every_use'))) lines.push('Asks you before every use');
      accountLine();
      atLine();
      return lines;
    }
    default: {
      const service =
        account.plane === 'application' ? (applicationOf(item) ?? 'An application') : accountService(account);
      lines.push(
        member(context, 'purpose') === 'step_up'
          ? `${service} is asking you to confirm a sensitive action`
          : `Sign-in to ${service}`,
      );
      accountLine();
      line(lines, browserOn(context), 'From: ');
      line(lines, field(context, 'ip_address'), 'Address: ');
      atLine();
      return lines;
    }
  }
}

// ---- the waiting list ----

export function waitingLabel(items: readonly PendingItem[]): string | null {
  const n = items.length;
  if (n === 0) return null;
  const word = items.every((item) => requestKind(item) === 'sign_in') ? 'sign-in' : 'request';
  return `${plural(n, word)} waiting`;
}

function expiryOf(item: PendingItem): number | null {
  return parseIsoTime(item.request.expires_at);
}

/** The items whose request has not run out at `now`; an unreadable expiry counts as passed. */
export function stillOpen(items: readonly PendingItem[], now: number): PendingItem[] {
  return items.filter((item) => {
    const expires = expiryOf(item);
    return expires !== null && expires > now;
  });
}

export function secondsToExpiry(item: PendingItem, now: number): number {
  const expires = expiryOf(item);
  if (expires === null || expires <= now) return 0;
  return Math.floor((expires - now) / 1000);
}
