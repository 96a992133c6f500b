// Where the marks of the charts go: pure functions of the values and the sizes, no drawing.

/** The smallest length of a mark whose value is above 0: layout units in bars, per cent of the track in rows. */
export const MIN_MARK = 3;

interface RingArc {
  radius: number;
  circumference: number;
  offset: number;
}

export interface StackedDay {
  key: string;
  label: string;
  values: Readonly<Record<string, number>>;
}

interface BarSegment {
  series: string;
  value: number;
  /** Top edge, measured down from the top of the chart. */
  y: number;
  height: number;
}

interface Bar {
  key: string;
  label: string;
  total: number;
  empty: boolean;
  /** Bottom segment first. */
  segments: BarSegment[];
}

interface Arc {
  key: string;
  value: number;
  /** Along the circle from the top, clockwise, in layout units. */
  start: number;
  length: number;
}

interface HBar {
  key: string;
  value: number;
  width: number;
}

type ExpiryTone = 'danger' | 'warning' | 'primary';

interface Expiry {
  fraction: number;
  tone: ExpiryTone;
}

function clamp01(n: number): number {
  if (Number.isNaN(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/** A count as the charts read it: negative, missing and non-finite values count as 0. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function round3(n: number): number {
  // Adding 0 turns a −0 left by rounding a tiny negative float into 0.
  return Math.round(n * 1000) / 1000 + 0;
}

function finiteSize(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Radius, circumference and dash offset of a ring whose arc covers `fraction` of it. A stroke wider than the
 * ring leaves a radius of 0 rather than a negative one, which a drawing cannot take.
 */
export function ringArc(fraction: number, size: number, stroke: number): RingArc {
  const radius = Math.max(0, (finiteSize(size) - (Number.isFinite(stroke) ? stroke : 0)) / 2);
  const circumference = 2 * Math.PI * radius;
  return { radius, circumference, offset: circumference * (1 - clamp01(fraction)) };
}

function valueOf(day: StackedDay, key: string): number {
  return Object.hasOwn(day.values, key) ? count(day.values[key]) : 0;
}

/**
 * One bar per day, its segments stacked from the bottom in series order. The tallest bar fills the height;
 * every value above 0 stays visible as at least a `MIN_MARK` mark, the others shrinking to make room.
 */
export function stackedBars(days: readonly StackedDay[], keys: readonly string[], height: number): Bar[] {
  const chartHeight = finiteSize(height);
  const totals = days.map((day) => keys.reduce((sum, key) => sum + valueOf(day, key), 0));
  const largest = Math.max(0, ...totals);
  const scale = largest > 0 ? chartHeight / largest : 0;
  return days.map((day, i) => {
    const total = totals[i] ?? 0;
    const present = keys
      .map((key) => ({ key, value: valueOf(day, key) }))
      .filter((p) => p.value > 0)
      .map((p) => ({ ...p, height: p.value * scale, small: p.value * scale < MIN_MARK }));
    const smallCount = present.filter((p) => p.small).length;
    const room = Math.max(0, total * scale - MIN_MARK * smallCount);
    const othersSum = present.reduce((sum, p) => (p.small ? sum : sum + p.height), 0);
    const shrink = othersSum > room && othersSum > 0 ? room / othersSum : 1;
    let cursor = chartHeight;
    const segments = present.map((p) => {
      const h = p.small ? MIN_MARK : p.height * shrink;
      cursor -= h;
      return { series: p.key, value: p.value, y: round3(cursor), height: round3(h) };
    });
    return { key: day.key, label: day.label, total, empty: total === 0, segments };
  });
}

/** Each series' sum over all days, in the given key order. */
export function seriesTotals(days: readonly StackedDay[], keys: readonly string[]): Record<string, number> {
  const totals: Record<string, number> = Object.create(null);
  for (const key of keys) totals[key] = days.reduce((sum, day) => sum + valueOf(day, key), 0);
  return totals;
}

/** "3 approved, 0 refused, 1 expired"; "Nothing yet" when nothing is above 0. */
export function countsSummary(counts: Readonly<Record<string, number>>): string {
  const entries = Object.entries(counts);
  if (!entries.some(([, n]) => count(n) > 0)) return 'Nothing yet';
  return entries.map(([name, n]) => `${n} ${name}`).join(', ');
}

interface ArcInput {
  key: string;
  value: number;
}

/** Arcs of the segments above 0 around a ring, `gap` apart; one segment alone closes the circle. */
export function segmentArcs(segments: readonly ArcInput[], size: number, stroke: number, gap: number): Arc[] {
  const kept = segments.filter((s) => count(s.value) > 0);
  if (kept.length === 0) return [];
  const { circumference } = ringArc(1, size, stroke);
  if (kept.length === 1) {
    const only = kept[0]!;
    return [{ key: only.key, value: only.value, start: 0, length: circumference }];
  }
  const total = kept.reduce((sum, s) => sum + s.value, 0);
  const g = Number.isFinite(gap) ? gap : 0;
  let start = 0;
  return kept.map((s) => {
    const share = (s.value / total) * circumference;
    const arc = { key: s.key, value: s.value, start, length: Math.max(0.5, share - g) };
    start += share;
    return arc;
  });
}

/** Widths of horizontal bars against the largest value; a value above 0 is at least `MIN_MARK` wide. */
export function hbars(items: readonly ArcInput[], fullWidth: number): HBar[] {
  const largest = Math.max(0, ...items.map((item) => count(item.value)));
  const full = finiteSize(fullWidth);
  return items.map((item) => {
    const value = count(item.value);
    const width = value <= 0 ? 0 : Math.max(MIN_MARK, (value / largest) * full);
    return { key: item.key, value: item.value, width };
  });
}

/** Share of a request's time still left, and its tone: danger under a tenth, warning under a third. */
export function expiry(secondsLeft: number, totalSeconds: number): Expiry {
  const fraction =
    Number.isFinite(totalSeconds) && totalSeconds > 0 ? clamp01(secondsLeft / totalSeconds) : 0;
  const tone: ExpiryTone = fraction < 0.1 ? 'danger' : fraction < 1 / 3 ? 'warning' : 'primary';
  return { fraction, tone };
}
