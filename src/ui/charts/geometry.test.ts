/*
 * Checks the chart geometry as plain numbers, without rendering anything. Most cases are tables of
 * inputs and hand-worked results, with odd input such as negatives, NaN, infinity and empty lists
 * beside the ordinary values. Bars are compared exactly, because `stackedBars` rounds its
 * positions to three decimals; ring lengths are not rounded there and are compared with a
 * tolerance. The values in the tables sit on the limits of the rules, so a change from `<` to `<=`
 * or a different minimum mark shows up here.
 */
import {
  MIN_MARK,
  countsSummary,
  expiry,
  hbars,
  ringArc,
  segmentArcs,
  seriesTotals,
  stackedBars,
  type StackedDay,
} from './geometry';

/**
 * Gives both the stacking order from the bottom and the set of values that are read; other keys in
 * a day are ignored.
 */
const KEYS = ['approved', 'refused', 'expired'];
const day = (key: string, values: Record<string, number>, label = ''): StackedDay => ({ key, label, values });
/**
 * Cuts a bar down to its total, its empty flag and [series, top, height] triples, so the table
 * below can state whole bars briefly.
 */
const shape = (bars: ReturnType<typeof stackedBars>) =>
  bars.map((b) => ({
    total: b.total,
    empty: b.empty,
    segs: b.segments.map((s) => [s.series, s.y, s.height]),
  }));

describe('stackedBars', () => {
  // The scale is 36 / 42, so each 1 would be 0.857 high and is raised to 3. That leaves 36 - 6 =
  // 30 for the 40, which shrinks from 34.286. The tops then run upwards from the bottom edge: 6,
  // 3, 0.
  it('gives every small value a 3-unit mark and shrinks the large one into the room left', () => {
    const [bar] = stackedBars([day('d', { approved: 40, refused: 1, expired: 1 })], KEYS, 36);
    expect(bar).toMatchObject({ key: 'd', total: 42, empty: false });
    expect(bar!.segments).toEqual([
      { series: 'approved', value: 40, y: 6, height: 30 },
      { series: 'refused', value: 1, y: 3, height: 3 },
      { series: 'expired', value: 1, y: 0, height: 3 },
    ]);
  });

  // In the first case 3 of 100 in a height of 72 would be 2.16, so it is drawn 3 high with its top
  // at 69. In the case of small values only, each 1 scales to 0.36 but takes 3, so the bar stands
  // 9 high instead of 1.08; with no larger segment there is nothing to shrink.
  it.each([
    [
      'the tallest bar fills the height; a tiny one is drawn at the smallest mark',
      [day('a', { approved: 3 }), day('b', { approved: 100 })],
      72,
      [
        { total: 3, empty: false, segs: [['approved', 69, 3]] },
        { total: 100, empty: false, segs: [['approved', 0, 72]] },
      ],
    ],
    [
      'negative, missing, non-finite and unknown values count as 0',
      [
        day('a', { approved: -4, refused: Number.NaN, other: 9 }),
        day('b', { expired: 2, refused: Infinity }),
      ],
      36,
      [
        { total: 0, empty: true, segs: [] },
        { total: 2, empty: false, segs: [['expired', 0, 36]] },
      ],
    ],
    [
      'every day empty: scale 0 and no segments',
      [day('a', {}), day('b', { approved: 0 })],
      72,
      [
        { total: 0, empty: true, segs: [] },
        { total: 0, empty: true, segs: [] },
      ],
    ],
    [
      'a bar of small values only stands taller than its scaled total',
      [day('a', { approved: 1, refused: 1, expired: 1 }), day('b', { approved: 100 })],
      36,
      [
        {
          total: 3,
          empty: false,
          segs: [
            ['approved', 33, 3],
            ['refused', 30, 3],
            ['expired', 27, 3],
          ],
        },
        { total: 100, empty: false, segs: [['approved', 0, 36]] },
      ],
    ],
    [
      'heights and tops are rounded to three decimals',
      [day('a', { approved: 2, refused: 1 })],
      10,
      [
        {
          total: 3,
          empty: false,
          segs: [
            ['approved', 3.333, 6.667],
            ['refused', 0, 3.333],
          ],
        },
      ],
    ],
  ])('%s', (_, days, height, expected) => {
    expect(shape(stackedBars(days, KEYS, height))).toEqual(expected);
  });

  // A day without values still yields a bar, so the result lines up with the days by index.
  it('gives no bars for no days and keeps the order and labels of the days', () => {
    expect(stackedBars([], KEYS, 36)).toEqual([]);
    const bars = stackedBars([day('1', {}, 'M'), day('2', { approved: 1 }, 'T')], KEYS, 36);
    expect(bars.map((b) => [b.key, b.label])).toEqual([
      ['1', 'M'],
      ['2', 'T'],
    ]);
  });

  it('keeps every segment at least the smallest mark and every bar inside the chart', () => {
    // Fixed remainders instead of random numbers: a repeatable mix of zeros, small values and
    // stacks of up to three segments.
    const days = Array.from({ length: 30 }, (_, i) =>
      day(String(i), { approved: (i * 37) % 11, refused: (i * 13) % 5, expired: i % 3 }),
    );
    for (const bar of stackedBars(days, KEYS, 72)) {
      // The small allowance covers the rounding of heights to three decimals.
      for (const s of bar.segments) expect(s.height).toBeGreaterThanOrEqual(MIN_MARK - 0.001);
      for (const s of bar.segments) expect(s.y).toBeGreaterThanOrEqual(0);
      // Adds up the rounded heights, which may differ slightly from the unrounded stack; the limit
      // below leaves room for that.
      const stacked = bar.segments.reduce((sum, s) => sum + s.height, 0);
      expect(stacked).toBeLessThanOrEqual(72.001);
    }
  });
});

