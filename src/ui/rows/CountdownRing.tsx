// The circular countdown of a code's period: an arc over the share left, the seconds in its middle.
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { ringArc } from '../charts/geometry';
import { RingFrame } from '../charts/RingFrame';
import { styleCache } from '../styleCache';
import { type, useTheme } from '../theme/theme';
import { countdownColour } from './countdownColour';
import { HIDDEN } from './hidden';

interface CountdownRingProps {
  /** Share of the period left, 0 to 1. */
  fraction: number;
  /** Whole seconds left in the period. */
  seconds: number;
  size?: number;
  testID?: string;
}

export { countdownColour };

// The seconds are drawn anew every second in one of three colours a scheme: each colour's style is made once.
const colourStyle = styleCache((colour: string): TextStyle => ({ color: colour }));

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
        style={[type.overline, styles.tabular, colourStyle(colour)]}
      >
        {seconds}
      </Text>
    </RingFrame>
  );
}

const styles = StyleSheet.create({
  tabular: { fontVariant: ['tabular-nums'] },
});
