// A ring of coloured segments with a figure in its middle.
import { StyleSheet, Text } from 'react-native';

import { type, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { countsSummary, ringArc, segmentArcs } from './geometry';
import { RingFrame } from './RingFrame';
import type { ChartSegment } from './types';

interface SegmentRingProps {
  segments: readonly ChartSegment[];
  size: number;
  stroke?: number;
  centre: string;
  /**
   * An empty string draws nothing, just as leaving it out does.
   */
  centreLabel?: string;
  testID?: string;
}

/**
 * Layout units taken off the end of an arc when two or more segments are above 0; a lone arc
 * closes the circle without it.
 */
const GAP = 2;
/** From this size on the middle figure takes the large stat style. */
const STAT_FROM = 88;

/**
 * One eighth of the size but at least 7: 88 gives 11, while 40 would give 5 and is raised to 7.
 */
function segmentRingStroke(size: number): number {
  return Math.max(7, Math.round(size / 8));
}

export function SegmentRing({ segments, size, stroke, centre, centreLabel, testID }: SegmentRingProps) {
  const p = useTheme();
  const width = stroke ?? segmentRingStroke(size);
  // The blank part of the dash pattern below. A blank as long as the whole circle keeps an arc's
  // dash from repeating further round.
  const { circumference } = ringArc(1, size, width);
  // Segments at 0 drop out here, so arcs and segments do not match by index; the colour lookup
  // goes by key, which must therefore be unique.
  const arcs = segmentArcs(segments, size, width, GAP);
  const summary: Record<string, number> = {};
  // Filled from the segments, not the arcs, so zeros are spoken too. Labels act as keys and must
  // differ.
  for (const s of segments) summary[s.label] = s.value;
  return (
    <RingFrame
      size={size}
      width={width}
      track={roleColour(p, 'track', 'track')}
      strokes={arcs.map((arc) => ({
        key: arc.key,
        testID: testID ? `${testID}-arc-${arc.key}` : undefined,
        colour: roleColour(p, segments.find((s) => s.key === arc.key)?.meaning, 'neutral'),
        cap: 'butt',
        dashArray: `${arc.length} ${circumference}`,
        dashOffset: -arc.start,
      }))}
      access={{ accessible: true, accessibilityRole: 'image', accessibilityLabel: countsSummary(summary) }}
      testID={testID}
    >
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
    </RingFrame>
  );
}

const styles = StyleSheet.create({
  figures: { fontVariant: ['tabular-nums'] },
  flat: { letterSpacing: 0 },
});
