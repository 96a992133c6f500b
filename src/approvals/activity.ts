import { isRecord, own } from '../base/wire';
import { OUTCOME_COPY, type AnswerOutcome } from '../service/outcomes';
import {
  cleanText,
  DBIP_HOST,
  placeWords,
  readPlace,
  type ActivityNotes,
  type ApproximatePlace,
} from './places';
import { parseIsoTime } from '../core/isoTime';
import type { RequestKind } from './request';
import { purposePresentation, REQUEST_KINDS } from './words';
import { signGrantReach, type SignReach } from './agentWords';

export type ActivityTone = 'success' | 'danger' | 'warning' | 'neutral' | 'primary';

export type ApprovalStatus =
  | 'approved'
  | 'not_me'
  | 'wrong_number'
  | 'pending'
  | 'expired'
  | 'stopped'
  | 'unknown';

export interface ActivitySession {
  id: string;
  startedAt: string;
  lastSeenAt: string | null;
  endedAt: string | null;
  current: boolean;
  browser: string | null;
  os: string | null;
  ip: string | null;
  place: ApproximatePlace | null;
}

export interface ActivityApproval {
  id: string;
  requestedAt: string;
  answeredAt: string | null;
  status: ApprovalStatus;
  kind: RequestKind;
  agent: string | null;
  item: string | null;
  signReach: SignReach | null;
  application: string | null;
  browser: string | null;
  os: string | null;
  ip: string | null;
  place: ApproximatePlace | null;
  answeredBy: { deviceId: string; name: string } | null;
}

export interface ActivityDevice {
  id: string;
  name: string;
  platform: string | null;
  linkedAt: string | null;
  lastUsedAt: string | null;
  removed: boolean;
  thisPhone: boolean;
}

export interface ActivityRecord extends ActivityNotes {
  sessions: ActivitySession[];
  approvals: ActivityApproval[];
  devices: ActivityDevice[];
  windowDays: number | null;
}

export type ActivityEntry =
  | { kind: 'session'; item: ActivitySession }
  | { kind: 'approval'; item: ActivityApproval }
  | { kind: 'device'; item: ActivityDevice };

export interface ActivityBadge {
  label: string;
  tone: ActivityTone;
}

export interface ActivityRow {
  title: string;
  lines: string[];
  time: string;
  badge: ActivityBadge | null;
}

export interface DayGroup<T> {
  key: string;
  title: string;
  items: T[];
}

/** A whole answer that is not an activity record. */
export class ActivityShapeError extends Error {
  constructor(message = 'no activity in the answer') {
    super(message);
    this.name = 'ActivityShapeError';
  }
}

export const ACTIVITY_STATUSES: Readonly<Record<string, ApprovalStatus>> = {
  approved: 'approved',
  it_wasnt_me: 'not_me',
  denied: 'not_me',
  wrong_number: 'wrong_number',
  waiting: 'pending',
  expired: 'expired',
  stopped: 'stopped',
};

export const APPROVAL_WORDS: Readonly<Record<ApprovalStatus, ActivityBadge>> = {
  approved: { label: 'Approved', tone: 'success' },
  not_me: { label: 'You said it wasn’t you', tone: 'danger' },
  wrong_number: { label: 'Wrong number picked', tone: 'warning' },
  pending: { label: 'Waiting for you', tone: 'primary' },
  expired: { label: 'Not answered in time', tone: 'neutral' },
  stopped: { label: 'Cancelled', tone: 'neutral' },
  unknown: { label: 'Unknown', tone: 'neutral' },
};

export const PLATFORM_WORDS: Readonly<Record<string, string>> = {
  ios: 'iOS',
  ipados: 'iPadOS',
  android: 'Android',
  web: 'Browser',
};

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const DAY_MS = 86_400_000;

// ---- reading the answer ----

type Raw = Record<string, unknown>;

function clean(record: Raw, key: string, max = 200): string | null {
  return cleanText(own(record, key), max);
}

/** The text as received when it reads as a date-time; else none. */
function timeText(value: unknown): string | null {
  return typeof value === 'string' && parseIsoTime(value) !== null ? value : null;
}

function listOf(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A word made text and lower-cased; none (or a value that has no word form) is the empty text. */
function word(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).toLowerCase();
  return '';
}

