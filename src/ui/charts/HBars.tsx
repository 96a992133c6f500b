// Horizontal bars of counts, one line per item, stacked under large text.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from '../icons/Icon';
import { STACK_ABOVE_FONT_SCALE } from '../inputs/segmentsFit';
import { space, type, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { hbars } from './geometry';
import type { ChartBar } from './types';

interface HBarsProps {
  items: readonly ChartBar[];
  testID?: string;
}

/**
 * The whole chart is one image to a screen reader, so its label has to carry all the counts:
 * values 3 and 1 labelled Approved and Denied are read as "3 Approved, 1 Denied". Item keys must
 * be unique, as they serve as React keys and as the ends of the test ids.
 */
export function HBars({ items, testID }: HBarsProps) {
  const p = useTheme();
  const { fontScale } = useWindowDimensions();
  const stacked = fontScale > STACK_ABOVE_FONT_SCALE;
  // Scaled to 100 so that the widths can be used directly as percentages of the track. They are
  // matched to the items by position, and an item without a width gets an empty bar.
  const widths = hbars(items, 100);
  const label = items.map((item) => `${item.value} ${item.label}`).join(', ');
  const track = roleColour(p, 'track', 'track');
  const fill = roleColour(p, 'info', 'info');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={styles.column}
    >
      {items.map((item, i) => {
        // The same bar serves both layouts: stacked, it stretches over the full width below the
        // text; otherwise it takes what the icon, label and count leave on the line.
        const bar = (
          <View
            style={[styles.track, stacked ? styles.trackFull : styles.trackRest, { backgroundColor: track }]}
          >
            <View
              testID={testID ? `${testID}-fill-${item.key}` : undefined}
              style={[styles.fill, { width: `${widths[i]?.width ?? 0}%`, backgroundColor: fill }]}
            />
          </View>
        );
        const value = (
          <Text style={[type.caption, styles.value, { color: p.textMuted }]}>{String(item.value)}</Text>
        );
        const icon = <Icon name={item.icon} size={16} color={p.textMuted} />;
        // Under large text the label gets a line shared only with the icon and count, and may
        // wrap, as no line limit is set.
        if (stacked) {
          return (
            <View
              key={item.key}
              style={styles.stackedItem}
              testID={testID ? `${testID}-item-${item.key}` : undefined}
            >
              <View style={styles.line}>
                {icon}
                <Text style={[type.caption, styles.rest, { color: p.text }]}>{item.label}</Text>
                {value}
              </View>
              {bar}
            </View>
          );
        }
        // On one line the label is cut to a single line in a fixed box, so the bars start at the
        // same place whatever the labels' lengths.
        return (
          <View key={item.key} style={styles.line} testID={testID ? `${testID}-item-${item.key}` : undefined}>
            {icon}
            <Text numberOfLines={1} style={[type.caption, styles.labelBox, { color: p.text }]}>
              {item.label}
            </Text>
            {bar}
            {value}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The count's minimum width and equal-width digits keep the tracks the same length from line to
 * line while the counts fit in it; a wider count shortens its own track, and its bar no longer
 * compares exactly with the others.
 */
const styles = StyleSheet.create({
  column: { gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stackedItem: { gap: space.xs },
  rest: { flex: 1, minWidth: 0 },
  labelBox: { width: 96 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  trackRest: { flex: 1 },
  trackFull: { alignSelf: 'stretch' },
  fill: { height: 8, borderRadius: 4 },
  value: { minWidth: 24, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
