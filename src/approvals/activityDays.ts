// The activity's days: local clock times, day titles ("Today", "Mon 3 Feb") and entries grouped by day, in the
// phone's time zone or a given calendar.
import { parseIsoTime } from '../core/isoTime';

export interface DayGroup<T> {
  key: string;
  title: string;
  items: T[];
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const DAY_MS = 86_400_000;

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
function dayStart(ms: number, calendar: LocalCalendar = PHONE_CALENDAR): number {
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