function placeOf(record: Raw): ApproximatePlace | null {
  const approximate = own(record, 'approximate_location');
  return readPlace(approximate === undefined || approximate === null ? own(record, 'location') : approximate);
}

function readSession(raw: Raw): ActivitySession | null {
  const id = clean(raw, 'session_id');
  const startedAt = timeText(own(raw, 'created_at'));
  if (id === null || startedAt === null) return null;
  const endedAt = timeText(own(raw, 'ended_at'));
  return {
    id,
    startedAt,
    lastSeenAt: timeText(own(raw, 'last_used_at')),
    endedAt,
    current: own(raw, 'state') === 'active' && endedAt === null,
    browser: clean(raw, 'browser', 60),
    os: clean(raw, 'os', 60),
    ip: clean(raw, 'ip_address', 64),
    place: placeOf(raw),
  };
}

function readAnsweredBy(value: unknown): ActivityApproval['answeredBy'] {
  if (!isRecord(value)) return null;
  const deviceId = clean(value, 'device_id');
  if (deviceId === null) return null;
  return { deviceId, name: clean(value, 'device_name', 60) ?? 'A linked device' };
}

function readApproval(raw: Raw): ActivityApproval | null {
  const id = clean(raw, 'sign_in_id');
  const requestedAt = timeText(own(raw, 'requested_at'));
  if (id === null || requestedAt === null) return null;
  const status = word(own(raw, 'outcome'));
  const purpose = own(raw, 'purpose');
  const kind = purposePresentation(typeof purpose === 'string' ? purpose : null).kind;
  let signReach: SignReach | null = null;
  if (kind === 'credential_grant') {
    const reach = signGrantReach(raw);
    if (reach && (reach.algorithms.length > 0 || reach.sshHosts.length > 0)) signReach = reach;
  }
  return {
    id,
    requestedAt,
    answeredAt: timeText(own(raw, 'answered_at')),
    status: Object.hasOwn(ACTIVITY_STATUSES, status)
      ? (ACTIVITY_STATUSES[status] as ApprovalStatus)
      : 'unknown',
    kind,
    agent: clean(raw, 'agent_name', 80),
    item: clean(raw, 'item_title', 80),
    signReach,
    application: clean(raw, 'application_name', 80),
    browser: clean(raw, 'browser', 60),
    os: clean(raw, 'os', 60),
    ip: clean(raw, 'ip_address', 64),
    place: placeOf(raw),
    answeredBy: readAnsweredBy(own(raw, 'answered_by')),
  };
}

function readDevice(raw: Raw, readerDeviceId: string): ActivityDevice | null {
  const id = clean(raw, 'id');
  if (id === null) return null;
  const status = own(raw, 'status');
  const statusWord = status === undefined || status === null ? 'active' : word(status);
  return {
    id,
    name: clean(raw, 'device_name', 60) ?? 'Unnamed device',
    platform: clean(raw, 'platform', 20),
    linkedAt: timeText(own(raw, 'created_at')),
    lastUsedAt: timeText(own(raw, 'last_approved_at')),
    removed: statusWord === 'revoked' || statusWord === 'retired',
    thisPhone: own(raw, 'this_device') === true || id === readerDeviceId,
  };
}

function instant(text: string | null): number | null {
  return text === null ? null : parseIsoTime(text);
}

/** Newest first by the instant; elements that tie keep their order (the sort is stable). */
function newestFirst<T>(items: T[], timeOf: (item: T) => string | null): T[] {
  const keyed = items.map((item) => ({ item, at: instant(timeOf(item)) ?? Number.NEGATIVE_INFINITY }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.item);
}

function sortDevices(devices: ActivityDevice[]): ActivityDevice[] {
  const byUse = newestFirst(devices, (d) => d.lastUsedAt ?? d.linkedAt);
  const rank = (d: ActivityDevice): number => (d.thisPhone ? 0 : d.removed ? 2 : 1);
  return byUse
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rank(a.d) - rank(b.d) || a.i - b.i)
    .map((x) => x.d);
}

const CREDIT_URL = new RegExp(`^https://(www\\.)?${DBIP_HOST.replace(/\./g, '\\.')}(/\\S*)?$`, 'i');

function creditUrl(value: unknown): string | null {
  const text = cleanText(value, 200);
  return text !== null && CREDIT_URL.test(text) ? text : null;
}

