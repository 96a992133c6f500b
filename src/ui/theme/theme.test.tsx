/*
 * Pins the theme's values and the rules that choose between them, then renders a small probe to
 * see which palette reaches a component. Many expectations are literal colours and sizes, so
 * editing a token fails here until the literal is changed too; the pairing tests instead compare a
 * palette with its own tokens and fix only which token goes where. The rendering tests drive the
 * test platform's phone scheme, which they share and reset after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testPlatform } from '../../platform/testing';
import type { Theme } from '../../core/prefs';
import {
  chartColour,
  dark,
  elevation,
  light,
  palette,
  schemeFor,
  ThemeProvider,
  type,
  useChosenPalette,
  useTheme,
  type ChartMeaning,
  type Palette,
} from './theme';
import { colors, TOKEN_NAMES, typeScale } from './tokens';

/**
 * Written out again rather than read from elevationScale, so a change to the scale shows up as a
 * failure.
 */
const LEVEL_1 = '0px 1px 2px 0px rgba(16,23,42,0.06), 0px 2px 8px 0px rgba(16,23,42,0.06)';
const LEVEL_2 = '0px 8px 24px 0px rgba(16,23,42,0.14)';

describe('palettes', () => {
  it('list the scheme, then the 25 tokens in order, then the derived colours', () => {
    // Object.keys follows insertion order, so this fixes the order in which palette() writes its
    // properties as well as the set of names.
    expect(Object.keys(light)).toEqual([
      'scheme',
      ...TOKEN_NAMES,
      'gradient',
      'plane',
      'avatars',
      'onPrimaryTint',
      'switchThumb',
      'toastBg',
      'toastText',
      'toastIcon',
    ]);
    // The list above spreads TOKEN_NAMES itself and would still match if a token were added in
    // both places; the literal count catches that.
    expect(TOKEN_NAMES).toHaveLength(25);
  });

  it.each([
    ['bg', '#F6F7FB', '#0A0F1C'],
    ['surfaceRaised', '#FFFFFF', '#18223A'],
    ['surfaceSunken', '#EEF1F6', '#1B2640'],
    ['primary', '#0B6FA4', '#29A9E0'],
    ['onDanger', '#FFFFFF', '#1A0507'],
    ['success', '#0B7A55', '#2FC593'],
    ['focus', '#E83AA5', '#F06BBE'],
    ['scrim', 'rgba(16, 23, 42, 0.55)', 'rgba(0, 0, 0, 0.6)'],
  ] as const)('%s is %s in light and %s in dark', (token, l, d) => {
    expect(light[token]).toBe(l);
    expect(dark[token]).toBe(d);
  });

  it('give every token a different value in the two schemes', () => {
    // Collecting the names, rather than asserting inside a loop, makes a failure list each token
    // the schemes share.
    const same = TOKEN_NAMES.filter((t) => colors.light[t] === colors.dark[t]);
    expect(same).toEqual([]);
  });

  it('keep the equalities the schemes are built on', () => {
    for (const t of ['surface', 'surfaceRaised', 'onPrimary', 'onDanger'] as const)
      expect(light[t]).toBe('#FFFFFF');
    expect(light.controlBorder).toBe(light.textSubtle);
    expect(dark.controlBorder).toBe(dark.textSubtle);
  });

  it.each([
    ['light', light, { switchThumb: '#FFFFFF', toastBg: '#10172A', toastText: '#F6F7FB' }],
    ['dark', dark, { switchThumb: '#F4F6FB', toastBg: '#18223A', toastText: '#F4F6FB' }],
  ] as const)('derive the %s switch thumb and toast colours', (_, p, expected) => {
    // Light takes the thumb from `surface` and the toast from `text` and `bg`; dark takes them
    // from `text`, `surfaceRaised` and `text`.
    expect({ switchThumb: p.switchThumb, toastBg: p.toastBg, toastText: p.toastText }).toEqual(expected);
    // Both schemes use the dark scheme's success green here.
    expect(p.toastIcon).toBe('#2FC593');
    expect(p.gradient).toEqual(['#9B4FB0', '#E83AA5']);
  });

  it.each([light, dark])('pair plane and avatar colours from the $scheme tokens', (p) => {
    expect(p.plane).toEqual({
      operator: { fg: p.warning, bg: p.warningSoft },
      console: { fg: p.onPrimarySoft, bg: p.primarySoft },
      application: { fg: p.success, bg: p.successSoft },
    });
    // Avatars pick a pair by index, so the order matters: moving a pair would recolour existing
    // avatars.
    expect(p.avatars).toEqual([
      { fg: p.onPrimarySoft, bg: p.primarySoft },
      { fg: p.onAccentSoft, bg: p.accentSoft },
      { fg: p.success, bg: p.successSoft },
      { fg: p.warning, bg: p.warningSoft },
      { fg: p.danger, bg: p.dangerSoft },
      { fg: p.textMuted, bg: p.surfaceSunken },
    ]);
  });

  it('tint primary per scheme', () => {
    // Each tint is its scheme's onPrimary with an alpha: dark's #06121F is 6, 18, 31. palette()
    // holds the tints as literals, so they do not follow a change to onPrimary.
    expect(light.onPrimaryTint).toBe('rgba(255, 255, 255, 0.18)');
    expect(dark.onPrimaryTint).toBe('rgba(6, 18, 31, 0.16)');
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(light)).toBe(true);
    // Object.freeze is shallow, so a nested pair needs its own check.
    expect(Object.isFrozen(dark.avatars[0])).toBe(true);
    try {
      (light as { bg: string }).bg = '#000000';
    } catch {
      // strict mode throws; either way the value stays
    }
    expect(light.bg).toBe('#F6F7FB');
  });

  it('are the same object for every reader and rebuild to equal values', () => {
    // palette() builds a new object on each call, so the comparison is by value, not identity.
    expect(palette('dark', colors.dark)).toEqual(dark);
    expect(palette('light', colors.light)).toEqual(light);
  });
});

