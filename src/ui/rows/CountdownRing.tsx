// The circular countdown of a code's period: an arc over the share left, the seconds in its middle.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ringArc } from '../charts/geometry';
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
  const { radius, circumference, offset } = ringArc(fraction, size, stroke);
  const colour = countdownColour(p, seconds);
  const c = size / 2;
  return (
    <View {...HIDDEN} testID={testID} style={[styles.box, { width: size, height: size }]}>
      <Svg width={size} height={size}>
        <Circle cx={c} cy={c} r={radius} stroke={p.surfaceSunken} strokeWidth={stroke} fill="none" />
        <Circle
          testID={testID ? `${testID}-arc` : undefined}
          cx={c}
          cy={c}
          r={radius}
          stroke={colour}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={offset}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </Svg>
      <View style={styles.centre}>
        <Text
          testID={testID ? `${testID}-seconds` : undefined}
          allowFontScaling={false}
          style={[type.overline, styles.tabular, { color: colour }]}
        >
          {seconds}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabular: { fontVariant: ['tabular-nums'] },
});
