// What every ring of the kit draws alike: a track circle, arcs laid over it from twelve o'clock clockwise, and
// whatever goes in the middle; the rings differ only in what the arcs mean and what the middle says.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { styleCache } from '../styleCache';
import { ringArc } from './geometry';

interface RingStroke {
  key: string;
  testID?: string;
  colour: string;
  /** The SVG dash pattern and its offset that leave only this arc of the circle drawn. */
  dashArray: string;
  dashOffset: number;
  cap: 'round' | 'butt';
}

interface RingFrameProps {
  size: number;
  /** The width of the track and of every arc. */
  width: number;
  track: string;
  strokes: readonly RingStroke[];
  /** How the ring stands for assistive technology: a named image, or hidden. */
  access: Omit<ViewProps, 'style' | 'testID' | 'children'>;
  testID?: string;
  /** Drawn in the middle; nothing there when left out. */
  children?: ReactNode;
}

export function RingFrame({ size, width, track, strokes, access, testID, children }: RingFrameProps) {
  const { radius } = ringArc(1, size, width);
  const c = size / 2;
  // A countdown redraws its ring every second: what does not move (the box, the track) is kept as it is, and the
  // box's size is a style made once, which the browser's style sheet resolves once.
  const box = useMemo(() => [styles.box, sizeStyle(size)], [size]);
  const trackCircle = useMemo(
    () => <Circle cx={c} cy={c} r={radius} stroke={track} strokeWidth={width} fill="none" />,
    [c, radius, track, width],
  );
  return (
    <View {...access} testID={testID} style={box}>
      <Svg width={size} height={size}>
        {trackCircle}
        {strokes.map((stroke) => (
          <Circle
            key={stroke.key}
            testID={stroke.testID}
            cx={c}
            cy={c}
            r={radius}
            stroke={stroke.colour}
            strokeWidth={width}
            fill="none"
            strokeLinecap={stroke.cap}
            strokeDasharray={stroke.dashArray}
            strokeDashoffset={stroke.dashOffset}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ))}
      </Svg>
      {children != null ? <View style={styles.centre}>{children}</View> : null}
    </View>
  );
}

const sizeStyle = styleCache((size: number): ViewStyle => ({ width: size, height: size }));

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
});