describe('elevation', () => {
  // An undefined level takes the default of 1. 1.5 and NaN fail the integer test, while 3, -1 and
  // the huge value pass it but find no entry in the shadow list; all of them end in an empty
  // style. Dark returns that empty style before the level is looked at.
  it.each<[string, Palette, number | undefined, object]>([
    ['light, no level', light, undefined, { boxShadow: LEVEL_1 }],
    ['light, 0', light, 0, { boxShadow: 'none' }],
    ['light, 1', light, 1, { boxShadow: LEVEL_1 }],
    ['light, 2', light, 2, { boxShadow: LEVEL_2 }],
    ['light, 3 (not a level)', light, 3, {}],
    ['light, -1', light, -1, {}],
    ['light, 1.5', light, 1.5, {}],
    ['light, NaN', light, Number.NaN, {}],
    ['light, huge', light, Number.MAX_SAFE_INTEGER, {}],
    ['dark, no level', dark, undefined, {}],
    ['dark, 0', dark, 0, {}],
    ['dark, 1', dark, 1, {}],
    ['dark, 2', dark, 2, {}],
  ])('%s', (_, p, level, expected) => {
    expect(elevation(p, level as 0 | 1 | 2 | undefined)).toEqual(expected);
  });
});

describe('chartColour', () => {
  it.each<[ChartMeaning, string, string]>([
    ['positive', '#0B7A55', '#2FC593'],
    ['negative', '#C0262D', '#F2777A'],
    ['caution', '#8F5B05', '#F2B13D'],
    ['neutral', '#8A93A6', '#6F7A92'],
    ['info', '#0B6FA4', '#29A9E0'],
    ['track', '#EEF1F6', '#1B2640'],
  ])('%s is %s in light and %s in dark', (meaning, l, d) => {
    expect(chartColour(light, meaning)).toBe(l);
    expect(chartColour(dark, meaning)).toBe(d);
  });

  // 'toString', '__proto__' and 'constructor' are inherited by plain objects, so a bare lookup
  // would find something; the own-property check turns them away. 'success' is a token name, not a
  // chart role, and the values that are not strings stop at the type check.
  it.each(['', 'success', 'Positive', 'toString', '__proto__', 'constructor', null, undefined, 3, {}])(
    'gives no colour for %p',
    (meaning) => {
      expect(chartColour(light, meaning as ChartMeaning)).toBeUndefined();
    },
  );
});

