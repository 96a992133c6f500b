import { accountTitleAmong } from '../../core/listModel';
import { relativeTime } from '../../core/relativeTime';
import type { LinkedAccount } from '../../core/types';
import { outcomeOfError } from '../../service/outcomes';
import type { ChartSeries } from '../../ui/charts/types';
import { clock } from '../../ui/format';
import { activityProblem } from '../../approvals/activityRows';
import { groupByDay, type DayGroup, type LocalCalendar, PHONE_CALENDAR } from '../../approvals/activityDays';
import { type ActivityRecord } from '../../approvals/activity';
import {
  ActivityBusy,
  ActivityNotOffered,
  type ActivityCacheEntry,
  type ActivityReadState,
} from '../../approvals/activityReads';
import type { LastCheck, PendingItem } from '../../approvals/check';
import { timeline, type HistoryFilter, type TimelineEntry } from '../../approvals/timeline';
import { displayText } from '../../approvals/contextText';
import { REQUEST_KINDS, requestKind, secondsToExpiry, stillOpen } from '../../approvals/words';
import { requestHeading } from '../../approvals/requestDetails';

export const HISTORY_FILTERS: readonly { value: HistoryFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'requests', label: 'Requests' },
  { value: 'signins', label: 'Sign-ins' },
  { value: 'agents', label: 'Agents' },
  { value: 'devices', label: 'Devices' },
];

export const ANSWER_CHART_SERIES: readonly ChartSeries[] = [
  { key: 'approved', label: 'approved', meaning: 'positive', icon: 'check' },
  { key: 'refused', label: 'refused', meaning: 'negative', icon: 'close' },
  { key: 'expired', label: 'expired', meaning: 'caution', icon: 'hourglass' },
];

export const DAY_CHOICES = [
  { value: 7, label: '7 days' },
  { value: 30, label: '30 days' },
] as const;

export const LOADING_LINE = 'Reading this account’s activity — unlock if the phone asks.';
export const TRUST_LINE = 'Shown only here — activity is not saved on this phone or shared';
export const CHART_EMPTY = 'No requests yet — answers show here as bars';

export type ActivityPhase =
  | { phase: 'loading' }
  | { phase: 'ready'; record: ActivityRecord; readAt: number }
  | { phase: 'not-offered' }
  | { phase: 'failed'; title: string; body: string };

/** What a failed read shows. */
export function phaseOfFailure(error: unknown): ActivityPhase {
  if (error instanceof ActivityNotOffered) return { phase: 'not-offered' };
  const words = activityProblem(error instanceof ActivityBusy ? 'busy' : outcomeOfError(error).kind);
  return { phase: 'failed', ...words };
}

/**
 * Where an account's view starts: the store's record, else its failed read, else loading. `read` says whether
 * the screen still has to read once, which it does only when the store held neither.
 */
export function startPhase(
  cached: ActivityCacheEntry | undefined,
  readState: ActivityReadState | undefined,
): { view: ActivityPhase; read: boolean } {
  if (cached) return { view: { phase: 'ready', record: cached.activity, readAt: cached.at }, read: false };
  if (readState?.phase === 'failed') return { view: phaseOfFailure(readState.error), read: false };
  return { view: { phase: 'loading' }, read: true };
}

/** The linked account with the chosen device id, else the first one. */
export function shownAccount(
  accounts: readonly LinkedAccount[],
  chosen: string | undefined,
): LinkedAccount | null {
  return accounts.find((a) => a.deviceId === chosen) ?? accounts[0] ?? null;
}

interface WaitingLine {
  key: string;
  icon: 'bell' | 'shield' | 'key';
  title: string;
  detail: string;
  item: PendingItem;
}

interface WaitingView {
  lines: WaitingLine[];
  /** "See all 4", only when more than three are open. */
  seeAll: string | null;
}

const SHOWN = 3;

function browserOn(item: PendingItem): string | null {
  const context = item.request.context;
  const browser = displayText(context.browser);
  const os = displayText(context.os);
  return browser !== null && os !== null ? `${browser} on ${os}` : (browser ?? os);
}

/** The detail under one waiting request: browser, account label, and the time left. */
export function waitingDetail(item: PendingItem, now: number): string {
  const parts = [browserOn(item), displayText(item.account.label)].filter((p): p is string => p !== null);
  const left = `${clock(secondsToExpiry(item, now))} left`;
  return parts.length > 0 ? `${parts.join(' · ')} · ${left}` : left;
}

export function waitingView(pending: readonly PendingItem[], now: number): WaitingView {
  const open = stillOpen(pending, now);
  return {
    lines: open.slice(0, SHOWN).map((item) => ({
      key: item.request.request_id,
      icon: REQUEST_KINDS[requestKind(item)].icon,
      title: requestHeading(item).title,
      detail: waitingDetail(item, now),
      item,
    })),
    seeAll: open.length > SHOWN ? `See all ${open.length}` : null,
  };
}

/** The line under "Nothing is waiting", here and on the home screen. */
export function lastCheckWords(
  checking: boolean,
  checkedAt: number | null,
  relative: (iso: string) => string | null,
): string {
  if (checking) return 'Checking…';
  if (checkedAt === null) return 'Not checked yet';
  return `Checked ${relative(new Date(checkedAt).toISOString()) ?? 'just now'}`;
}

/** The caption under "Nothing is waiting", from the store's check. */
export function checkCaption(checking: boolean, lastCheck: LastCheck | null, now: number): string {
  return lastCheckWords(checking, lastCheck?.at ?? null, (iso) => relativeTime(iso, now));
}

/** The last caption: "The last 30 days · updated 2 min ago · pull down to refresh". */
export function readCaption(windowDays: number | null, readAt: number, now: number): string {
  const window = windowDays ? `The last ${windowDays} days · ` : '';
  const ago = relativeTime(new Date(readAt).toISOString(), now) || 'just now';
  return `${window}updated ${ago} · pull down to refresh`;
}

/** The words under the chart: "Last 7 days · Nembra console". */
export function chartCaption(
  words: string,
  account: LinkedAccount,
  accounts: readonly LinkedAccount[],
): string {
  return `${words} · ${accountTitleAmong(account, accounts)}`;
}

/** The history by day, against the time the record was read. */
export function historyGroups(
  record: ActivityRecord,
  service: string,
  deviceId: string,
  filter: HistoryFilter,
  readAt: number,
  calendar: LocalCalendar = PHONE_CALENDAR,
): DayGroup<TimelineEntry>[] {
  return groupByDay(timeline(record, service, deviceId, filter, readAt), (e) => e.at, readAt, calendar);
}

export function emptyHistory(filter: HistoryFilter): string {
  return filter === 'all'
    ? 'Nothing here yet — requests, sign-ins and devices show here.'
    : 'Nothing of this kind yet.';
}
