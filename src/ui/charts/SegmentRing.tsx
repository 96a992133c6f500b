// A ring of coloured segments with a figure in its middle.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { type, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { countsSummary, ringArc, segmentArcs } from './geometry';
import type { ChartSegment } from './types';

export interface SegmentRingProps {
  segments: readonly ChartSegment[];
  size: number;
  stroke?: number;
  centre: string;
  centreLabel?: string;
  testID?: string;
}

const GAP = 2;
/** From this size on the middle figure takes the large stat style. */
const STAT_FROM = 88;

export function segmentRingStroke(size: number): number {
  return Math.max(7, Math.round(size / 8));
}

export function SegmentRing({ segments, size, stroke, centre, centreLabel, testID }: SegmentRingProps) {
  const p = useTheme();
  const width = stroke ?? segmentRingStroke(size);
  const { radius, circumference } = ringArc(1, size, width);
  const arcs = segmentArcs(segments, size, width, GAP);
  const summary: Record<string, number> = {};
  for (const s of segments) summary[s.label] = s.value;
  const c = size / 2;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={countsSummary(summary)}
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
        {arcs.map((arc) => (
          <Circle
            key={arc.key}
            testID={testID ? `${testID}-arc-${arc.key}` : undefined}
            cx={c}
            cy={c}
            r={radius}
            stroke={roleColour(p, segments.find((s) => s.key === arc.key)?.meaning, 'neutral')}
            strokeWidth={width}
            fill="none"
            strokeLinecap="butt"
            strokeDasharray={`${arc.length} ${circumference}`}
            strokeDashoffset={-arc.start}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ))}
      </Svg>
      <View style={styles.centre}>
        <Text
          testID={testID ? `${testID}-centre` : undefined}
          maxFontSizeMultiplier={1.2}
          style={[size >= STAT_FROM ? type.stat : type.headline, styles.figures, { color: p.text }]}
        >
          {centre}
        </Text>
        {centreLabel ? (
          <Text allowFontScaling={false} style={[type.overline, styles.flat, { color: p.textMuted }]}>
            {centreLabel}
          </Text>
        ) : null}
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
  figures: { fontVariant: ['tabular-nums'] },
  flat: { letterSpacing: 0 },
});