/** One account's activity; only a wholly wrong answer fails, every flawed element is dropped or defaulted. */
export function parseActivity(answer: unknown, readerDeviceId: string): ActivityRecord {
  if (!isRecord(answer)) throw new ActivityShapeError();
  const sessions = listOf(own(answer, 'sign_ins'))
    .map(readSession)
    .filter((s): s is ActivitySession => s !== null);
  const approvals = listOf(own(answer, 'approvals'))
    .map(readApproval)
    .filter((a): a is ActivityApproval => a !== null);
  const devices = listOf(own(answer, 'devices'))
    .map((d) => readDevice(d, readerDeviceId))
    .filter((d): d is ActivityDevice => d !== null);
  const windowDays = own(answer, 'window_days');
  return {
    sessions: newestFirst(sessions, (s) => s.startedAt),
    approvals: newestFirst(approvals, (a) => a.requestedAt),
    devices: sortDevices(devices),
    windowDays:
      typeof windowDays === 'number' && Number.isInteger(windowDays) && windowDays > 0 ? windowDays : null,
    locationNote: cleanText(own(answer, 'location_note'), 300),
    attribution: cleanText(own(answer, 'attribution'), 120),
    attributionUrl: creditUrl(own(answer, 'attribution_url')),
  };
}

export function activityNotes(record: ActivityRecord): ActivityNotes {
  return {
    locationNote: record.locationNote,
    attribution: record.attribution,
    attributionUrl: record.attributionUrl,
  };
}

export function hasPlaces(record: ActivityRecord): boolean {
  return record.sessions.some((s) => s.place !== null) || record.approvals.some((a) => a.place !== null);
}

// ---- words ----

export function whereWords(
  place: ApproximatePlace | null | undefined,
  address: string | null | undefined,
): string {
  const parts: string[] = [];
  if (place) parts.push(placeWords(place));
  if (address) parts.push(address);
  return parts.length === 0 ? 'Address not recorded' : parts.join(' · ');
}

function upperFirst(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

export function deviceWords(browser: string | null | undefined, os: string | null | undefined): string {
  const text = browser && os ? `${browser} on ${os}` : browser || os || 'an unknown browser';
  return upperFirst(text);
}

export function platformWords(platform: string | null | undefined): string | null {
  if (platform === null || platform === undefined || platform === '') return null;
  const key = platform.toLowerCase();
  return Object.hasOwn(PLATFORM_WORDS, key) ? (PLATFORM_WORDS[key] as string) : platform;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date and time of an instant in one time zone. */
export interface LocalFields {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  /** 0 for Sunday. */
  weekday: number;
  hours: number;
  minutes: number;
}

/**
 * The calendar of a time zone: the phone's own unless another is passed (tests pass a zone with daylight
 * saving). `midnight` takes a date whose day may run past the month's end and gives its first instant.
 */
export interface LocalCalendar {
  fields(ms: number): LocalFields;
  midnight(year: number, month: number, day: number): number;
}

export const PHONE_CALENDAR: LocalCalendar = {
  fields(ms) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      weekday: d.getDay(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
    };
  },
  midnight: (year, month, day) => new Date(year, month, day).getTime(),
};

/** "09:05" in the phone's time zone; the empty text for an unreadable time. */
export function clockTime(time: string | null | undefined, calendar: LocalCalendar = PHONE_CALENDAR): string {
  const ms = time ? parseIsoTime(time) : null;
  if (ms === null) return '';
  const f = calendar.fields(ms);
  return `${two(f.hours)}:${two(f.minutes)}`;
}

/** Local midnight of the calendar day that holds `ms`. */
export function dayStart(ms: number, calendar: LocalCalendar = PHONE_CALENDAR): number {
  const f = calendar.fields(ms);
  return calendar.midnight(f.year, f.month, f.day);
}

function dayTitleOfStart(start: number, now: number, calendar: LocalCalendar): string {
  const today = dayStart(now, calendar);
  if (start === today) return 'Today';
  // Rounding keeps a 23- or 25-hour day between the two starts at one day.
  if (Math.round((today - start) / DAY_MS) === 1) return 'Yesterday';
  const d = calendar.fields(start);
  const title = `${WEEKDAYS[d.weekday]} ${d.day} ${MONTHS[d.month]}`;
  return d.year === calendar.fields(now).year ? title : `${title} ${d.year}`;
}

/** "Today", "Yesterday" or "Mon 3 Feb" (with the year when it is not this year); empty for an unreadable time. */
export function dayTitle(
  time: string | null | undefined,
  now: number,
  calendar: LocalCalendar = PHONE_CALENDAR,
): string {
  const ms = time ? parseIsoTime(time) : null;
  return ms === null ? '' : dayTitleOfStart(dayStart(ms, calendar), now, calendar);
}

/** Items grouped by local day, newest day first; items whose time cannot be read are left out. */
export function groupByDay<T>(
  items: readonly T[],
  timeOf: (item: T) => string | null,
  now: number,
  calendar: LocalCalendar = PHONE_CALENDAR,
): DayGroup<T>[] {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const time = timeOf(item);
    const ms = time === null ? null : parseIsoTime(time);
    if (ms === null) continue;
    const start = dayStart(ms, calendar);
    const group = groups.get(start);
    if (group) group.push(item);
    else groups.set(start, [item]);
  }
  return [...groups.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([start, grouped]) => ({
      key: String(start),
      title: dayTitleOfStart(start, now, calendar),
      items: grouped,
    }));
}

