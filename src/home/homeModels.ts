/*
 * Turns linked accounts, pending requests, preferences, code records and cached activity into
 * plain data for a home screen, with no drawing and no state kept between calls. homeSummary is
 * the main path: it picks one request to feature, builds the status lines, and sorts those so that
 * the most pressing tone comes first. codesSnapshot chooses the few codes to show. The weekly
 * functions first decide from the read states and the cache whether the numbers can be given at
 * all, and group approvals by day only then. The current time is handed in as `now` where it is
 * needed.
 */
import type { LastCheck, PendingItem } from '../approvals/check';
import { parseIsoTime } from '../core/isoTime';
import { requestKind } from '../approvals/words';
import { answersByDay, type DayAnswers } from '../approvals/timeline';
import type { ActivityCacheEntry, ActivityReadState } from '../approvals/activityReads';
import { accountTitleAmong } from '../core/listModel';
import type { Prefs } from '../core/prefs';
import type { CodeRecord, LinkedAccount } from '../core/types';
import { accountStatus, backupStatus } from './status';

type HomeLineTone = 'warning' | 'neutral' | 'success' | 'primary';

export interface HomeLine {
  key: 'accounts' | 'backup' | 'protection' | 'update';
  tone: HomeLineTone;
  icon: 'user' | 'archive' | 'lock' | 'download';
  title: string;
  detail: string | null;
  target: 'account' | 'backup' | 'settings' | 'appVersion';
  deviceId?: string;
}

export type HomeRequest =
  | { kind: 'waiting'; item: PendingItem; more: number }
  | { kind: 'nothing'; checkedAt: number | null }
  | { kind: 'noAccount' };

interface HomeSummary {
  request: HomeRequest;
  lines: HomeLine[];
}

export type WeekState = 'failed' | 'counting' | 'not_read' | 'known';

/**
 * `days` is set only when `state` is 'known', so a reader has to check the state before counting
 * anything.
 */
export interface WeekAnswers {
  state: WeekState;
  days?: DayAnswers[];
}

/**
 * Lower numbers sort first. The table also ranks 'danger', which HomeLineTone does not include, so
 * no line built here carries it.
 */
const LINE_TONE_ORDER: Record<'danger' | HomeLineTone, number> = {
  danger: 0,
  warning: 1,
  primary: 2,
  neutral: 3,
  success: 4,
};

const MAX_LINES = 4;
const SNAPSHOT_COUNT = 3;
const WEEK_DAYS = 7;

function linkedCount(count: number): string {
  return `${count} linked ${count === 1 ? 'account' : 'accounts'}`;
}

function lowerFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

// Times are read as ISO 8601 like every other request time, not by Date.parse, whose forms differ by engine.
function requestTime(item: PendingItem): number {
  // The request's own creation time wins; the context's `requested_at` is tried only when that
  // cannot be parsed. With neither, the time is 0, which ranks an undated request behind any
  // request dated after 1970.
  const created = parseIsoTime(item.request.created_at);
  if (created !== null) return created;
  const context: unknown = item.request.context;
  if (typeof context !== 'object' || context === null || !Object.hasOwn(context, 'requested_at')) return 0;
  return parseIsoTime((context as Record<string, unknown>).requested_at) ?? 0;
}

function newest(pending: readonly PendingItem[]): PendingItem | undefined {
  let best: PendingItem | undefined;
  // Starting at -Infinity rather than 0 lets an undated request, whose time is 0, still be chosen
  // when it is the only one. The strict comparison below keeps the earlier item on a tie, and an
  // empty list gives undefined.
  let bestTime = -Infinity;
  for (const item of pending) {
    const t = requestTime(item);
    if (t > bestTime) {
      best = item;
      bestTime = t;
    }
  }
  return best;
}

/**
 * Only the first account whose status is not 'success' is named, in list order and not by
 * severity; the detail still gives the total. The caller skips this for an empty list, which would
 * otherwise read as a success with 0 accounts.
 */
function accountsLine(accounts: readonly LinkedAccount[], lastCheck: LastCheck | null): HomeLine {
  const linked = linkedCount(accounts.length);
  for (const account of accounts) {
    const status = accountStatus(account, [], lastCheck);
    // Every tone except 'neutral' becomes 'warning' here, because a HomeLine has no stronger tone
    // to carry.
    if (status.tone !== 'success') {
      return {
        key: 'accounts',
        tone: status.tone === 'neutral' ? 'neutral' : 'warning',
        icon: 'user',
        title: `${accountTitleAmong(account, accounts)}: ${lowerFirst(status.label)}`,
        detail: linked,
        target: 'account',
        deviceId: account.deviceId,
      };
    }
  }
  return {
    key: 'accounts',
    tone: 'success',
    icon: 'user',
    title: linked,
    detail: 'Ready to approve',
    target: 'settings',
  };
}

/**
 * The first half of each key is the app lock and the second half the screen protection, so 'offOn'
 * means the lock is off while the protection is on.
 */
const PROTECTION_TITLES: Record<'onOn' | 'onOff' | 'offOn' | 'offOff', string> = {
  onOn: 'App lock and screen protection on',
  onOff: 'Screen protection is off',
  offOn: 'App lock is off',
  offOff: 'App lock and screen protection are off',
};

