// What the activity screens show of each entry: its title, lines and badge, and the words of a failed read.
import { OUTCOME_COPY, type AnswerOutcome } from '../service/outcomes';
import type { ActivityApproval, ActivityDevice, ActivityEntry, ApprovalStatus } from './activity';
import { clockTime, dayTitle } from './activityDays';
import type { SignReach } from './agentWords';
import { placeWords, type ApproximatePlace } from './places';
import type { RequestKind } from './request';
import { REQUEST_KINDS } from './words';

export type ActivityTone = 'success' | 'danger' | 'warning' | 'neutral' | 'primary';

export interface ActivityBadge {
  label: string;
  tone: ActivityTone;
}

/**
 * What a list row shows. `time` is empty for a row without a clock time, and a null `badge` means
 * none is drawn.
 */
interface ActivityRow {
  title: string;
  lines: string[];
  time: string;
  badge: ActivityBadge | null;
}

/**
 * The `Record` over `ApprovalStatus` makes the compiler demand words for a newly added status.
 */
export const APPROVAL_WORDS: Readonly<Record<ApprovalStatus, ActivityBadge>> = {
  approved: { label: 'Approved', tone: 'success' },
  not_me: { label: 'You said it wasn’t you', tone: 'danger' },
  wrong_number: { label: 'Wrong number picked', tone: 'warning' },
  pending: { label: 'Waiting for you', tone: 'primary' },
  expired: { label: 'Not answered in time', tone: 'neutral' },
  stopped: { label: 'Cancelled', tone: 'neutral' },
  unknown: { label: 'Unknown', tone: 'neutral' },
};

/**
 * Keys must be lower case, because `platformWords` lowers the platform before looking it up.
 */
const PLATFORM_WORDS: Readonly<Record<string, string>> = {
  ios: 'iOS',
  ipados: 'iPadOS',
  android: 'Android',
  web: 'Browser',
};

/**
 * The place comes before the address, and either one alone stands without the separator. Empty
 * text counts as no address.
 */
export function whereWords(
  place: ApproximatePlace | null | undefined,
  address: string | null | undefined,
): string {
  const parts: string[] = [];
  if (place) parts.push(placeWords(place));
  if (address) parts.push(address);
  return parts.length === 0 ? 'Address not recorded' : parts.join(' · ');
}

/**
 * Works on the first code point rather than the first code unit, so a character stored as two
 * units is raised whole and `slice` skips both.
 */
