/*
 * Turns one account's activity into counts for a chart and rows for a list. For the chart,
 * `answersWindow` settles how many days are shown, and `answersByDay` makes that many buckets and
 * adds each approval to the series `answerSeries` gives it. For the list, `timeline` makes rows
 * from sessions, approvals and devices, keys them with `entryKey` and sorts them by time. Nothing
 * is kept between calls.
 */
import { now as clockNow } from '../core/clock';
import { relativeTime } from '../core/relativeTime';
import {
  APPROVAL_WORDS,
  approvalIcon,
  approvalRow,
  approvalTitle,
  deviceRow,
  deviceWords,
  whereWords,
  type ActivityTone,
  type RelativeWords,
} from './activityRows';
import { type ActivityApproval, type ActivityEntry, type ActivityRecord } from './activity';
import { PHONE_CALENDAR, type LocalCalendar } from './activityDays';
import { parseIsoTime } from '../core/isoTime';

export type AnswerSeries = 'approved' | 'refused' | 'expired';

export const ANSWER_SERIES: readonly AnswerSeries[] = ['approved', 'refused', 'expired'];

export interface DayAnswers {
  /**
   * The bucket's local midnight in milliseconds, as text, which differs from day to day where a
   * weekday letter does not.
   */
  key: string;
  label: string;
  values: Record<AnswerSeries, number>;
}

interface AnswersWindow {
  days: number;
  words: string;
}

type HistoryKind = 'signins' | 'requests' | 'agents' | 'devices';
export type HistoryFilter = 'all' | HistoryKind;

type TimelineIcon = 'monitor' | 'phone' | 'bell' | 'shield' | 'key';

export interface TimelineEntry {
  key: string;
  /**
   * The service's own time text; it is parsed for sorting but handed on as it came.
   */
  at: string;
  kind: HistoryKind;
  icon: TimelineIcon;
  tone: ActivityTone;
  title: string;
  context: string;
  result: string;
  entry: ActivityEntry;
}

export function answerSeries(approval: ActivityApproval): AnswerSeries | null {
  switch (approval.status) {
    case 'approved':
      return 'approved';
    case 'not_me':
    case 'wrong_number':
      return 'refused';
    case 'expired':
      return 'expired';
    // A request still waiting or stopped was not answered, so it is left out of the counts.
    default:
      return null;
  }
}

const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/**
 * One bucket per local calendar day, oldest first, today last. Each bucket runs from its local midnight to the
 * next date's, so a day on which the clocks change is 23 or 25 hours long and no date is skipped or repeated.
 */
export function answersByDay(
  approvals: readonly ActivityApproval[],
  days: number,
  now: number,
  calendar: LocalCalendar = PHONE_CALENDAR,
): DayAnswers[] {
  // A count that is not finite or is below zero gives no buckets, and a fraction is cut: 2.9
  // becomes 2.
  const count = Number.isFinite(days) ? Math.max(0, Math.floor(days)) : 0;
  const { year, month, day } = calendar.fields(now);
  const buckets: { start: number; end: number; answers: DayAnswers }[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    // The day may be zero or less and has to carry into the month before: 15 January less 29 is
    // day -14, which is 17 December.
    const start = calendar.midnight(year, month, day - back);
    const end = calendar.midnight(year, month, day - back + 1);
    const date = calendar.fields(start);
    // Up to seven days get a weekday letter each. Beyond that, today and each seventh day before
    // it get their date, and the rest an empty label.
    const label = count <= 7 ? WEEKDAY_LETTERS[date.weekday] : back % 7 === 0 ? String(date.day) : '';
    buckets.push({
      start,
      end,
      answers: { key: String(start), label: label ?? '', values: { approved: 0, refused: 0, expired: 0 } },
    });
  }
  for (const approval of approvals) {
    const series = answerSeries(approval);
    if (series === null) continue;
    const at = parseIsoTime(approval.requestedAt);
    if (at === null) continue;
    // The end is exclusive and equals the next bucket's start, so a time at midnight counts once,
    // for the new day. A time outside the window finds no bucket.
    const bucket = buckets.find((b) => at >= b.start && at < b.end);
    if (bucket) bucket.answers.values[series] += 1;
  }
  return buckets.map((b) => b.answers);
}

