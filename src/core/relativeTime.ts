// How long ago a time was, in words; shared by the activity logic and the views.
import { now as clockNow } from './clock';
import { parseIsoTime } from './isoTime';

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
  const at = parseIsoTime(time);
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
