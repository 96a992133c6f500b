import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { iconScale } from '../theme/tokens';
import { ICONS, type IconName, type IconPart } from './shapes';

export type { IconName };
export { ICON_NAMES } from './shapes';

export const ICON_STROKE = Object.freeze({ base: iconScale.stroke, selected: iconScale.strokeSelected });

const DEFAULT_ICON_SIZE = 22;

interface IconProps {
  name?: IconName;
  size?: number;
  color: string;
  strokeWidth?: number;
}

interface Paint {
  fill: string;
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round';
  strokeLinejoin: 'round';
}

// Every shape carries its own paint: inheritance from the <Svg> differs between the phone and the browser.
function part(p: IconPart, key: number, paint: Paint) {
  if ('d' in p) return <Path key={key} d={p.d} {...paint} />;
  if ('circle' in p) {
    const [cx, cy, r] = p.circle;
    return <Circle key={key} cx={cx} cy={cy} r={r} {...paint} />;
  }
  const [x, y, width, height, rx] = p.rect;
  return <Rect key={key} x={x} y={y} width={width} height={height} rx={rx} ry={rx} {...paint} />;
}

/**
 * One icon of the set, a square of `size` drawn on the 24-unit grid. Icons are hidden from screen readers: the
 * control or text beside one carries the words. A name outside the set keeps its square, empty.
 */
export function Icon({ name, size = DEFAULT_ICON_SIZE, color, strokeWidth = ICON_STROKE.base }: IconProps) {
  const side = Number.isFinite(size) && size >= 0 ? size : DEFAULT_ICON_SIZE;
  const shape =
    typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined;
  return (
    <View
      style={{ width: side, height: side }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {shape ? (
        <Svg width={side} height={side} viewBox="0 0 24 24">
          {shape.parts.map((p, i) =>
            part(p, i, {
              fill: shape.filled ? color : 'none',
              stroke: color,
              strokeWidth: Number.isFinite(strokeWidth) && strokeWidth > 0 ? strokeWidth : ICON_STROKE.base,
              strokeLinecap: 'round',
              strokeLinejoin: 'round',
            }),
          )}
        </Svg>
      ) : null}
    </View>
  );
}
