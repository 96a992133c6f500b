// A single progress ring, with an optional text in its middle.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { type, useTheme, type ChartMeaning } from '../theme/theme';
import { roleColour } from './colour';
import { ringArc } from './geometry';

export interface RingProps {
  /** 0 to 1; outside that it is drawn clamped. */
  fraction: number;
  size: number;
  stroke?: number;
  colour?: string;
  meaning?: ChartMeaning;
  /** The spoken name of the ring. */
  label: string;
  centre?: string;
  testID?: string;
}

export function ringStroke(size: number): number {
  return Math.max(3, Math.round(size / 11));
}

export function Ring({ fraction, size, stroke, colour, meaning = 'info', label, centre, testID }: RingProps) {
  const p = useTheme();
  const width = stroke ?? ringStroke(size);
  const { radius, circumference, offset } = ringArc(fraction, size, width);
  const arcColour = colour ?? roleColour(p, meaning, 'info');
  const c = size / 2;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.box, { width: size, height: size }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={c}
          cy={c}
          r={radius}
          stroke={roleColour(p, 'track', 'track')}
          strokeWidth={width}
          fill="none"
        />
        <Circle
          testID={testID ? `${testID}-arc` : undefined}
          cx={c}
          cy={c}
          r={radius}
          stroke={arcColour}
          strokeWidth={width}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={offset}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </Svg>
      {centre !== undefined ? (
        <View style={styles.centre}>
          <Text allowFontScaling={false} style={[type.overline, styles.figures, { color: arcColour }]}>
            {centre}
          </Text>
        </View>
      ) : null}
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
  figures: { fontVariant: ['tabular-nums'], letterSpacing: 0 },
});
