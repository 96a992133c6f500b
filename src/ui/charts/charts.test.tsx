/*
 * Renders the chart components inside a theme and checks what reaches the host elements: the
 * accessible name, stroke widths, colours and bar widths. Components are found by role and name as
 * a screen reader would announce them, and their inner marks by the test ids derived from the one
 * passed in. Colours are compared with the palette given to the provider, so a change of palette
 * values does not break the tests, but a change of role does. The font scale is the one piece of
 * global state, and it is put back after each test.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, processColor } from 'react-native';

import { ThemeProvider, dark, light, type Palette } from '../theme/theme';
import { ExpiryBar } from './ExpiryBar';
import { HBars } from './HBars';
import { Ring } from './Ring';
import { SegmentRing } from './SegmentRing';
import { StackedBars, barWidthFor } from './StackedBars';
import type { ChartSeries } from './types';

/**
 * The light palette is the default, so expectations that read `light` hold only for tests that
 * pass no other.
 */
const show = (ui: ReactElement, p: Palette = light) =>
  render(<ThemeProvider palette={p}>{ui}</ThemeProvider>);
/**
 * Lets a query match elements hidden from accessibility as well, which the library may otherwise
 * skip.
 */
const hidden = { includeHiddenElements: true };
/**
 * Style props can be nested arrays; flattening gives the final value of each property, later
 * entries winning.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style);

/**
 * Must run before the render whose layout depends on it.
 */
function setFontScale(fontScale: number) {
  Dimensions.set({ window: { width: 375, height: 800, scale: 2, fontScale } });
}
// `Dimensions` is shared by the whole test run, so a scale left at 1.31 would carry over into
// later tests.
afterEach(() => setFontScale(1));

/**
 * The order matters: it is the order of the spoken summary, the legend and the stack from the
 * bottom up.
 */
const SERIES: ChartSeries[] = [
  { key: 'approved', label: 'approved', meaning: 'positive', icon: 'checkCircle' },
  { key: 'refused', label: 'refused', meaning: 'negative', icon: 'xCircle' },
  { key: 'expired', label: 'expired', meaning: 'neutral', icon: 'clock' },
];
const day = (key: string, values: Record<string, number>) => ({ key, label: key, values });

describe('StackedBars', () => {
  it('reads the totals of the series, draws a legend and leaves out the empty text', () => {
    show(
      <StackedBars
        days={[day('M', { approved: 2, expired: 1 }), day('T', {}), day('W', { approved: 1 })]}
        series={SERIES}
        height={72}
        legend
        emptyText="No answers yet"
        testID="chart"
      />,
    );
    // Approved is 2 + 1 over the days. Refused occurs on no day, yet is still read as 0.
    expect(screen.getByRole('image', { name: '3 approved, 0 refused, 1 expired' })).toBeTruthy();
    expect(screen.getByText('3 approved', hidden)).toBeTruthy();
    expect(screen.getByText('0 refused', hidden)).toBeTruthy();
    expect(screen.queryByText('No answers yet', hidden)).toBeNull();
    // A day without values keeps its column and label, so the days stay evenly spaced.
    expect(screen.getByText('T', hidden)).toBeTruthy();
  });

  // The -1 counts as 0, so both totals are 0 and the bars are empty.
  it('with every day empty says "Nothing yet", shows the empty text and no legend', () => {
    show(
      <StackedBars
        days={[day('M', {}), day('T', { approved: 0, refused: -1 })]}
        series={SERIES}
        height={72}
        legend
        emptyText="No answers yet"
      />,
    );
    expect(screen.getByRole('image', { name: 'Nothing yet' })).toBeTruthy();
    expect(screen.getByText('No answers yet', hidden)).toBeTruthy();
    // The legend is asked for here, but it gives way to the empty text.
    expect(screen.queryByText('0 approved', hidden)).toBeNull();
  });

  it('draws each segment in its series’ colour over a track mark', () => {
    show(
      <StackedBars days={[day('M', { approved: 2, refused: 1 })]} series={SERIES} height={36} testID="c" />,
      dark,
    );
    // The SVG host element holds its fill as an object whose payload is the processed colour
    // number, hence `processColor` in the expected values.
    type Node = { type: unknown; props: { fill?: { payload?: number } } };
    const fills = screen.UNSAFE_root.findAll((n: Node) => n.type === 'RNSVGRect').map(
      (n: Node) => n.props.fill?.payload,
    );
    // The order is the paint order: the track first, so that segments cover it, then the series
    // from the bottom up.
    expect(fills).toEqual([
      processColor(dark.surfaceSunken),
      processColor(dark.success),
      processColor(dark.danger),
    ]);
  });
});

describe('barWidthFor', () => {
  // Width per day, floored, less a gap of 2, held between 2 and 14. For 326 and 30 days: 10 - 2 =
  // 8; for 40 and 30 days: 1 - 2 = -1, raised to 2. A null or NaN width or zero days gives the
  // full 14.
  it.each([
    [null, 7, 14],
    [326, 7, 14],
    [326, 30, 8],
    [256, 30, 6],
    [40, 30, 2],
    [326, 0, 14],
    [Number.NaN, 7, 14],
  ])('a row %p wide with %p days draws bars %p wide', (width, days, bar) => {
    expect(barWidthFor(width, days)).toBe(bar);
  });
});

