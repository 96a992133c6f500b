// The countdown ring in the browser, drawn with the page's own SVG and text elements. Every code card draws its
// ring anew each second; react-native-web's views and react-native-svg's shapes cost several times what these
// few plain elements do, and nothing here needs them: the ring is hidden from screen readers and takes no touch.
// It looks as the phone's ring does (./CountdownRing.tsx): the same geometry, colours and figure.
import type { CSSProperties } from 'react';

import { ringArc } from '../charts/geometry';
import { type, useTheme } from '../theme/theme';
import { countdownColour } from './countdownColour';

export { countdownColour };

interface CountdownRingProps {
  /** Share of the period left, 0 to 1. */
  fraction: number;
  /** Whole seconds left in the period. */
  seconds: number;
  size?: number;
  testID?: string;
}

const BOX: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
};
const SVG: CSSProperties = { position: 'absolute', left: 0, top: 0 };
const FIGURE: CSSProperties = {
  position: 'relative',
  fontFamily: type.overline.fontFamily,
  fontSize: type.overline.fontSize,
  lineHeight: `${type.overline.lineHeight}px`,
  fontWeight: type.overline.fontWeight,
  letterSpacing: type.overline.letterSpacing,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
  userSelect: 'none',
};

export function CountdownRing({ fraction, seconds, size = 40, testID }: CountdownRingProps) {
  const p = useTheme();
  const stroke = size >= 40 ? 4 : 3.5;
  const { radius, circumference, offset } = ringArc(fraction, size, stroke);
  const colour = countdownColour(p, seconds);
  const c = size / 2;
  return (
    <div aria-hidden data-testid={testID} style={{ ...BOX, width: size, height: size }}>
      <svg width={size} height={size} style={SVG} focusable="false">
        <circle cx={c} cy={c} r={radius} stroke={p.surfaceSunken} strokeWidth={stroke} fill="none" />
        <circle
          data-testid={testID ? `${testID}-arc` : undefined}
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
      </svg>
      <span data-testid={testID ? `${testID}-seconds` : undefined} style={{ ...FIGURE, color: colour }}>
        {seconds}
      </span>
    </div>
  );
}
