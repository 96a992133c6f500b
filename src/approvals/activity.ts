// The activity history as the service sends it, read into a record: sessions, answered requests and devices, each
// checked and cleaned, newest first.
import { isRecord, own } from '../base/wire';
import { cleanText, DBIP_HOST, readPlace, type ActivityNotes, type ApproximatePlace } from './places';
import { parseIsoTime } from '../core/isoTime';
import type { RequestKind } from './request';
import { purposePresentation } from './words';
import { signGrantReach, type SignReach } from './agentWords';

/**
 * `unknown` has no entry in `ACTIVITY_STATUSES`; `readApproval` picks it for an outcome the table
 * lacks. A status added here stays unreachable until a table entry leads to it.
 */
export type ApprovalStatus =
  | 'approved'
  | 'not_me'
  | 'wrong_number'
  | 'pending'
  | 'expired'
  | 'stopped'
  | 'unknown';

/**
 * The id and start are guaranteed; null elsewhere means the field was missing or unusable. Times
 * stay in the text form received, with whatever offset they carry, so compare them through
 * `parseIsoTime` and not as strings.
 */
interface ActivitySession {
  id: string;
  startedAt: string;
  lastSeenAt: string | null;
  endedAt: string | null;
  /**
   * True only for the exact state `active` with no readable end time. If the two disagree, the end
   * time wins.
   */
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
  /**
   * Set only for the kind `credential_grant`, and then only when at least one algorithm or host is
   * named. A non-null value therefore always has something to show.
   */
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
  /**
   * Comes from `last_approved_at`, so it is the device's last approval. Sorting falls back to
   * `linkedAt` when it is null.
   */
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

/**
 * Checking `kind` narrows `item` to the matching type.
 */
export type ActivityEntry =
  | { kind: 'session'; item: ActivitySession }
  | { kind: 'approval'; item: ActivityApproval }
  | { kind: 'device'; item: ActivityDevice };

/** A whole answer that is not an activity record. */
export class ActivityShapeError extends Error {
  /**
   * Without the assignment below, `name` would be the inherited "Error" in logs and printed
   * messages.
   */
  constructor(message = 'no activity in the answer') {
    super(message);
    this.name = 'ActivityShapeError';
  }
}

/**
 * Keys must be lower case, because `readApproval` lower-cases the outcome before looking it up.
 * Two different words lead to `not_me`.
 */
const ACTIVITY_STATUSES: Readonly<Record<string, ApprovalStatus>> = {
  approved: 'approved',
  it_wasnt_me: 'not_me',
  denied: 'not_me',
  wrong_number: 'wrong_number',
  waiting: 'pending',
  expired: 'expired',
  stopped: 'stopped',
};

// ---- reading the answer ----

type Raw = Record<string, unknown>;

/**
 * `max` cuts the text rather than refusing it. Ids use the default, so two ids that differ only
 * after 200 characters would come out equal.
 */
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
  // The fallback applies only when the approximate value is absent or null. One that is present
  // but yields no place gives null, even if `location` is usable.
  return readPlace(approximate === undefined || approximate === null ? own(record, 'location') : approximate);
}

function readSession(raw: Raw): ActivitySession | null {
  const id = clean(raw, 'session_id');
  const startedAt = timeText(own(raw, 'created_at'));
  // The start is the sort key and the id names the entry, so a session lacking either is dropped.
  // Flaws in other fields just become null.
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
  // The `Object.hasOwn` test below keeps a word such as `constructor` from finding an inherited
  // member of the table; it reads as `unknown`.
  const status = word(own(raw, 'outcome'));
  const purpose = own(raw, 'purpose');
  const kind = purposePresentation(typeof purpose === 'string' ? purpose : null).kind;
  let signReach: SignReach | null = null;
  if (kind === 'credential_grant') {
    const reach = signGrantReach(raw);
    // A reach that names nothing becomes null, so later code needs one test and not a look into
    // both lists.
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

/**
 * Only the id is required. The reader's own id marks this phone even when the service did not flag
 * it.
 */
function readDevice(raw: Raw, readerDeviceId: string): ActivityDevice | null {
  const id = clean(raw, 'id');
  if (id === null) return null;
  const status = own(raw, 'status');
  // No status means active. A value with no word form, such as an object, becomes empty text and
  // so does not count as removed either.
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
  // Each time is parsed once here instead of at every comparison. Missing times become minus
  // infinity and sort last.
  const keyed = items.map((item) => ({ item, at: instant(timeOf(item)) ?? Number.NEGATIVE_INFINITY }));
  // Equality is tested first because subtracting would give NaN for two missing times.
  keyed.sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.item);
}

function sortDevices(devices: ActivityDevice[]): ActivityDevice[] {
  const byUse = newestFirst(devices, (d) => d.lastUsedAt ?? d.linkedAt);
  // This phone is tested before removal, so it stays first even when it has been removed.
  const rank = (d: ActivityDevice): number => (d.thisPhone ? 0 : d.removed ? 2 : 1);
  // The position from the sort by use breaks ties within a rank. With ranks 2, 1, 0, 1 the order
  // becomes third, second, fourth, first.
  return byUse
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rank(a.d) - rank(b.d) || a.i - b.i)
    .map((x) => x.d);
}

/**
 * The dots of the host are escaped, since a bare dot would match any character. Both anchors are
 * needed: they make the pattern cover the whole text, not a part of it.
 */
const CREDIT_URL = new RegExp(`^https://(www\\.)?${DBIP_HOST.replace(/\./g, '\\.')}(/\\S*)?$`, 'i');

function creditUrl(value: unknown): string | null {
  const text = cleanText(value, 200);
  return text !== null && CREDIT_URL.test(text) ? text : null;
}

/** One account's activity; only a wholly wrong answer fails, every flawed element is dropped or defaulted. */
export function parseActivity(answer: unknown, readerDeviceId: string): ActivityRecord {
  if (!isRecord(answer)) throw new ActivityShapeError();
  // Each list is narrowed in the same order: objects only, then read, then nulls removed. The
  // sorts below therefore see complete entries.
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

/**
 * Devices are not checked because they carry no place.
 */
export function hasPlaces(record: ActivityRecord): boolean {
  return record.sessions.some((s) => s.place !== null) || record.approvals.some((a) => a.place !== null);
}
