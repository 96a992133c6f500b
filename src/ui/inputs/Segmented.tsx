// A segmented single choice that stands its options one under the other when they do not fit side by side.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { spokenState } from '../a11y';
import { Icon, type IconName } from '../icons/Icon';
import { elevation, radius, space, type, useTheme } from '../theme/theme';
import { SEGMENT, segmentsStack } from './segmentsFit';

/**
 * One option of the group; exported so that callers can type their lists.
 */
export interface SegmentOption<V extends string | number = string | number> {
  /**
   * Must differ from the others even as text, since the key and the test id are built from it.
   */
  value: V;
  label: string;
  icon?: IconName;
  /**
   * A disabled option is dimmed and ignores presses, but it can still be the chosen one.
   */
  disabled?: boolean;
}

interface SegmentedProps<V extends string | number = string | number> {
  /** The spoken name of the group. */
  label: string;
  options: readonly SegmentOption<V>[];
  /**
   * Null, undefined or a value not among the options leaves none chosen.
   */
  value: V | null | undefined;
  /** Called also when the chosen option is pressed again. */
  onChange: (value: V) => void;
  testID?: string;
}

/**
 * The choice belongs to the caller; the only state kept here is the measured width. Each render
 * decides afresh between row and column, so a change of labels, width or font scale takes effect
 * at once.
 */
export function Segmented<V extends string | number>({
  label,
  options,
  value,
  onChange,
  testID,
}: SegmentedProps<V>) {
  const p = useTheme();
  const window = useWindowDimensions();
  // Null until the first layout event.
  const [measured, setMeasured] = useState<number | null>(null);
  // Before that event the width is estimated from the window, so the first render can already pick
  // a direction; the measured width then replaces the estimate.
  const width = measured ?? window.width - 4 * space.lg;
  // One option with an icon is enough to have the whole group judged as having icons.
  const hasIcons = options.some((o) => o.icon !== undefined);
  const stacked = segmentsStack(
    options.map((o) => o.label),
    width,
    window.fontScale,
    hasIcons,
  );
  // Rounding keeps fractional jitter from causing new renders: 343.2 and 343.4 both store 343.
  const onLayout = (e: LayoutChangeEvent) => setMeasured(Math.round(e.nativeEvent.layout.width));

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
      onLayout={onLayout}
      style={[styles.container, stacked ? styles.column : styles.row, { backgroundColor: p.surfaceSunken }]}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        // Only the label takes this colour; a chosen option's icon takes the primary colour
        // instead.
        const colour = chosen ? p.text : p.textMuted;
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            disabled={option.disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            {...spokenState({ checked: chosen, disabled: !!option.disabled })}
            testID={testID ? `${testID}-${option.value}` : undefined}
            style={[
              styles.segment,
              stacked ? styles.segmentStacked : styles.segmentInRow,
              chosen && [{ backgroundColor: p.surface }, elevation(p, 1)],
              option.disabled && styles.dimmed,
            ]}
          >
            {option.icon ? (
              <Icon name={option.icon} size={16} color={chosen ? p.primary : p.textMuted} />
            ) : null}
            <Text
              numberOfLines={stacked ? undefined : 1}
              style={[type.caption, stacked ? styles.labelStacked : styles.labelInRow, { color: colour }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The icon is drawn 16 wide and the gap after it is `SEGMENT.icon` - 16, so the two together take
 * up exactly `SEGMENT.icon`; a new icon size must change both. In a row, `flex` with a basis of 0
 * gives the options equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  container: { padding: SEGMENT.padding, gap: SEGMENT.gap, borderRadius: radius.md },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SEGMENT.icon - 16,
    paddingHorizontal: SEGMENT.paddingH,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    minHeight: 36,
  },
  segmentInRow: { flex: 1, flexBasis: 0, justifyContent: 'center' },
  segmentStacked: { justifyContent: 'flex-start' },
  labelInRow: { textAlign: 'center', flexShrink: 1 },
  labelStacked: { flexShrink: 1 },
  dimmed: { opacity: 0.4 },
});