describe('Ring', () => {
  // The sizes are divided by 11 and rounded: 28 gives 2.55 and so 3, 44 gives 4, 66 gives 6.
  it.each([
    [28, 3],
    [44, 4],
    [66, 6],
  ])('of size %p has a stroke of %p', (size, stroke) => {
    show(<Ring fraction={0.5} size={size} label="12 seconds left" testID="ring" />);
    expect(screen.getByRole('image', { name: '12 seconds left' })).toBeTruthy();
    expect(screen.getByTestId('ring-arc', hidden).props.strokeWidth).toBe(stroke);
  });

  // The last row sets both meaning and colour, which proves that colour takes precedence.
  it.each([
    [{}, light.primary],
    [{ meaning: 'caution' as const }, light.warning],
    [{ meaning: 'caution' as const, colour: '#123456' }, '#123456'],
  ])('colours its arc by colour, else meaning, else info (%#)', (props, colour) => {
    show(<Ring fraction={0.5} size={40} label="x" centre="12" testID="ring" {...props} />);
    expect(screen.getByTestId('ring-arc', hidden).props.stroke.payload).toBe(processColor(colour));
    // The text keeps its colour as a plain string, unlike the SVG stroke, so it is compared
    // unprocessed.
    expect(StyleSheet.flatten(screen.getByText('12', hidden).props.style).color).toBe(colour);
  });
});

// The values add up to 10. One is 0 and one has no meaning, for the two special cases below.
describe('SegmentRing', () => {
  const segments = [
    { key: 'strong', label: 'strong', value: 6, meaning: 'positive' as const },
    { key: 'weak', label: 'weak', value: 2, meaning: 'caution' as const },
    { key: 'reused', label: 'reused', value: 0, meaning: 'negative' as const },
    { key: 'other', label: 'other', value: 2 },
  ];

  // 88 is the first size with the large figure, 72 lies below it; the strokes are 88 / 8 and 72 /
  // 8.
  it.each([
    [88, 11, 28],
    [72, 9, 17],
  ])('of size %p has a stroke of %p and a centre of font size %p', (size, stroke, fontSize) => {
    show(<SegmentRing segments={segments} size={size} centre="10" centreLabel="ITEMS" testID="ring" />);
    expect(screen.getByRole('image', { name: '6 strong, 2 weak, 0 reused, 2 other' })).toBeTruthy();
    expect(screen.getByTestId('ring-arc-strong', hidden).props.strokeWidth).toBe(stroke);
    expect(styleOf('ring-centre').fontSize).toBe(fontSize);
  });

  it('draws no arc for a zero and the neutral colour for a segment without meaning', () => {
    show(<SegmentRing segments={segments} size={88} centre="10" testID="ring" />);
    expect(screen.queryByTestId('ring-arc-reused', hidden)).toBeNull();
    expect(screen.getByTestId('ring-arc-other', hidden).props.stroke.payload).toBe(
      processColor(light.textSubtle),
    );
    // The weak arc starts where the strong one's share ends: 6/10 of a circumference of 241.903.
    // The offset is negative because that moves the dash forward along the circle.
    expect(screen.getByTestId('ring-arc-weak', hidden).props.strokeDashoffset).toBeCloseTo(-145.142, 3);
  });
});

describe('HBars', () => {
  const items = [
    { key: 'logins', label: 'Logins', value: 10, icon: 'key' as const },
    { key: 'cards', label: 'Cards', value: 1, icon: 'card' as const },
    { key: 'notes', label: 'Notes', value: 0, icon: 'file' as const },
  ];

  it('is read as every value and label, zeros included, and fills by share of the largest', () => {
    show(<HBars items={items} testID="bars" />);
    expect(screen.getByRole('image', { name: '10 Logins, 1 Cards, 0 Notes' })).toBeTruthy();
    // Each width is the value over the largest, 10. The 3 per cent minimum does not touch the 0,
    // which stays without a fill.
    expect(['logins', 'cards', 'notes'].map((k) => styleOf(`bars-fill-${k}`).width)).toEqual([
      '100%',
      '10%',
      '0%',
    ]);
  });

  // 1.3 is the last scale that still gives a row.
  it.each([
    [1.3, 'row'],
    [1.31, 'column'],
  ])('at font scale %p lays out each item as a %s', (scale, direction) => {
    setFontScale(scale);
    show(<HBars items={items} testID="bars" />);
    // An unset direction means column in React Native, so a missing style counts as that.
    expect(styleOf('bars-item-logins').flexDirection ?? 'column').toBe(direction);
  });
});

describe('ExpiryBar', () => {
  // The label drops fractions of a second while `now` is rounded: 30.6 reads 0:30 but gives 31.
  // With 75 of 60 the label keeps the real 1:15, and only `now` and the fill stop at the total.
  it.each([
    [65, 120, '1:05 left', 65, '54.2%'],
    [-2, 60, '0:00 left', 0, '0%'],
    [5, 60, '0:05 left', 5, '8.3%'],
    [30.6, 60, '0:30 left', 31, '51%'],
    // A phone clock behind the service's: more left than the request ever had.
    [75, 60, '1:15 left', 60, '100%'],
    [10, 0, '0:10 left', 0, '0%'],
  ])('with %p of %p seconds left is read as %p at %p', (left, total, label, now, width) => {
    show(<ExpiryBar secondsLeft={left} totalSeconds={total} testID="exp" />);
    const bar = screen.getByRole('progressbar', { name: label });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: Math.max(0, total), now });
    expect(styleOf('exp-fill').width).toBe(width);
  });

  // The tones change at a tenth and a third of the time: 5/60 is under a tenth, 6/60 is exactly a
  // tenth and already warning, 20/60 is exactly a third and already primary.
  it.each([
    [5, 'danger'],
    [6, 'warning'],
    [20, 'primary'],
  ] as const)('at %p of 60 seconds fills in %s', (left, token) => {
    show(<ExpiryBar secondsLeft={left} totalSeconds={60} testID="exp" />);
    expect(styleOf('exp-fill').backgroundColor).toBe(light[token]);
  });
});
