import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { iconScale } from '../theme/tokens';
import { ICONS, type IconName, type IconPart } from './shapes';

export type { IconName };
export { ICON_NAMES } from './shapes';

export const ICON_STROKE = Object.freeze({ base: iconScale.stroke, selected: iconScale.strokeSelected });

export const DEFAULT_ICON_SIZE = 22;

export interface IconProps {
  name?: IconName;
  size?: number;
  color: string;
  strokeWidth?: number;
}

function part(p: IconPart, key: number) {
  if ('d' in p) return <Path key={key} d={p.d} />;
  if ('circle' in p) {
    const [cx, cy, r] = p.circle;
    return <Circle key={key} cx={cx} cy={cy} r={r} />;
  }
  const [x, y, width, height, rx] = p.rect;
  return <Rect key={key} x={x} y={y} width={width} height={height} rx={rx} ry={rx} />;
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
        <Svg
          width={side}
          height={side}
          viewBox="0 0 24 24"
          fill={shape.filled ? color : 'none'}
          stroke={color}
          strokeWidth={Number.isFinite(strokeWidth) && strokeWidth > 0 ? strokeWidth : ICON_STROKE.base}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          {shape.parts.map(part)}
        </Svg>
      ) : null}
    </View>
  );
}
