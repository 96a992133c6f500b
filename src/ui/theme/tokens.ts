// The design tokens: one flat table of constants from which the theme module builds palettes and styles.
// Nothing here is read at run time except through src/ui/theme/theme.ts (and the brand-mark documents by Logo).
import { MARK_SVG } from './markSvg';

export { MARK_SVG };

/** The 25 token colours of one scheme, in palette order. */
export interface TokenColors {
  bg: string;
  surface: string;
  surfaceRaised: string;
  surfaceSunken: string;
  border: string;
  controlBorder: string;
  text: string;
  textMuted: string;
  textSubtle: string;
  primary: string;
  onPrimary: string;
  primarySoft: string;
  onPrimarySoft: string;
  accent: string;
  accentSoft: string;
  onAccentSoft: string;
  danger: string;
  onDanger: string;
  dangerSoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  focus: string;
  scrim: string;
}

type TokenName = keyof TokenColors;

/** The token names in the order a palette lists them. */
export const TOKEN_NAMES: readonly TokenName[] = [
  'bg',
  'surface',
  'surfaceRaised',
  'surfaceSunken',
  'border',
  'controlBorder',
  'text',
  'textMuted',
  'textSubtle',
  'primary',
  'onPrimary',
  'primarySoft',
  'onPrimarySoft',
  'accent',
  'accentSoft',
  'onAccentSoft',
  'danger',
  'onDanger',
  'dangerSoft',
  'success',
  'successSoft',
  'warning',
  'warningSoft',
  'focus',
  'scrim',
];

export const colors: { readonly light: Readonly<TokenColors>; readonly dark: Readonly<TokenColors> } = {
  light: Object.freeze({
    bg: '#F6F7FB',
    surface: '#FFFFFF',
    surfaceRaised: '#FFFFFF',
    surfaceSunken: '#EEF1F6',
    border: '#E2E6EE',
    controlBorder: '#8A93A6',
    text: '#10172A',
    textMuted: '#5A6478',
    textSubtle: '#8A93A6',
    primary: '#0B6FA4',
    onPrimary: '#FFFFFF',
    primarySoft: '#E3F3FB',
    onPrimarySoft: '#075A86',
    accent: '#8A3FA0',
    accentSoft: '#F4E9F7',
    onAccentSoft: '#6E2E82',
    danger: '#C0262D',
    onDanger: '#FFFFFF',
    dangerSoft: '#FCEBEC',
    success: '#0B7A55',
    successSoft: '#E3F6EF',
    warning: '#8F5B05',
    warningSoft: '#FDF1D8',
    focus: '#E83AA5',
    scrim: 'rgba(16, 23, 42, 0.55)',
  }),
  dark: Object.freeze({
    bg: '#0A0F1C',
    surface: '#111A2E',
    surfaceRaised: '#18223A',
    surfaceSunken: '#1B2640',
    border: '#26324D',
    controlBorder: '#6F7A92',
    text: '#F4F6FB',
    textMuted: '#A3ADC2',
    textSubtle: '#6F7A92',
    primary: '#29A9E0',
    onPrimary: '#06121F',
    primarySoft: '#0D2A3E',
    onPrimarySoft: '#8FD3F2',
    accent: '#C77DDB',
    accentSoft: '#2A1733',
    onAccentSoft: '#E2B5EE',
    danger: '#F2777A',
    onDanger: '#1A0507',
    dangerSoft: '#3A1518',
    success: '#2FC593',
    successSoft: '#0D2E24',
    warning: '#F2B13D',
    warningSoft: '#33260B',
    focus: '#F06BBE',
    scrim: 'rgba(0, 0, 0, 0.6)',
  }),
};

/** What a chart colours a thing by (`ChartMeaning`). */
export type ChartMeaning = 'positive' | 'negative' | 'caution' | 'neutral' | 'info' | 'track';

/** Each chart role names the palette colour it is drawn in. */
export const chart: Readonly<Record<ChartMeaning, TokenName>> = Object.freeze({
  positive: 'success',
  negative: 'danger',
  caution: 'warning',
  neutral: 'textSubtle',
  info: 'primary',
  track: 'surfaceSunken',
});

export const fontFamilies = Object.freeze({ text: 'Inter', display: 'Inter Display' } as const);

export type FontWeight = '400' | '500' | '600' | '700';

interface TextStyleToken {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  fontWeight: FontWeight;
  letterSpacing: number;
  /** Digits keep one width. */
  fontVariant?: 'tabular-nums'[];
}

// Frozen at run time; typed as a plain array because React Native's style type wants one.
const TABULAR = Object.freeze(['tabular-nums']) as 'tabular-nums'[];

function textStyle(
  fontFamily: string,
  fontSize: number,
  lineHeight: number,
  fontWeight: FontWeight,
  letterSpacing: number,
  tabular = false,
): Readonly<TextStyleToken> {
  return Object.freeze(
    tabular
      ? { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing, fontVariant: TABULAR }
      : { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing },
  );
}

const TEXT = fontFamilies.text;
const DISPLAY = fontFamilies.display;

// Each style names a family and a weight, never a per-weight family: the app registers every shipped face
// under its family with its weight (fontFaces.ts), so the renderer picks the face on the phone and in the browser.
export const typeScale = Object.freeze({
  display: textStyle(DISPLAY, 26, 32, '700', -0.5),
  title: textStyle(DISPLAY, 20, 26, '600', -0.3),
  headline: textStyle(TEXT, 17, 22, '600', -0.2),
  body: textStyle(TEXT, 16, 24, '400', -0.1),
  callout: textStyle(TEXT, 15, 20, '400', -0.1),
  caption: textStyle(TEXT, 13, 18, '500', 0),
  overline: textStyle(TEXT, 12, 16, '600', 0.6),
  button: textStyle(TEXT, 16, 22, '600', -0.1),
  code: textStyle(DISPLAY, 30, 36, '500', 1, true),
  codeSmall: textStyle(DISPLAY, 24, 30, '500', 0.8, true),
  number: textStyle(DISPLAY, 40, 48, '500', -0.5, true),
  stat: textStyle(DISPLAY, 28, 32, '700', -0.5, true),
});

export type TypeStyleName = keyof typeof typeScale;

/** Spacing steps, named by multiples of 8, plus the named layout measures. */
export const spaceScale = Object.freeze({
  0: 0,
  half: 4,
  1: 8,
  '1h': 12,
  2: 16,
  3: 24,
  4: 32,
  6: 48,
  gutter: 16,
  cardPadding: 16,
  sectionGap: 24,
  touch: 48,
});

export const radiusScale = Object.freeze({ sm: 8, md: 12, lg: 16, xl: 24, pill: 999 });

/** Shadows by level, as box-shadow texts. */
export const elevationScale: Readonly<Record<0 | 1 | 2, string>> = Object.freeze({
  0: 'none',
  1: '0px 1px 2px 0px rgba(16,23,42,0.06), 0px 2px 8px 0px rgba(16,23,42,0.06)',
  2: '0px 8px 24px 0px rgba(16,23,42,0.14)',
});

export const iconScale = Object.freeze({ stroke: 1.75, strokeSelected: 2.25, sm: 16, md: 20, lg: 24 });

/** Motion timings in milliseconds; `ease` holds cubic Bézier control values. */
export const motion = Object.freeze({
  fast: 120,
  base: 200,
  slow: 280,
  ease: Object.freeze([0.2, 0, 0, 1] as const),
});
