// A single progress ring, with an optional text in its middle.
import { StyleSheet, Text } from 'react-native';

import { type, useTheme, type ChartMeaning } from '../theme/theme';
import { roleColour } from './colour';
import { ringArc } from './geometry';
import { RingFrame } from './RingFrame';

interface RingProps {
  /** 0 to 1; outside that it is drawn clamped. */
  fraction: number;
  size: number;
  stroke?: number;
  colour?: string;
  meaning?: ChartMeaning;
  /** The spoken name of the ring. */
  label: string;
  /**
   * Checked against undefined, so an empty string still mounts the text element.
   */
  centre?: string;
  testID?: string;
}

/**
 * One eleventh of the size, rounded and kept at 3 or more: 44 gives 4, 28 gives 3 (2.55 rounded),
 * 20 gives 3 by the lower bound.
 */
function ringStroke(size: number): number {
  return Math.max(3, Math.round(size / 11));
}

export function Ring({ fraction, size, stroke, colour, meaning = 'info', label, centre, testID }: RingProps) {
  const p = useTheme();
  const width = stroke ?? ringStroke(size);
  // `RingFrame` works out the radius again from size and width, so both must get this same width
  // or the dash no longer fits the circle. Half of a 40 ring with stroke 4 has radius 18,
  // circumference 113.1 and offset 56.55.
  const { circumference, offset } = ringArc(fraction, size, width);
  // An explicit colour wins over the meaning; the centre text is painted in the result too.
  const arcColour = colour ?? roleColour(p, meaning, 'info');
  return (
    <RingFrame
      size={size}
      width={width}
      track={roleColour(p, 'track', 'track')}
      strokes={[
        {
          key: 'arc',
          testID: testID ? `${testID}-arc` : undefined,
          colour: arcColour,
          cap: 'round',
          dashArray: `${circumference} ${circumference}`,
          dashOffset: offset,
        },
      ]}
      access={{ accessible: true, accessibilityRole: 'image', accessibilityLabel: label }}
      testID={testID}
    >
      {centre !== undefined ? (
        <Text allowFontScaling={false} style={[type.overline, styles.figures, { color: arcColour }]}>
          {centre}
        </Text>
      ) : null}
    </RingFrame>
  );
}

const styles = StyleSheet.create({
  figures: { fontVariant: ['tabular-nums'], letterSpacing: 0 },
});
