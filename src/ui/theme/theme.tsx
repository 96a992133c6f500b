// The theme: palettes built from the design tokens, the text styles and scales every component reads, and the
// provider that hands the current palette down the tree.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import type { Theme } from '../../core/prefs';
import type { Plane } from '../../core/types';
import { appearance } from '../../platform/appearance';
import type { ColorScheme } from '../../platform/appearance/types';
import {
  chart,
  colors,
  elevationScale,
  fontFamilies,
  iconScale,
  motion,
  radiusScale,
  spaceScale,
  typeScale,
  type ChartMeaning,
  type TokenColors,
} from './tokens';

export { chart, motion };
export type { ChartMeaning, TokenColors };

export type Scheme = ColorScheme;

/** A foreground colour on its background. */
interface ColourPair {
  fg: string;
  bg: string;
}

/** The colours of one scheme: its 25 token colours and the colours derived from them. */
export interface Palette extends Readonly<TokenColors> {
  readonly scheme: Scheme;
  /** Top to bottom: brand purple, then brand pink. */
  readonly gradient: readonly [string, string];
  readonly plane: Readonly<Record<Plane, Readonly<ColourPair>>>;
  /** Six pairs, indexed by the slot the avatar computes from a name. */
  readonly avatars: readonly Readonly<ColourPair>[];
  readonly onPrimaryTint: string;
  readonly switchThumb: string;
  readonly toastBg: string;
  readonly toastText: string;
  readonly toastIcon: string;
}

const brand = Object.freeze({ navy: '#10172A', cyan: '#29A9E0', purple: '#9B4FB0', pink: '#E83AA5' });

/** Fixed colours of the camera screen, drawn over the live picture in both schemes. */
export const camera = Object.freeze({
  text: '#FFFFFF',
  textMuted: '#D5DCE6',
  scrim: 'rgba(9, 14, 26, 0.6)',
  button: 'rgba(9, 14, 26, 0.4)',
  outline: 'rgba(255, 255, 255, 0.6)',
  /** A dark halo round the viewfinder's white corners, so they read on a bright picture as on a dark one. */
  cornerShade: 'drop-shadow(0px 0px 2px rgba(9, 14, 26, 0.9))',
  errorBg: 'rgba(197, 32, 32, 0.4)',
  errorIcon: '#FFB4B4',
  base: '#000000',
});

function pair(fg: string, bg: string): Readonly<ColourPair> {
  return Object.freeze({ fg, bg });
}

/** Turns one scheme's token colours into its palette. */
export function palette(scheme: Scheme, t: Readonly<TokenColors>): Palette {
  const dark = scheme === 'dark';
  return Object.freeze({
    scheme: dark ? 'dark' : 'light',
    bg: t.bg,
    surface: t.surface,
    surfaceRaised: t.surfaceRaised,
    surfaceSunken: t.surfaceSunken,
    border: t.border,
    controlBorder: t.controlBorder,
    text: t.text,
    textMuted: t.textMuted,
    textSubtle: t.textSubtle,
    primary: t.primary,
    onPrimary: t.onPrimary,
    primarySoft: t.primarySoft,
    onPrimarySoft: t.onPrimarySoft,
    accent: t.accent,
    accentSoft: t.accentSoft,
    onAccentSoft: t.onAccentSoft,
    danger: t.danger,
    onDanger: t.onDanger,
    dangerSoft: t.dangerSoft,
    success: t.success,
    successSoft: t.successSoft,
    warning: t.warning,
    warningSoft: t.warningSoft,
    focus: t.focus,
    scrim: t.scrim,
    gradient: Object.freeze([brand.purple, brand.pink] as const),
    plane: Object.freeze({
      operator: pair(t.warning, t.warningSoft),
      console: pair(t.onPrimarySoft, t.primarySoft),
      application: pair(t.success, t.successSoft),
    }),
    avatars: Object.freeze([
      pair(t.onPrimarySoft, t.primarySoft),
      pair(t.onAccentSoft, t.accentSoft),
      pair(t.success, t.successSoft),
      pair(t.warning, t.warningSoft),
      pair(t.danger, t.dangerSoft),
      pair(t.textMuted, t.surfaceSunken),
    ]),
    onPrimaryTint: dark ? 'rgba(6, 18, 31, 0.16)' : 'rgba(255, 255, 255, 0.18)',
    switchThumb: dark ? t.text : t.surface,
    toastBg: dark ? t.surfaceRaised : t.text,
    toastText: dark ? t.text : t.bg,
    // The light scheme's green is too dark on the near-black toast, so both schemes use the dark one.
    toastIcon: colors.dark.success,
  });
}