describe('text styles', () => {
  it.each([
    ['display', 'Inter Display', 26, 32, '700', -0.5, false],
    ['title', 'Inter Display', 20, 26, '600', -0.3, false],
    ['headline', 'Inter', 17, 22, '600', -0.2, false],
    ['body', 'Inter', 16, 24, '400', -0.1, false],
    ['caption', 'Inter', 13, 18, '500', 0, false],
    ['overline', 'Inter', 12, 16, '600', 0.6, false],
    ['code', 'Inter Display', 30, 36, '500', 1, true],
    ['stat', 'Inter Display', 28, 32, '700', -0.5, true],
  ] as const)(
    '%s: %s %d/%d weight %s',
    (name, fontFamily, fontSize, lineHeight, fontWeight, letterSpacing, tab) => {
      // A false in the last column is also a claim: an unexpected fontVariant would fail the
      // comparison.
      expect(type[name]).toEqual({
        fontFamily,
        fontSize,
        lineHeight,
        fontWeight,
        letterSpacing,
        ...(tab ? { fontVariant: ['tabular-nums'] } : {}),
      });
    },
  );

  it('offers the key overlay with no size, line height or weight of its own', () => {
    // Laid over `body`, the overlay must leave 16/24 and weight 400 alone and change only the
    // spacing, from -0.1 to 1, and the digit style. A size here would override the field's own.
    expect(type.key).toEqual({ fontFamily: 'Inter', letterSpacing: 1, fontVariant: ['tabular-nums'] });
    expect(Object.keys(type)).toEqual([...Object.keys(typeScale), 'key']);
  });
});

describe('scheme choice', () => {
  // Only an exact 'dark' from the phone gives dark; null, undefined or an unknown word gives
  // light. A theme that is neither 'light' nor 'dark' behaves like 'system', as the 'bogus' row
  // shows.
  it.each<[Theme, unknown, 'light' | 'dark']>([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['system', 'no-preference', 'light'],
    ['bogus' as Theme, 'dark', 'dark'],
  ])('theme %p with the phone on %p gives %s', (theme, system, expected) => {
    expect(schemeFor(theme, system)).toBe(expected);
  });
});

function Probe() {
  const p = useTheme();
  return <Text testID="probe">{`${p.scheme} ${p.bg}`}</Text>;
}

/**
 * Joins the two halves as an app would: the hook turns the choice into a palette, and the probe
 * reads it back through the context.
 */
function Chosen({ theme }: { theme: Theme }) {
  return (
    <ThemeProvider palette={useChosenPalette(theme)}>
      <Probe />
    </ThemeProvider>
  );
}

describe('ThemeProvider', () => {
  // The phone scheme outlives a render, so without the reset one test's dark phone would carry
  // into the next.
  afterEach(() => testPlatform().appearance.reset());

  it('gives the light palette outside any provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #F6F7FB');
  });

  it('gives the nearest provider’s palette', () => {
    render(
      <ThemeProvider palette={light}>
        <ThemeProvider palette={dark}>
          <Probe />
        </ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #0A0F1C');
  });

  it('follows the phone under "system" and ignores it otherwise', () => {
    const { rerender } = render(<Chosen theme="system" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #F6F7FB');
    // The change arrives through the store subscription, not a rerender, so act is needed to flush
    // the redraw before the text is read.
    act(() => testPlatform().appearance.setSystemScheme('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #0A0F1C');
    // The phone is still dark here, so a light result shows that the choice wins over it. The dark
    // case below mirrors this with the phone set to light.
    rerender(<Chosen theme="light" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #F6F7FB');
    act(() => testPlatform().appearance.setSystemScheme('light'));
    rerender(<Chosen theme="dark" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #0A0F1C');
  });
});