export function homeSummary(input: {
  accounts: readonly LinkedAccount[];
  pending: readonly PendingItem[];
  lastCheck: LastCheck | null;
  prefs: Pick<Prefs, 'lastBackupAt' | 'appLock' | 'screenProtection'>;
  codes: number;
  update: boolean;
  now: number;
}): HomeSummary {
  const { accounts, pending, lastCheck, prefs, codes, update, now } = input;
  let request: HomeRequest;
  const top = newest(pending);
  // Having no account outranks pending items, so leftovers are not offered for approval. `more`
  // leaves out the featured item: three pending requests give 2.
  if (accounts.length === 0) request = { kind: 'noAccount' };
  else if (top) request = { kind: 'waiting', item: top, more: pending.length - 1 };
  else request = { kind: 'nothing', checkedAt: lastCheck ? lastCheck.at : null };

  const lines: HomeLine[] = [];
  if (accounts.length > 0) lines.push(accountsLine(accounts, lastCheck));
  // Without codes there is nothing to back up, so the line is left out instead of warning about
  // it.
  if (codes > 0) {
    const backup = backupStatus(prefs.lastBackupAt, codes, now);
    lines.push({
      key: 'backup',
      tone: backup.nudge ? 'warning' : 'success',
      icon: 'archive',
      title: backup.label,
      detail: backup.nudge ? 'Back up your codes' : null,
      target: 'backup',
    });
  }
  // The template is typed as a plain string, so the cast narrows it to the four keys of
  // PROTECTION_TITLES. Changing the words or their capitals here would break that lookup.
  const protectionKey = `${prefs.appLock ? 'on' : 'off'}${prefs.screenProtection ? 'On' : 'Off'}` as
    | 'onOn'
    | 'onOff'
    | 'offOn'
    | 'offOff';
  lines.push({
    key: 'protection',
    tone: protectionKey === 'onOn' ? 'success' : 'warning',
    icon: 'lock',
    title: PROTECTION_TITLES[protectionKey],
    detail: null,
    target: 'settings',
  });
  if (update) {
    lines.push({
      key: 'update',
      tone: 'primary',
      icon: 'download',
      title: 'Update available',
      detail: 'Settings → App version',
      target: 'appVersion',
    });
  }
  // Array.prototype.sort is stable, so equal tones keep the order they were built in.
  lines.sort((a, b) => LINE_TONE_ORDER[a.tone] - LINE_TONE_ORDER[b.tone]);
  // At most four lines are built above. Cutting after the sort means that, if more kinds were
  // added, the least pressing would be dropped. For example, a healthy account, both protections
  // on and an update come out as update, accounts, protection.
  return { request, lines: lines.slice(0, MAX_LINES) };
}

/** Whether the home card approves with one tap (it always offers the denial). */
export function oneTapApproves(item: PendingItem): boolean {
  return item.request.style === 'yes_no' && requestKind(item) === 'sign_in';
}

export function codesSnapshot(codes: readonly CodeRecord[], count: number = SNAPSHOT_COUNT): CodeRecord[] {
  // Favourites come first, and each group keeps the order of the input, which itself is not
  // changed.
  const ordered = [
    ...codes.filter((c) => c.favourite === true),
    ...codes.filter((c) => c.favourite !== true),
  ];
  // A count below 1 (or not a number) shows nothing, never "all but the last few".
  return count >= 1 ? ordered.slice(0, Math.floor(count)) : [];
}

type ByDevice<T> = Readonly<Record<string, T>> | ReadonlyMap<string, T>;

function lookup<T>(map: ByDevice<T>, deviceId: string): T | undefined {
  if (map instanceof Map) return map.get(deviceId);
  const record = map as Readonly<Record<string, T>>;
  // The own-property test keeps an id such as 'constructor' from finding something inherited from
  // Object.prototype.
  return Object.hasOwn(record, deviceId) ? record[deviceId] : undefined;
}

/**
 * The order of the checks sets the priority: one failed read outweighs another account still
 * loading, and both outweigh a missing cache entry, even if older cached data exists. With no
 * accounts every check is false and the result is 'known'.
 */
export function approvedThisWeekState(
  activityCache: ByDevice<ActivityCacheEntry>,
  activityReads: ByDevice<ActivityReadState>,
  accounts: readonly LinkedAccount[],
): WeekState {
  if (accounts.some((a) => lookup(activityReads, a.deviceId)?.phase === 'failed')) return 'failed';
  if (accounts.some((a) => lookup(activityReads, a.deviceId)?.phase === 'loading')) return 'counting';
  if (accounts.some((a) => lookup(activityCache, a.deviceId) === undefined)) return 'not_read';
  return 'known';
}

export function thisWeek(
  activityCache: ByDevice<ActivityCacheEntry>,
  activityReads: ByDevice<ActivityReadState>,
  accounts: readonly LinkedAccount[],
  now: number,
): WeekAnswers {
  const state = approvedThisWeekState(activityCache, activityReads, accounts);
  if (state !== 'known') return { state };
  // In the 'known' state each account has a cache entry, so the empty fallback mainly satisfies
  // the type of `lookup`.
  const approvals = accounts.flatMap((a) => lookup(activityCache, a.deviceId)?.activity.approvals ?? []);
  return { state, days: answersByDay(approvals, WEEK_DAYS, now) };
}