export const light: Palette = palette('light', colors.light);
export const dark: Palette = palette('dark', colors.dark);

/** The text styles; `key` is an overlay for typed keys, laid over another style (a field's `body`). */
export const type = Object.freeze({
  ...typeScale,
  key: Object.freeze({
    fontFamily: fontFamilies.text,
    letterSpacing: 1,
    fontVariant: Object.freeze(['tabular-nums']) as 'tabular-nums'[],
  }),
}) satisfies Readonly<Record<string, TextStyle>>;

export const space = Object.freeze({
  xs: spaceScale.half,
  sm: spaceScale[1],
  md: spaceScale['1h'],
  lg: spaceScale[2],
  xl: spaceScale[3],
  xxl: spaceScale[4],
  xxxl: spaceScale[6],
});

export const radius = Object.freeze({ ...radiusScale });

export const icon = iconScale;

/** The largest factor by which the phone's text size may enlarge a title, and a code's digits. */
export const TITLE_MAX_SCALE = 1.3;
export const DIGITS_MAX_SCALE = 1.4;

type ElevationLevel = 0 | 1 | 2;

const NO_SHADOW: ViewStyle = Object.freeze({});
const SHADOWS: readonly ViewStyle[] = [0, 1, 2].map((level) =>
  Object.freeze({ boxShadow: elevationScale[level as ElevationLevel] }),
);

/**
 * The shadow style of a surface lifted to `level`. Dark surfaces cast no shadow (it would not show); a level
 * the scale lacks casts none either.
 */
export function elevation(p: Palette, level: ElevationLevel = 1): ViewStyle {
  if (p.scheme === 'dark') return NO_SHADOW;
  return (Number.isInteger(level) && SHADOWS[level]) || NO_SHADOW;
}

/** The palette colour a chart role names; undefined for anything but the six roles. */
export function chartColour(p: Palette, meaning: ChartMeaning): string | undefined {
  if (typeof meaning !== 'string' || !Object.prototype.hasOwnProperty.call(chart, meaning)) return undefined;
  return p[chart[meaning]];
}

/**
 * The scheme the person's theme choice gives: "system" follows the phone, and is dark only when the phone
 * says dark.
 */
export function schemeFor(theme: Theme, system: unknown): Scheme {
  if (theme === 'dark') return 'dark';
  if (theme === 'light') return 'light';
  return system === 'dark' ? 'dark' : 'light';
}

function paletteFor(scheme: Scheme): Palette {
  return scheme === 'dark' ? dark : light;
}

function readSystemScheme(): Scheme {
  try {
    return appearance.systemScheme();
  } catch {
    return 'light';
  }
}

function subscribeSystem(onChange: () => void): () => void {
  try {
    return appearance.subscribe(onChange);
  } catch {
    return () => {};
  }
}

/** The palette of the person's theme choice, redrawn when the choice or (under "system") the phone changes. */
export function useChosenPalette(theme: Theme): Palette {
  const system = useSyncExternalStore(subscribeSystem, readSystemScheme, readSystemScheme);
  return paletteFor(schemeFor(theme, system));
}

const ThemeContext = createContext<Palette>(light);

export function ThemeProvider({ palette: current, children }: { palette: Palette; children?: ReactNode }) {
  return <ThemeContext.Provider value={current}>{children}</ThemeContext.Provider>;
}

/** The palette of the nearest enclosing provider; the light palette outside any. */
export function useTheme(): Palette {
  return useContext(ThemeContext);
}