describe('seriesTotals and countsSummary', () => {
  it('sums each series over the days in key order, negatives and missing values as 0', () => {
    const totals = seriesTotals(
      [day('a', { approved: 2, refused: -1 }), day('b', { approved: 1, expired: 4 })],
      KEYS,
    );
    // Comparing entries also fixes the order of the keys, which an object comparison would not
    // check.
    expect(Object.entries(totals)).toEqual([
      ['approved', 3],
      ['refused', 0],
      ['expired', 4],
    ]);
    // No days still give every key a 0, so callers find a number for each series.
    expect(seriesTotals([], KEYS)).toEqual({ approved: 0, refused: 0, expired: 0 });
  });

  // The raw numbers are printed once something is above 0, so -2 appears next to strong. Negatives
  // alone count as nothing.
  it.each([
    [{ approved: 3, refused: 0, expired: 1 }, '3 approved, 0 refused, 1 expired'],
    [{ approved: 0, refused: 0, expired: 0 }, 'Nothing yet'],
    [{}, 'Nothing yet'],
    [{ weak: -2, strong: 1 }, '-2 weak, 1 strong'],
    [{ weak: -2 }, 'Nothing yet'],
  ])('%p → %p', (counts, text) => {
    expect(countsSummary(counts)).toBe(text);
  });
});

// `offsetShare` is the part of the circle left undrawn, 1 minus the clamped fraction: 1.7 acts as
// 1 and leaves 0, while -0.2 and NaN act as 0 and leave the whole circle. The radius runs to the
// middle of the stroke: (32 - 3.5) / 2 = 14.25.
describe('ringArc', () => {
  it.each([
    [0.5, 40, 4, 18, 0.5],
    [1, 40, 4, 18, 0],
    [0, 40, 4, 18, 1],
    [1.7, 32, 3.5, 14.25, 0],
    [-0.2, 32, 3.5, 14.25, 1],
    [Number.NaN, 32, 3.5, 14.25, 1],
  ])('fraction %p of a %p ring with stroke %p', (fraction, size, stroke, radius, offsetShare) => {
    const arc = ringArc(fraction, size, stroke);
    expect(arc.radius).toBe(radius);
    expect(arc.circumference).toBeCloseTo(2 * Math.PI * radius, 9);
    expect(arc.offset).toBeCloseTo(arc.circumference * offsetShare, 9);
  });

  // (4 - 10) / 2 would be -3; the lower bound makes it 0, and the other lengths follow.
  it('keeps the radius at 0 when the stroke is wider than the ring', () => {
    expect(ringArc(0.5, 4, 10)).toEqual({ radius: 0, circumference: 0, offset: 0 });
  });
});

