/*
 * Renders the rows and the countdown ring under a real theme provider and checks what is spoken,
 * which colours are drawn and where presses go. Expected colours are read from the same palette
 * the component was given, so a changed shade does not break a test but a changed token does.
 * Parts kept from screen readers are found by test ID or text with hidden elements included. The
 * font scale is shared by the whole file and is put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, processColor } from 'react-native';

import { ThemeProvider, dark, light, type Palette } from '../theme/theme';
import { CodeRow } from './CodeRow';
import { CountdownRing } from './CountdownRing';
import { Row } from './Row';
import { TimelineItem } from './TimelineItem';

/**
 * The ring, the drawn switch and a code row's texts carry the `HIDDEN` props, so a query without
 * this option passes over them. The tests of hiding rely on that.
 */
const hidden = { includeHiddenElements: true };

function show(ui: ReactElement, p: Palette = light) {
  return render(<ThemeProvider palette={p}>{ui}</ThemeProvider>);
}

/**
 * `Row` reads the scale through `useWindowDimensions`, so this has to be called before rendering
 * for the first layout to use it.
 */
function setFontScale(fontScale: number) {
  Dimensions.set({ window: { width: 375, height: 800, scale: 2, fontScale } });
}

/**
 * Styles arrive as nested arrays; flattening lets the later entry win, as it does on screen.
 */
const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style).color;
/**
 * react-native-svg hands the shape a processed colour inside an object, so expectations go through
 * `processColor`.
 */
const strokeOf = (id: string) => screen.getByTestId(id, hidden).props.stroke?.payload;

afterEach(() => setFontScale(1));

