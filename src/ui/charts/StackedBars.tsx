// Answers per day as bars stacked by series, with day labels, an empty text and a legend.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { Icon } from '../icons/Icon';
import { space, type, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { countsSummary, seriesTotals, stackedBars, type StackedDay } from './geometry';
import type { ChartSeries } from './types';

interface StackedBarsProps {
  /** Oldest first; a missing value counts 0. */
  days: readonly StackedDay[];
  series: readonly ChartSeries[];
  height: number;
  legend?: boolean;
  emptyText?: string;
  testID?: string;
}

const BAR_WIDTH = 14;
const TRACK_HEIGHT = 3;
// A day without a label keeps the label's line, so every bar stands on the same baseline.
const NO_LABEL = '\u00a0';
const BAR_GAP = 2;
// Wider than a narrow day's column: a 30-day chart labels only every seventh day, so a label may spill over
// its neighbours, centred under its own bar.
const LABEL_WIDTH = 32;

/**
 * Bars are 14 wide, narrower only when the days' columns are: 30 days on a small phone leave each less than
 * 14, and full-width bars would run into each other.
 */
export function barWidthFor(rowWidth: number | null, days: number): number {
  if (rowWidth === null || days <= 0 || !Number.isFinite(rowWidth)) return BAR_WIDTH;
  return Math.max(BAR_GAP, Math.min(BAR_WIDTH, Math.floor(rowWidth / days) - BAR_GAP));
}

export function StackedBars({ days, series, height, legend = false, emptyText, testID }: StackedBarsProps) {
  const p = useTheme();
  const keys = series.map((s) => s.key);
  const bars = stackedBars(days, keys, height);
  const totals = seriesTotals(days, keys);
  const summary: Record<string, number> = {};
  for (const s of series) summary[s.label] = totals[s.key] ?? 0;
  const allEmpty = bars.every((b) => b.empty);
  const colourOf = (key: string) => roleColour(p, series.find((s) => s.key === key)?.meaning, 'info');
  const track = roleColour(p, 'track', 'track');
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const barWidth = barWidthFor(rowWidth, bars.length);
  const onLayout = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={countsSummary(summary)}
      testID={testID}
      style={styles.column}
    >
      <View style={styles.bars} onLayout={onLayout}>
        {bars.map((bar) => (
          <View key={bar.key} style={styles.day} testID={testID ? `${testID}-day-${bar.key}` : undefined}>
            <Svg width={barWidth} height={height}>
              <Rect
                x={0}
                y={height - TRACK_HEIGHT}
                width={barWidth}
                height={TRACK_HEIGHT}
                rx={1.5}
                ry={1.5}
                fill={track}
              />
              {bar.segments.map((s) => (
                <Rect
                  key={s.series}
                  x={0}
                  y={s.y}
                  width={barWidth}
                  height={s.height}
                  rx={Math.min(2, barWidth / 2)}
                  ry={Math.min(2, barWidth / 2)}
                  fill={colourOf(s.series)}
                />
              ))}
            </Svg>
            <View style={styles.label}>
              <Text
                maxFontSizeMultiplier={1.3}
                numberOfLines={1}
                style={[type.overline, styles.flat, { color: p.textMuted }]}
              >
                {bar.label || NO_LABEL}
              </Text>
            </View>
          </View>
        ))}
      </View>
      {allEmpty && emptyText ? <Text style={[type.caption, { color: p.textMuted }]}>{emptyText}</Text> : null}
      {legend && !allEmpty ? (
        <View style={styles.legend}>
          {series.map((s) => (
            <View key={s.key} style={styles.legendItem}>
              <Icon name={s.icon} size={14} color={roleColour(p, s.meaning, 'info')} />
              <Text style={[type.caption, { color: p.textMuted }]}>{`${totals[s.key] ?? 0} ${s.label}`}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  day: { flex: 1, flexBasis: 0, alignItems: 'center', gap: space.xs },
  flat: { letterSpacing: 0 },
  label: { width: LABEL_WIDTH, alignItems: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