describe('segmentArcs', () => {
  const seg = (key: string, value: number) => ({ key, value });

  // The circumference is 77π = 241.903 and the total 10. The 6 gets a share of 145.142, drawn
  // 143.142 long, and the next arc starts at 145.142: starts advance by the full share, and only
  // the drawn length loses the gap. The zero takes up neither length nor gap.
  it('drops zeros and leaves a gap after each arc', () => {
    const arcs = segmentArcs([seg('a', 6), seg('b', 2), seg('c', 0), seg('d', 2)], 88, 11, 2);
    expect(arcs.map((a) => a.key)).toEqual(['a', 'b', 'd']);
    const expected = [
      [0, 143.142],
      [145.142, 46.381],
      [193.522, 46.381],
    ];
    arcs.forEach((a, i) => {
      expect(a.start).toBeCloseTo(expected[i]![0]!, 3);
      expect(a.length).toBeCloseTo(expected[i]![1]!, 3);
    });
  });

  it.each([
    ['one non-zero segment closes the circle without a gap', [seg('a', 0), seg('b', 5)], 1],
    ['no non-zero segment gives nothing', [seg('a', 0), seg('b', -3)], 0],
    ['no segments give nothing', [], 0],
  ])('%s', (_, segments, n) => {
    const arcs = segmentArcs(segments, 88, 11, 2);
    expect(arcs).toHaveLength(n);
    // 77 is the size less the stroke, 88 - 11, the diameter of the circle drawn; the full length
    // shows that no gap was taken off.
    if (n === 1)
      expect(arcs[0]).toMatchObject({ key: 'b', start: 0, length: expect.closeTo(Math.PI * 77, 9) });
  });

  // The tiny share is 241.903 / 1001 = 0.242, which less the gap of 2 would be negative.
  it('keeps an arc at least half a unit long when its share is smaller than the gap', () => {
    const arcs = segmentArcs([seg('big', 1000), seg('tiny', 1)], 88, 11, 2);
    expect(arcs[1]!.length).toBe(0.5);
  });
});

// The full width is 100, so widths read as per cent. 1 of 100 is raised to the minimum of 3, while
// a 0 stays 0 and is settled before the division, so a list of zeros never divides by 0.
describe('hbars', () => {
  const items = (...values: number[]) => values.map((value, i) => ({ key: `k${i}`, value }));
  it.each([
    [
      [10, 1, 0],
      [100, 10, 0],
    ],
    [
      [100, 1],
      [100, 3],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [-5, 5],
      [0, 100],
    ],
    [
      [Number.NaN, 2],
      [0, 100],
    ],
    [[], []],
  ])('values %p → widths %p', (values, widths) => {
    expect(hbars(items(...values), 100).map((b) => b.width)).toEqual(widths);
  });
});

// Both limits are strict: exactly a tenth is warning and exactly a third is primary. Time left
// beyond the total is held at 1. A total that is zero, negative or infinite gives a fraction of 0
// and so danger, as does a NaN time left.
describe('expiry', () => {
  it.each([
    [5, 60, 5 / 60, 'danger'],
    [6, 60, 0.1, 'warning'],
    [19, 60, 19 / 60, 'warning'],
    [20, 60, 1 / 3, 'primary'],
    [60, 60, 1, 'primary'],
    [90, 60, 1, 'primary'],
    [-2, 60, 0, 'danger'],
    [10, 0, 0, 'danger'],
    [10, -5, 0, 'danger'],
    [Number.NaN, 60, 0, 'danger'],
    [10, Number.POSITIVE_INFINITY, 0, 'danger'],
  ])('%p of %p s', (left, total, fraction, tone) => {
    const e = expiry(left, total);
    expect(e.fraction).toBeCloseTo(fraction, 12);
    expect(e.tone).toBe(tone);
  });
});