const CREDENTIAL_KINDS: readonly RequestKind[] = ['credential_grant', 'credential_use', 'credential_sign'];

export function approvalTitle(approval: ActivityApproval, service: string): string {
  if (approval.kind === 'sign_in') return `Sign in to ${approval.application ?? service}`;
  return REQUEST_KINDS[approval.kind].label;
}

export function approvalIcon(approval: ActivityApproval): 'bell' | 'shield' | 'key' {
  return REQUEST_KINDS[approval.kind].icon;
}

export function answeredByWords(approval: ActivityApproval): string | null {
  if (approval.answeredBy) return `Answered on ${approval.answeredBy.name}`;
  return approval.status === 'expired' ? 'Not answered' : null;
}

export function signReachLines(reach: SignReach | null | undefined): string[] {
  if (!reach) return [];
  const lines: string[] = [];
  if (reach.algorithms.length > 0) lines.push(`Algorithms: ${reach.algorithms.join(', ')}`);
  if (reach.sshHosts.length > 0) lines.push(`SSH logins to: ${reach.sshHosts.join(', ')}`);
  return lines;
}

export function sessionRow(session: ActivitySession): ActivityRow {
  return {
    title: deviceWords(session.browser, session.os),
    lines: [whereWords(session.place, session.ip)],
    time: clockTime(session.startedAt),
    badge: session.current ? { label: 'Signed in', tone: 'success' } : { label: 'Ended', tone: 'neutral' },
  };
}

export function approvalRow(
  approval: ActivityApproval,
  service: string,
  readerDeviceId: string,
): ActivityRow {
  const lines: string[] = [];
  if (CREDENTIAL_KINDS.includes(approval.kind)) {
    const who = [approval.agent, approval.item].filter((p): p is string => p !== null);
    if (who.length > 0) lines.push(who.join(' · '));
    lines.push(...signReachLines(approval.signReach));
  } else {
    lines.push(`${deviceWords(approval.browser, approval.os)} · ${whereWords(approval.place, approval.ip)}`);
  }
  const answered = answeredByWords(approval);
  if (answered !== null) {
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

export function deviceRow(device: ActivityDevice, now: number, relative: RelativeWords): ActivityRow {
  const lines = [platformWords(device.platform) ?? 'Approval device'];
  const parts: string[] = [];
  if (device.linkedAt !== null) {
    const day = dayTitle(device.linkedAt, now);
    parts.push(`Linked ${day === 'Today' ? 'today' : day === 'Yesterday' ? 'yesterday' : day}`);
  }
  if (device.lastUsedAt !== null) {
    parts.push(`last approved ${relative(device.lastUsedAt, now) || clockTime(device.lastUsedAt)}`);
  }
  if (parts.length > 0) lines.push(upperFirst(parts.join(' · ')));
  let badge: ActivityBadge | null = null;
  if (device.thisPhone) badge = { label: 'This phone', tone: 'primary' };
  else if (device.removed) badge = { label: 'Removed', tone: 'neutral' };
  return { title: device.name, lines, time: '', badge };
}

export interface ActivityProblem {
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
  if (kind === 'device') return [device, password, admin];
  if (kind === 'approval') {
    return ['If a request is waiting now, answer it with “It wasn’t me” — nobody gets in.', password, admin];
  }
  return [password, admin];
}
