/*
 * Draws the buttons under a chosen palette and checks what reaches the rendered tree: colours,
 * icon props, accessibility state and presses. A test passes its element through draw and then
 * reads the result from the shared screen object, which follows the latest render or rerender.
 * Expected theme colours are looked up by palette key instead of being written out, so a changed
 * palette value still passes, while a variant that moves to another key fails wherever the two
 * colours differ. Icons are inspected as React elements through their props, not through the
 * shapes they draw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Icon } from '../icons/Icon';
import { dark, light, ThemeProvider, type Palette } from '../theme/theme';
import { Button, Fab, IconButton, QuickAction, type ButtonVariant } from './buttons';

/**
 * Returns what render gives, so that a test can take rerender from it. rerender swaps the whole
 * root, provider included, so the next element has to be wrapped in ThemeProvider again.
 */
function draw(ui: ReactElement, palette: Palette = light) {
  return render(<ThemeProvider palette={palette}>{ui}</ThemeProvider>);
}

/**
 * Searches the tree afresh at every call and lists the icons in tree order. The getAll form throws
 * when nothing matches, so the loading test, which expects no icon, uses the query form instead.
 */
const icons = () => screen.UNSAFE_getAllByType(Icon).map((i) => i.props);

describe('Button', () => {
  it.each<[ButtonVariant, keyof Palette | 'transparent', keyof Palette, keyof Palette | 'transparent']>([
    ['primary', 'primary', 'onPrimary', 'primary'],
    ['secondary', 'primarySoft', 'onPrimarySoft', 'primarySoft'],
    ['outline', 'transparent', 'text', 'controlBorder'],
    ['danger', 'danger', 'onDanger', 'danger'],
    ['dangerOutline', 'transparent', 'danger', 'danger'],
    ['ghost', 'transparent', 'primary', 'transparent'],
  ])('%s: %s fill, %s words and icon, %s border', (variant, bg, fg, border) => {
    // Turns a key from the row into a colour: 'onDanger' becomes dark.onDanger, while
    // 'transparent' is no palette key and passes through. The cast is needed because some palette
    // entries, such as plane and avatars, are not strings.
    const pick = (k: string) => (k === 'transparent' ? 'transparent' : (dark[k as keyof Palette] as string));
    draw(<Button label="Go" variant={variant} icon="check" testID="go" />, dark);
    expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: pick(bg), borderColor: pick(border) });
    expect(screen.getByText('Go')).toHaveStyle({ color: pick(fg) });
    // Comparing the whole list also proves that there is exactly one icon. 20 is the regular icon
    // size; a small button would give 18.
    expect(icons()).toEqual([expect.objectContaining({ name: 'check', size: 20, color: pick(fg) })]);
  });

  it('while loading shows a spinner in place of its icon, ignores presses and is disabled and busy', () => {
    const onPress = jest.fn();
    draw(<Button label="Send" icon="check" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send' });
    // Button merges loading and disabled into one flag before it sets the pressable's disabled
    // prop, so loading alone is enough to keep onPress from being called below.
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.UNSAFE_queryAllByType(Icon)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.onPrimary);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The counterpart of the loading case: opacity and the disabled state follow either flag, but
  // busy follows loading alone.
  it('disabled alone is dimmed to half, disabled and not busy', () => {
    const onPress = jest.fn();
    draw(<Button label="Save" disabled onPress={onPress} testID="save" />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(screen.getByTestId('save')).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('fg recolours words, icon and spinner but not fill or border', () => {
    const { rerender } = draw(
      <Button label="Keep" variant="secondary" icon="star" fg="#123456" testID="k" />,
    );
    expect(screen.getByText('Keep')).toHaveStyle({ color: '#123456' });
    expect(icons()[0].color).toBe('#123456');
    expect(screen.getByTestId('k')).toHaveStyle({
      backgroundColor: light.primarySoft,
      borderColor: light.primarySoft,
    });
    // Without a variant this button is primary, whose spinner would be onPrimary, so finding
    // #123456 shows that fg also wins over the default variant while loading.
    rerender(
      <ThemeProvider palette={light}>
        <Button label="Keep" loading fg="#123456" />
      </ThemeProvider>,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#123456');
  });

  it('is one element named by its label with its hint, and presses through', () => {
    const onPress = jest.fn();
    draw(<Button label="Link" hint="Opens the camera" onPress={onPress} />);
    // getByRole throws on a second match, so this also proves that the visible words inside do not
    // count as another button of that name.
    const button = screen.getByRole('button', { name: 'Link' });
    expect(button.props.accessibilityHint).toBe('Opens the camera');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  // The icon is half the circle, rounded: 45 / 2 = 22.5 gives 23, while the corner radius stays at
  // 22.5. The odd size is the row that notices a change in the rounding.
  it.each([
    [40, 20],
    [44, 22],
    [45, 23],
  ])('of size %i draws its icon at %i', (size, iconSize) => {
    draw(<IconButton icon="close" label="Close" size={size} testID="x" />);
    expect(icons()[0].size).toBe(iconSize);
    expect(screen.getByTestId('x')).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
  });

  // as const keeps the names as literal types, so that light[bg] and light[fg] type-check as
  // palette lookups.
  it.each([
    ['plain', 'transparent', 'text'],
    ['soft', 'surfaceSunken', 'text'],
    ['primary', 'primary', 'onPrimary'],
    ['danger', 'transparent', 'danger'],
  ] as const)('tone %s: %s circle, %s icon', (tone, bg, fg) => {
    draw(<IconButton icon="trash" label="Delete" tone={tone} testID="x" />);
    expect(screen.getByTestId('x')).toHaveStyle({ backgroundColor: bg === 'transparent' ? bg : light[bg] });
    expect(icons()[0].color).toBe(light[fg]);
  });

  it('color replaces the tone icon colour', () => {
    // The primary tone would give onPrimary here, so the result can only come from the color prop.
    draw(<IconButton icon="copy" label="Copy" tone="primary" color="#ABCDEF" />);
    expect(icons()[0].color).toBe('#ABCDEF');
  });

  it('disabled: drawn at 0.35, reported disabled, ignores presses', () => {
    const onPress = jest.fn();
    draw(<IconButton icon="copy" label="Copy" disabled onPress={onPress} testID="x" />);
    const button = screen.getByRole('button', { name: 'Copy' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('x')).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The label of an icon button is spoken only, so it must not turn up as text on the screen.
    expect(screen.queryByText('Copy')).toBeNull();
  });
});

describe('button state on the phone and in the browser', () => {
  // Each row is labelled "Go" so that one role query serves them all, and gives the state that
  // both platforms have to report.
  it.each<[string, ReactElement, { disabled: boolean; busy: boolean }]>([
    ['a button', <Button key="b" label="Go" />, { disabled: false, busy: false }],
    ['a disabled button', <Button key="b" label="Go" disabled />, { disabled: true, busy: false }],
    ['a busy button', <Button key="b" label="Go" loading />, { disabled: true, busy: true }],
    ['an icon button', <IconButton key="i" icon="plus" label="Go" />, { disabled: false, busy: false }],
    [
      'a disabled icon button',
      <IconButton key="i" icon="plus" label="Go" disabled />,
      { disabled: true, busy: false },
    ],
  ])('%s says the same to both', (_, ui, { disabled, busy }) => {
    draw(ui);
    // The phone hears the accessibility state of the drawn view.
    const button = screen.getByRole('button', { name: 'Go' });
    const phone = button.props.accessibilityState;
    // An icon button passes no busy value, so a missing one counts as false. disabled gets no such
    // default: it has to be stated even when it is false.
    expect([phone.disabled, phone.busy ?? false]).toEqual([disabled, busy]);
    // react-native-web writes the aria-* props given to the pressable (above the drawn view) as they are.
    let pressable = button.parent;
    // Climbs from the drawn view to the nearest ancestor that was given aria-disabled. The test is
    // for the presence of the prop, not its value, so an enabled button with aria-disabled={false}
    // stops the climb too.
    while (pressable && !('aria-disabled' in pressable.props)) pressable = pressable.parent;
    // If the climb ran out of ancestors, the empty object leaves aria-disabled undefined, which
    // equals neither true nor false, so the comparison fails instead of passing by accident.
    const web = pressable?.props ?? {};
    expect([web['aria-disabled'], web['aria-busy'] ?? false]).toEqual([disabled, busy]);
  });
});

describe('Fab and QuickAction', () => {
  it.each([
    ['light', true, light],
    ['dark', false, dark],
  ])(
    'the floating button in the %s scheme: a plus on primary, casting a shadow: %s',
    (_, shadow, palette) => {
      const onPress = jest.fn();
      draw(<Fab label="Add a code" bottom={96} onPress={onPress} testID="fab" />, palette);
      const fab = screen.getByRole('button', { name: 'Add a code' });
      expect(screen.getByTestId('fab')).toHaveStyle({ bottom: 96, backgroundColor: palette.primary });
      // The style is flattened by hand because the dark row asserts that a property is absent, and
      // the shadow comes from elevation as one entry in a list of styles.
      expect(StyleSheet.flatten(screen.getByTestId('fab').props.style).boxShadow !== undefined).toBe(shadow);
      expect(icons()).toEqual([
        expect.objectContaining({ name: 'plus', size: 28, strokeWidth: 2.4, color: palette.onPrimary }),
      ]);
      fireEvent.press(fab);
      expect(onPress).toHaveBeenCalled();
    },
  );

  it('a quick action is one button with its label and hint, the icon in primary on primarySoft', () => {
    draw(<QuickAction icon="scan" label="Scan" hint="Reads a QR code" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Scan' });
    expect(button.props.accessibilityHint).toBe('Reads a QR code');
    expect(icons()[0]).toEqual(expect.objectContaining({ name: 'scan', color: light.primary }));
    // One line and a cap on font scaling keep a long label or large system text from stretching
    // the action, which shares its row through flex.
    expect(screen.getByText('Scan').props).toEqual(
      expect.objectContaining({ numberOfLines: 1, maxFontSizeMultiplier: 1.4 }),
    );
  });
});