describe('Row', () => {
  // The colour stands for the place: muted beside the title, full text colour under it. The limit
  // itself, 1.3, still keeps the value beside.
  it.each([
    [1, 'right', light.textMuted],
    [1.3, 'right', light.textMuted],
    [1.31, 'under', light.text],
  ])('at font scale %p keeps the value %s the title', (scale, _, colour) => {
    setFontScale(scale);
    show(<Row title="Theme" subtitle="How the app looks" value="System" onPress={() => {}} testID="row" />);
    expect(colourOf('row-value')).toBe(colour);
    expect(screen.getByRole('button', { name: 'Theme. How the app looks. System' })).toBeTruthy();
  });

  it('flips its toggle from anywhere on the row, and never calls onPress beside it', () => {
    const onChange = jest.fn();
    const onPress = jest.fn();
    show(<Row title="Notifications" toggle={{ value: false, onChange }} onPress={onPress} />);
    const row = screen.getByRole('switch', { name: 'Notifications' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    fireEvent.press(row);
    // `Row` keeps no state: it passes on the opposite of the value it was given, here false to
    // true, and the caller must render it again.
    expect(onChange).toHaveBeenCalledWith(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  // A disabled toggle leaves the row without an action, but the press props are still built, so it
  // keeps its switch role and state.
  it('reports a disabled toggle as a disabled switch and ignores taps', () => {
    const onChange = jest.fn();
    show(<Row title="Face unlock" toggle={{ value: true, onChange, disabled: true }} />);
    const row = screen.getByRole('switch', { name: 'Face unlock' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'light', 'primary'],
    [false, 'light', 'controlBorder'],
    [true, 'dark', 'primary'],
    [false, 'dark', 'controlBorder'],
  ] as const)('draws a switch that is %p in the %s scheme on the %s track', (on, scheme, token) => {
    const p = scheme === 'dark' ? dark : light;
    show(<Row title="Sounds" toggle={{ value: on, onChange: () => {} }} testID="row" />, p);
    const track = screen.getByTestId('row-switch', hidden);
    expect(StyleSheet.flatten(track.props.style).backgroundColor).toBe(p[token]);
    // Reads the thumb as the track's single child; a second child would make `children` an array
    // and break this line.
    expect(StyleSheet.flatten(track.props.children.props.style).backgroundColor).toBe(p.switchThumb);
  });

  // The role sits on the row's frame; the track and thumb are plain views.
  it('hides the switch itself, so the row is read once', () => {
    show(<Row title="Notifications" toggle={{ value: true, onChange: () => {} }} />);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });

  it('without an action is not a button, and leaves out absent texts from its label', () => {
    show(<Row title="Version" value="1.0.0" testID="row" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Version. 1.0.0')).toBeTruthy();
  });
});

describe('CountdownRing', () => {
  // Both limits are inclusive: 10 is already warning and 5 already danger.
  it.each([
    [11, 'primary'],
    [10, 'warning'],
    [6, 'warning'],
    [5, 'danger'],
    [0, 'danger'],
  ] as const)('at %p seconds is drawn in %s in both schemes', (seconds, token) => {
    for (const p of [light, dark]) {
      show(<CountdownRing fraction={0.4} seconds={seconds} testID="ring" />, p);
      expect(strokeOf('ring-arc')).toBe(processColor(p[token]));
      expect(colourOf('ring-seconds')).toBe(p[token]);
      screen.unmount();
    }
  });

  it.each([
    [40, 4],
    [44, 4],
    [32, 3.5],
    [39, 3.5],
  ])('at size %p has a stroke of %p', (size, stroke) => {
    show(<CountdownRing fraction={1} seconds={20} size={size} testID="ring" />);
    const arc = screen.getByTestId('ring-arc', hidden);
    expect(arc.props.strokeWidth).toBe(stroke);
    // The radius runs to the middle of the stroke, so the line stays inside the box: size 40 with
    // stroke 4 gives 18.
    expect(arc.props.r).toBe((size - stroke) / 2);
  });

  // Fractions outside 0 to 1 are clamped, so 1.5 draws a full ring and -0.5 an empty one.
  it.each([
    [1.5, 0],
    [1, 0],
    [0.25, 0.75],
    [-0.5, 1],
  ])('draws a fraction of %p with the share %p of the circle blank', (fraction, blank) => {
    show(<CountdownRing fraction={fraction} seconds={20} testID="ring" />);
    const arc = screen.getByTestId('ring-arc', hidden);
    // At the default size the circumference is about 113.1, so a quarter left gives an offset of
    // about 84.8. An absent offset counts as 0, which is a full ring.
    expect(arc.props.strokeDashoffset ?? 0).toBeCloseTo(2 * Math.PI * 18 * blank, 9);
  });

  it('is hidden from screen readers', () => {
    show(<CountdownRing fraction={0.5} seconds={12} testID="ring" />);
    expect(screen.queryByTestId('ring')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });
});

describe('CodeRow', () => {
  // Leaves out `seconds`, which each test must supply.
  const base = { issuer: 'GitHub', code: '123456', fraction: 0.5, onPress: () => {} };

  // A null and an empty label are both skipped without leaving a comma behind.
  it.each([
    [
      { label: 'ada@example.com', favourite: true, seconds: 12 },
      'GitHub, ada@example.com, favourite. Code 1 2 3, 4 5 6. 12 seconds left.',
    ],
    [{ label: null, favourite: false, seconds: 1 }, 'GitHub. Code 1 2 3, 4 5 6. 1 seconds left.'],
    [{ label: '', favourite: true, seconds: 30 }, 'GitHub, favourite. Code 1 2 3, 4 5 6. 30 seconds left.'],
  ])('is one button read as who, the digits and the time left (%#)', (props, label) => {
    show(<CodeRow {...base} {...props} />);
    const row = screen.getByRole('button', { name: label });
    expect(row.props.accessibilityHint).toBe('Copies the code');
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // The code has only two colours and turns at 5, while the ring also has a warning step from 10;
  // at 6 they therefore differ.
  it.each([
    [6, 'primary', 'warning'],
    [5, 'danger', 'danger'],
  ] as const)('at %p seconds draws the code in %s and the ring in %s', (seconds, code, ring) => {
    show(<CodeRow {...base} seconds={seconds} testID="code" />);
    expect(colourOf('code-code')).toBe(light[code]);
    expect(strokeOf('code-ring-arc')).toBe(processColor(light[ring]));
  });

  it('groups the code and shows the label on standard rows only', () => {
    // `hero` has no branch of its own: anything but `compact` draws the standard row.
    show(<CodeRow {...base} label="ada@example.com" seconds={20} variant="hero" testID="code" />);
    expect(screen.getByText('123 456', hidden)).toBeTruthy();
    expect(screen.getByText('ada@example.com', hidden)).toBeTruthy();
    screen.unmount();
    show(<CodeRow {...base} label="ada@example.com" seconds={20} variant="compact" testID="code" />);
    expect(screen.queryByText('ada@example.com', hidden)).toBeNull();
    // A stroke of 3.5 shows that the ring got the compact size of 32 rather than 44.
    expect(screen.getByTestId('code-ring-arc', hidden).props.strokeWidth).toBe(3.5);
  });

  it('hands presses and long presses to its caller', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    show(<CodeRow {...base} seconds={20} onPress={onPress} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('TimelineItem', () => {
  it.each([
    [{ context: 'Chrome on macOS', time: '09:05' }, 'Sign in to Nembra. Chrome on macOS. Approved. 09:05'],
    [{}, 'Sign in to Nembra. Approved'],
  ])('is read as its present texts joined (%#)', (props, label) => {
    show(<TimelineItem icon="bell" tone="success" title="Sign in to Nembra" result="Approved" {...props} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Without `onPress` the frame is a plain view read as one element.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress is a button that calls it', () => {
    const onPress = jest.fn();
    show(<TimelineItem icon="bell" tone="danger" title="Sign in" result="Refused" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in. Refused' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The result takes the tone's foreground colour, which for `primary` is `onPrimarySoft`, not the
  // primary colour itself.
  it.each([
    ['success', light.success],
    ['neutral', light.textMuted],
    ['primary', light.onPrimarySoft],
  ] as const)('writes the result of a %s entry in the tone’s colour', (tone, colour) => {
    show(<TimelineItem icon="bell" tone={tone} title="Sign in" result="Result" />);
    expect(StyleSheet.flatten(screen.getByText('Result').props.style).color).toBe(colour);
  });
});
