// Reading a request's context as the screens show it: every value there comes from the service and may be
// absent or of any type, so each reader gives a text to show or nothing.
import { member } from '../base/wire';
import { parseIsoTime } from '../core/isoTime';
import type { PendingItem } from './check';

/** Present and not JSON null, false, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * The text a display field shows: a non-empty text as sent, or a finite non-zero number in decimal. Anything
 * else (objects and lists included) counts as absent, so no screen is handed a value it cannot show.
 */
export function displayText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return decimalText(value);
  return null;
}

/** Plain decimal digits, never the exponent form that String() gives very large or very small numbers. */
function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, frac = '', exp] = m;
  const digits = `${lead}${frac}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits}${'0'.repeat(Math.max(0, point - digits.length))}`;
}

export function field(context: unknown, key: string): string | null {
  return displayText(member(context, key));
}

export function firstField(context: unknown, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = field(context, key);
    if (value !== null) return value;
  }
  return null;
}

export function lookup(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}

export function joinSet(separator: string, ...parts: (string | null)[]): string | null {
  const set = parts.filter((p): p is string => p !== null && p !== '');
  return set.length === 0 ? null : set.join(separator);
}

export function contextOf(item: PendingItem): Record<string, unknown> {
  return item.request.context;
}

/** A non-empty text that reads as a date-time, unchanged; else none. */
export function isoOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && parseIsoTime(value) !== null ? value : null;
}

export function hostsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((host): host is string => typeof host === 'string' && host !== '');
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function positiveSeconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}
