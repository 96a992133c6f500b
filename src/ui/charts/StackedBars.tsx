// Answers per day as bars stacked by series, with day labels, an empty text and a legend.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { Icon } from '../icons/Icon';
import { space, type, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { countsSummary, seriesTotals, stackedBars, type StackedDay } from './geometry';
import type { ChartSeries } from './types';

export interface StackedBarsProps {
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

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={countsSummary(summary)}
      testID={testID}
      style={styles.column}
    >
      <View style={styles.bars}>
        {bars.map((bar) => (
          <View key={bar.key} style={styles.day} testID={testID ? `${testID}-day-${bar.key}` : undefined}>
            <Svg width={BAR_WIDTH} height={height}>
              <Rect
                x={0}
                y={height - TRACK_HEIGHT}
                width={BAR_WIDTH}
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
                  width={BAR_WIDTH}
                  height={s.height}
                  rx={2}
                  ry={2}
                  fill={colourOf(s.series)}
                />
              ))}
            </Svg>
            <Text
              maxFontSizeMultiplier={1.3}
              numberOfLines={1}
              style={[type.overline, styles.flat, { color: p.textMuted }]}
            >
              {bar.label}
            </Text>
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
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
