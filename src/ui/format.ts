// Display formatting of codes and times: pure, text in and text out.
import { parseIsoTime } from '../core/isoTime';
import { relativeTime } from '../core/relativeTime';

export { relativeTime };

function groupsOf(code: string): string[] {
  if (code.length === 6) return [code.slice(0, 3), code.slice(3)];
  if (code.length === 7 || code.length === 8) return [code.slice(0, 4), code.slice(4)];
  return [code];
}

/** "123 456", "1234 567", "1234 5678"; a code of any other length unchanged. */
export function groupCode(code: string): string {
  return groupsOf(code).join(' ');
}

/** "1 2 3, 4 5 6": each character on its own, so a screen reader says digits rather than a number. */
export function spokenCode(code: string): string {
  return groupsOf(code)
    .map((group) => Array.from(group).join(' '))
    .join(', ');
}

function clamp01(n: number): number {
  if (Number.isNaN(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/**
 * Share of the current period still to run: 1 at its start, falling towards 1/P just before its end. A time
 * before 1970 counts from the period boundary below it, like any other.
 */
export function remainingFraction(periodSeconds: number, nowMs: number): number {
  const p = periodSeconds * 1000;
  if (!Number.isFinite(p) || p <= 0 || !Number.isFinite(nowMs)) return 0;
  const into = ((nowMs % p) + p) % p;
  return clamp01((p - into) / p);
}

/** Seconds as "m:ss", rounded down, never below 0:00; minutes are not capped at 59. */
export function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole - minutes * 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "09:05, 3 Dec" in the phone's time zone; none for a time that cannot be read. */
export function localTime(time: string | null | undefined): string | null {
  if (!time) return null;
  const at = parseIsoTime(time);
  if (at === null) return null;
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

const SCHEME = /^[A-Za-z]+:\/\//;

/** The host of an address, keeping a port or user part: "https://id.example.com:8443/x" → "id.example.com:8443". */
export function hostOf(address: string): string {
  const rest = address.replace(SCHEME, '');
  const slash = rest.indexOf('/');
  return slash === -1 ? rest : rest.slice(0, slash);
}

/**
 * How many lines a text may take: `lines` (no bound when left out) when it has spaces to wrap at, else one. A
 * text of one long word (an e-mail, say) is cut short with an ellipsis instead, since the only way to wrap it
 * would be to break it in the middle.
 */
export function linesForName(name: string, lines?: number): number | undefined {
  return /\s/u.test(name.trim()) ? lines : 1;
}
