// The circular countdown of a code's period: an arc over the share left, the seconds in its middle.
import { StyleSheet, Text } from 'react-native';

import { ringArc } from '../charts/geometry';
import { RingFrame } from '../charts/RingFrame';
import { type, useTheme, type Palette } from '../theme/theme';
import { HIDDEN } from './hidden';

export interface CountdownRingProps {
  /** Share of the period left, 0 to 1. */
  fraction: number;
  /** Whole seconds left in the period. */
  seconds: number;
  size?: number;
  testID?: string;
}

/** The colour of a countdown by the seconds left: danger at 5 or less, warning at 10 or less. */
export function countdownColour(p: Palette, seconds: number): string {
  if (seconds <= 5) return p.danger;
  if (seconds <= 10) return p.warning;
  return p.primary;
}

export function CountdownRing({ fraction, seconds, size = 40, testID }: CountdownRingProps) {
  const p = useTheme();
  const stroke = size >= 40 ? 4 : 3.5;
  const { circumference, offset } = ringArc(fraction, size, stroke);
  const colour = countdownColour(p, seconds);
  return (
    <RingFrame
      size={size}
      width={stroke}
      track={p.surfaceSunken}
      strokes={[
        {
          key: 'arc',
          testID: testID ? `${testID}-arc` : undefined,
          colour,
          cap: 'round',
          dashArray: `${circumference} ${circumference}`,
          dashOffset: offset,
        },
      ]}
      access={HIDDEN}
      testID={testID}
    >
      <Text
        testID={testID ? `${testID}-seconds` : undefined}
        allowFontScaling={false}
        style={[type.overline, styles.tabular, { color: colour }]}
      >
        {seconds}
      </Text>
    </RingFrame>
  );
}

const styles = StyleSheet.create({
  tabular: { fontVariant: ['tabular-nums'] },
});
