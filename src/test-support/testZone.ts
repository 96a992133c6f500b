// For tests: the calendar of a named time zone, so day math can be checked in a zone with daylight saving
// whatever zone the test process runs in.
import type { LocalCalendar, LocalFields } from '../approvals/activityDays';

/**
 * In the order of JavaScript's getDay, Sunday being 0, and spelt as the en-US short weekday prints
 * them, since `parts` looks the printed name up here.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function zoneCalendar(timeZone: string): LocalCalendar & { offsetMinutes(ms: number): number } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

  function parts(ms: number): LocalFields & { seconds: number } {
    const got: Record<string, string> = {};
    for (const part of format.formatToParts(ms)) got[part.type] = part.value;
    return {
      year: Number(got.year),
      month: Number(got.month) - 1,
      day: Number(got.day),
      weekday: WEEKDAYS.indexOf(got.weekday ?? ''),
      hours: Number(got.hour),
      minutes: Number(got.minute),
      seconds: Number(got.second),
    };
  }

  // Minutes the zone is ahead of UTC, negative to the west: the zone's wall time is read as if it
  // were UTC and the instant taken off. The instant is cut to whole seconds first because the wall
  // time has no milliseconds.
  function offsetMinutes(ms: number): number {
    const p = parts(ms);
    const wall = Date.UTC(p.year, p.month, p.day, p.hours, p.minutes, p.seconds);
    return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
  }

  return {
    fields: (ms) => {
      const { seconds: _seconds, ...fields } = parts(ms);
      return fields;
    },
    midnight(year, month, day) {
      const wall = Date.UTC(year, month, day);
      // The first pass takes the offset at UTC midnight, which may lie across a clock change from
      // local midnight; the second takes it at the guess. On the day Sydney's clocks go forward,
      // the first uses +660 and lands on 23:00 the evening before, where the offset is +600, so
      // the second lands on midnight.
      let guess = wall - offsetMinutes(wall) * 60_000;
      guess = wall - offsetMinutes(guess) * 60_000;
      return guess;
    },
    offsetMinutes,
  };
}