function upperFirst(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * Empty text counts as missing, hence `||` rather than `??`. With neither part known the result is
 * "An unknown browser".
 */
export function deviceWords(browser: string | null | undefined, os: string | null | undefined): string {
  const text = browser && os ? `${browser} on ${os}` : browser || os || 'an unknown browser';
  return upperFirst(text);
}

/**
 * Null tells the caller to use its own fallback. "IOS" is lowered to "ios" and gives "iOS"; a
 * platform without an entry is returned as it came.
 */
export function platformWords(platform: string | null | undefined): string | null {
  if (platform === null || platform === undefined || platform === '') return null;
  const key = platform.toLowerCase();
  // The own-key check keeps an inherited name such as "constructor" from being taken for an entry.
  return Object.hasOwn(PLATFORM_WORDS, key) ? (PLATFORM_WORDS[key] as string) : platform;
}

/**
 * For these kinds `approvalRow` tells the agent, the item and the signing reach instead of the
 * browser and the place.
 */
const CREDENTIAL_KINDS: readonly RequestKind[] = ['credential_grant', 'credential_use', 'credential_sign'];

/**
 * Only a sign-in names its target: the application, or `service` when there is none. Other kinds
 * use their fixed label.
 */
export function approvalTitle(approval: ActivityApproval, service: string): string {
  if (approval.kind === 'sign_in') return `Sign in to ${approval.application ?? service}`;
  return REQUEST_KINDS[approval.kind].label;
}

export function approvalIcon(approval: ActivityApproval): 'bell' | 'shield' | 'key' {
  return REQUEST_KINDS[approval.kind].icon;
}

/**
 * A recorded answering device wins over the status. Without one only an expired request gets
 * words; null means no line at all.
 */
export function answeredByWords(approval: ActivityApproval): string | null {
  if (approval.answeredBy) return `Answered on ${approval.answeredBy.name}`;
  return approval.status === 'expired' ? 'Not answered' : null;
}

/**
 * An empty list gives no line, so a heading never stands with nothing after it.
 */
function signReachLines(reach: SignReach | null | undefined): string[] {
  if (!reach) return [];
  const lines: string[] = [];
  if (reach.algorithms.length > 0) lines.push(`Algorithms: ${reach.algorithms.join(', ')}`);
  if (reach.sshHosts.length > 0) lines.push(`SSH logins to: ${reach.sshHosts.join(', ')}`);
  return lines;
}

/**
 * Lines run from what was asked to who answered it. `readerDeviceId` is the device id of the
 * account being read and serves only to mark an answer given on this phone.
 */
export function approvalRow(
  approval: ActivityApproval,
  service: string,
  readerDeviceId: string,
): ActivityRow {
  const lines: string[] = [];
  if (CREDENTIAL_KINDS.includes(approval.kind)) {
    // Agent and item can each be null; with both missing no line is added, rather than an empty
    // one.
    const who = [approval.agent, approval.item].filter((p): p is string => p !== null);
    if (who.length > 0) lines.push(who.join(' · '));
    lines.push(...signReachLines(approval.signReach));
  } else {
    lines.push(`${deviceWords(approval.browser, approval.os)} · ${whereWords(approval.place, approval.ip)}`);
  }
  const answered = answeredByWords(approval);
  if (answered !== null) {
    // `answered` may also be "Not answered", where there is no device, so the null check must come
    // before the id is read.
    const mine = approval.answeredBy !== null && approval.answeredBy.deviceId === readerDeviceId;
    lines.push(mine ? `${answered} (this phone)` : answered);
  }
  return {
    title: approvalTitle(approval, service),
    lines,
    time: clockTime(approval.requestedAt),
    badge: APPROVAL_WORDS[approval.status],
  };
}

/** Words for how long ago a time was (the display formatting's relative time); none when it has none. */
export type RelativeWords = (time: string, now: number) => string | null | undefined;

/**
 * The first line is always present, falling back to "Approval device"; the second appears only
 * when a link or use time is recorded.
 */
export function deviceRow(device: ActivityDevice, now: number, relative: RelativeWords): ActivityRow {
  const lines = [platformWords(device.platform) ?? 'Approval device'];
  const parts: string[] = [];
  if (device.linkedAt !== null) {
    const day = dayTitle(device.linkedAt, now);
    // "Today" and "Yesterday" are lowered because they follow "Linked"; a title such as "Mon 3
    // Feb" keeps its capitals.
    parts.push(`Linked ${day === 'Today' ? 'today' : day === 'Yesterday' ? 'yesterday' : day}`);
  }
  if (device.lastUsedAt !== null) {
    // `relative` may give null, undefined or empty text, and `||` sends all three to the clock
    // time.
    parts.push(`last approved ${relative(device.lastUsedAt, now) || clockTime(device.lastUsedAt)}`);
  }
  // The capital matters when there is no link time and the line would begin with "last approved".
  if (parts.length > 0) lines.push(upperFirst(parts.join(' · ')));
  let badge: ActivityBadge | null = null;
  // This phone's badge takes precedence, so a device that is both this phone and removed shows
  // "This phone".
  if (device.thisPhone) badge = { label: 'This phone', tone: 'primary' };
  else if (device.removed) badge = { label: 'Removed', tone: 'neutral' };
  return { title: device.name, lines, time: '', badge };
}

interface ActivityProblem {
  title: string;
  body: string;
}

/** The words of a failed read: "busy" for a refused read that came too often, else the failure's outcome kind. */
export function activityProblem(kind: 'busy' | AnswerOutcome['kind']): ActivityProblem {
  switch (kind) {
    case 'busy':
      return {
        title: 'Take a moment',
        body: 'Activity was read several times in a minute. Wait a little, then pull down to refresh.',
      };
    case 'not_confirmed':
      return {
        title: 'Not confirmed',
        body: 'The phone was not unlocked, so nothing was read. Pull down or tap Try again when you are ready.',
      };
    // These kinds share their words with the answer screens through `OUTCOME_COPY`; only the title
    // and body are taken over.
    case 'key_lost':
    case 'device_removed':
    case 'network':
      return { title: OUTCOME_COPY[kind].title, body: OUTCOME_COPY[kind].body };
    default:
      return { title: 'Activity could not be read', body: 'Try again in a moment.' };
  }
}

/** What to do about an entry the person does not recognise; `service` names where the account is managed. */
export function notMeSteps(kind: ActivityEntry['kind'] | string, service: string): string[] {
  const device = `Remove the device — in ${service}, open Security settings → Sign-in approval devices.`;
  const password = `Change your password — sign in to ${service} and open Security settings.`;
  const admin =
    'Tell your administrator: the time, the browser and the address shown here are what they need.';
  // Removing the device comes first, since it is the step particular to a device entry.
  if (kind === 'device') return [device, password, admin];
  if (kind === 'approval') {
    return ['If a request is waiting now, answer it with “It wasn’t me” — nobody gets in.', password, admin];
  }
  // `kind` may be any string, so one not handled above still gets the two general steps.
  return [password, admin];
}