/** How many days the chart shows and its words: "Last 7 days", "Last 1 day". */
export function answersWindow(chosen: number, windowDays: number | null | undefined): AnswersWindow {
  // Null, zero or a negative window sets no limit: 7 with 3 gives 3, but 7 with 0 stays 7.
  const days = typeof windowDays === 'number' && windowDays > 0 ? Math.min(chosen, windowDays) : chosen;
  return { days, words: `Last ${days} ${days === 1 ? 'day' : 'days'}` };
}

/** How a route names an entry of one account's history, and how its timeline row is keyed: "session-<id>". */
export function entryKey(entry: ActivityEntry): string {
  return `${entry.kind}-${entry.item.id}`;
}

const FILTERS: readonly HistoryFilter[] = ['all', 'requests', 'signins', 'agents', 'devices'];

function historyKindOf(approval: ActivityApproval): HistoryKind {
  return approval.kind === 'credential_grant' ||
    approval.kind === 'credential_use' ||
    approval.kind === 'credential_sign'
    ? 'agents'
    : 'requests';
}

/**
 * One account's history, newest first, filtered. `relative` words how long ago a device last approved; a bare
 * clock time there would read as today for a phone last used days ago.
 */
export function timeline(
  record: ActivityRecord,
  service: string,
  readerDeviceId: string,
  filter: HistoryFilter | string,
  now: number = clockNow(),
  relative: RelativeWords = relativeTime,
): TimelineEntry[] {
  // The filter may be any string, so an unknown one gives an empty list.
  if (!FILTERS.includes(filter as HistoryFilter)) return [];
  const entries: TimelineEntry[] = [];
  if (filter === 'all' || filter === 'signins') {
    for (const session of record.sessions) {
      const entry: ActivityEntry = { kind: 'session', item: session };
      entries.push({
        key: entryKey(entry),
        at: session.startedAt,
        kind: 'signins',
        icon: 'monitor',
        tone: session.current ? 'success' : 'neutral',
        title: deviceWords(session.browser, session.os),
        context: whereWords(session.place, session.ip),
        result: session.current ? 'Signed in' : 'Ended',
        entry,
      });
    }
  }
  for (const approval of record.approvals) {
    const kind = historyKindOf(approval);
    // The kind here is agents or requests, so the filters for sign-ins and devices let no approval
    // through.
    if (filter !== 'all' && filter !== kind) continue;
    const words = APPROVAL_WORDS[approval.status];
    const entry: ActivityEntry = { kind: 'approval', item: approval };
    entries.push({
      key: entryKey(entry),
      at: approval.requestedAt,
      kind,
      icon: approvalIcon(approval),
      tone: words.tone,
      title: approvalTitle(approval, service),
      context: approvalRow(approval, service, readerDeviceId).lines.join(' · '),
      result: words.label,
      entry,
    });
  }
  if (filter === 'all' || filter === 'devices') {
    for (const device of record.devices) {
      // Without a link time a device has no place in the history.
      if (device.linkedAt === null) continue;
      const entry: ActivityEntry = { kind: 'device', item: device };
      entries.push({
        key: entryKey(entry),
        at: device.linkedAt,
        kind: 'devices',
        icon: 'phone',
        tone: device.removed ? 'neutral' : 'success',
        title: device.thisPhone ? `${device.name} (this phone)` : device.name,
        context: deviceRow(device, now, relative).lines.join(' · '),
        result: device.removed ? 'Removed' : 'Linked',
        entry,
      });
    }
  }
  // Times are parsed once, before sorting. One that cannot be read counts as the oldest and goes
  // last.
  const keyed = entries.map((entry) => ({ entry, at: parseIsoTime(entry.at) ?? Number.NEGATIVE_INFINITY }));
  // Equal times give 0 and the sort is stable, so ties keep the order of the loops above:
  // sessions, approvals, devices.
  keyed.sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.entry);
}
