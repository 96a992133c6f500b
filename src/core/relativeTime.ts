// How long ago a time was, in words; shared by the activity logic and the views.
import { now as clockNow } from './clock';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

/**
 * Milliseconds of an ISO 8601 date-time with a zone ("Z" or an offset), or none. Read alike on every runtime,
 * unlike Date.parse, whose accepted forms differ between engines.
 */
export function parseTimeText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  if (day > daysInMonth) return null;
  let offset = 0;
  if (!zulu) {
    const offHours = Number(oh);
    const offMinutes = om === undefined ? 0 : Number(om);
    if (offHours > 23 || offMinutes > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offset * 60_000;
}

// Math.round rounds halves up (towards +∞), which is the rounding these words are defined by.
const round = Math.round;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * "just now", "5 min ago", "3 h ago", "yesterday", "4 days ago", else the UTC date "2026-03-01"; none for a
 * time that cannot be read. Each step rounds the rounded value of the step before, so the date form starts
 * where the rounded hours reach 156 (6.5 days). A time in the future is "just now".
 */
export function relativeTime(time: string | null | undefined, now: number = clockNow()): string | null {
  if (!time) return null;
  const at = parseTimeText(time);
  if (at === null || !Number.isFinite(now)) return null;
  const s = round((now - at) / 1000);
  if (s < 45) return 'just now';
  const m = round(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = round(m / 60);
  if (h < 24) return `${h} h ago`;
  const d = round(h / 24);
  if (d === 1) return 'yesterday';
  if (d < 7) return `${d} days ago`;
  const date = new Date(at);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}
