/*
 * Renders the three input controls under the light theme and checks what a user sees, hears and
 * triggers. Colours are compared with the `light` palette that `show` provides, and styles are
 * read through `styleOf`, which finds an element by its test id. Window size and font scale are
 * global to the test run, so they are set before rendering and put back after each test. Measured
 * widths have to be sent in by hand through `layout`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { CoverProvider, createCover } from '../frame/cover';
import { ThemeProvider, light } from '../theme/theme';
import { Chips } from './Chips';
import { Field } from './Field';
import { Segmented, type SegmentOption } from './Segmented';

/**
 * Fixes the palette, so that the expected colours can be read from `light`.
 */
const show = (ui: ReactElement) => render(<ThemeProvider palette={light}>{ui}</ThemeProvider>);
/**
 * Merges nested style arrays into one object in which later entries win, so a test sees the value
 * that takes effect.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

function setFontScale(fontScale: number) {
  // Replaces the whole window, so it also brings the width back to 375 after a test that narrowed
  // it.
  Dimensions.set({ window: { width: 375, height: 800, scale: 2, fontScale } });
}
// Without this reset a large font scale or a narrow window would carry over and change the
// direction of later groups.
afterEach(() => setFontScale(1));

/**
 * The test renderer computes no layout, so `onLayout` runs only when the event is fired here.
 * `Segmented` reads nothing but the width.
 */
function layout(id: string, width: number) {
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } });
}

describe('Field', () => {
  // The four mixes of error and hint. The error is spoken first, only an error turns the border to
  // the danger colour, and with neither the hint is undefined rather than an empty string.
  it.each([
    [
      { error: 'Too short', hint: 'At least 8 characters' },
      'Error: Too short At least 8 characters',
      light.danger,
    ],
    [{ error: 'Too short' }, 'Error: Too short', light.danger],
    [{ hint: 'At least 8 characters' }, 'At least 8 characters', light.controlBorder],
    [{}, undefined, light.controlBorder],
  ])('gives the input its spoken hint and the frame its border (%#)', (props, hint, border) => {
    show(<Field label="Password" testID="pw" {...props} />);
    const input = screen.getByLabelText('Password');
    expect(input.props.accessibilityHint).toBe(hint);
    expect(styleOf('pw-frame').borderColor).toBe(border);
  });

  // `Field` puts its own focus handlers on the input after the caller's properties, so it has to
  // pass the events on; `seen` proves that it does.
  it('marks the frame while the input has the focus, and still tells the caller of focus and blur', () => {
    const seen: string[] = [];
    show(
      <Field
        label="Name"
        testID="name"
        onFocus={() => seen.push('focus')}
        onBlur={() => seen.push('blur')}
      />,
    );
    fireEvent(screen.getByLabelText('Name'), 'focus');
    // Both values come from the focused style laid over the plain frame: the width goes from 1 to
    // 2 and the colour to primary, as there is no error.
    expect(styleOf('name-frame')).toMatchObject({ borderColor: light.primary, borderWidth: 2 });
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(styleOf('name-frame')).toMatchObject({ borderColor: light.controlBorder, borderWidth: 1 });
    expect(seen).toEqual(['focus', 'blur']);
  });

  it('shows the error as a polite alert under the input, with the input’s id and "-error"', () => {
    show(<Field label="Name" testID="name" error="Enter a name" />);
    const error = screen.getByRole('alert');
    expect(error.props.accessibilityLiveRegion).toBe('polite');
    // The same element must carry the role and the id, not a wrapper round it.
    expect(screen.getByTestId('name-error')).toBe(error);
    expect(screen.getByText('Enter a name')).toBeTruthy();
  });

  it('hands every other property to the text input', () => {
    const onChangeText = jest.fn();
    show(
      <Field label="Key" testID="key" value="ABC" onChangeText={onChangeText} placeholder="Setup key" mono />,
    );
    const input = screen.getByTestId('key');
    expect(input.props.value).toBe('ABC');
    expect(input.props.placeholder).toBe('Setup key');
    fireEvent.changeText(input, 'ABCD');
    expect(onChangeText).toHaveBeenCalledWith('ABCD');
    // `mono` adds the key text style, recognised here by its letter spacing.
    expect(StyleSheet.flatten(input.props.style).letterSpacing).toBe(1);
  });

  // The masked field is emptied without being marked secret, and the shown secret without being
  // masked, so each condition is tested alone. The plain field is the counterpart that must keep
  // its text.
  it.each([
    ['a masked field', { secureTextEntry: true }, ''],
    ['a secret shown', { secret: true }, ''],
    ['a plain field', {}, 'hunter2'],
  ])('under the lock or the cover, %s holds nothing of what was typed until it goes', (_l, props, held) => {
    // A cover of its own for each case, so that no covered state passes from one to the next.
    const cover = createCover();
    show(
      <CoverProvider cover={cover}>
        <Field label="Password" testID="pw" value="hunter2" {...props} />
      </CoverProvider>,
    );
    // `act` lets the re-render finish before the value is read.
    act(() => cover.set(true));
    expect(screen.getByTestId('pw').props.value).toBe(held);
    act(() => cover.set(false));
    // The `value` passed in never changed: `Field` overrides it only while covered, so the text
    // returns by itself.
    expect(screen.getByTestId('pw').props.value).toBe('hunter2');
  });
});

describe('Segmented', () => {
  // Labels of a length that fits 343 points at font scale 1 but no longer at 1.1, so the cases
  // below stand on either side of the limit.
  const three: SegmentOption<string>[] = [
    { value: 'all', label: 'Approve all' },
    { value: 'number', label: 'Number' },
    { value: 'yes', label: 'Yes or no' },
  ];
  const direction = () => styleOf('seg').flexDirection;

  it.each([
    [1, 'row'],
    [1.1, 'column'],
  ])('in a measured width of 343 at font scale %p is laid out as a %s', (scale, dir) => {
    setFontScale(scale);
    show(<Segmented label="Approval style" options={three} value="all" onChange={() => {}} testID="seg" />);
    layout('seg', 343);
    expect(direction()).toBe(dir);
  });

  it('stacks above font scale 1.3 whatever the labels', () => {
    // Just over the limit of 1.3. With labels of one and two digits in 343 points, lack of room
    // cannot be what stacks them.
    setFontScale(1.31);
    show(
      <Segmented
        label="Days"
        options={[
          { value: 7, label: '7' },
          { value: 30, label: '30' },
        ]}
        value={7}
        onChange={() => {}}
        testID="seg"
      />,
    );
    layout('seg', 343);
    expect(direction()).toBe('column');
  });

  it('before it is measured assumes the window width less 64', () => {
    // A window of 200 gives an assumed width of 200 - 64 = 136, too narrow for the three labels.
    // The later measurement of 343 must replace that guess and bring the row back.
    Dimensions.set({ window: { width: 200, height: 800, scale: 2, fontScale: 1 } });
    show(<Segmented label="Approval style" options={three} value="all" onChange={() => {}} testID="seg" />);
    expect(direction()).toBe('column');
    layout('seg', 343);
    expect(direction()).toBe('row');
  });

  it('is a radio group whose options report checked and disabled, and calls onChange again for the chosen one', () => {
    const onChange = jest.fn();
    // Copies the third option before disabling it, so the shared list stays as it was for the
    // other tests.
    const options = [...three.slice(0, 2), { ...three[2]!, disabled: true }];
    show(<Segmented label="Approval style" options={options} value="all" onChange={onChange} />);
    // The group is not one element itself (that would hide its options), so it is found by its label.
    expect(screen.getByLabelText('Approval style').props.accessibilityRole).toBe('radiogroup');
    const chosen = screen.getByRole('radio', { name: 'Approve all' });
    expect(chosen.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    fireEvent.press(chosen);
    fireEvent.press(screen.getByRole('radio', { name: 'Number' }));
    const off = screen.getByRole('radio', { name: 'Yes or no' });
    expect(off.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    // Pressing the disabled option must add no call, which is why the list below holds two entries
    // for three presses.
    fireEvent.press(off);
    expect(onChange.mock.calls).toEqual([['all'], ['number']]);
  });

  // An empty list must neither throw nor stack, and a null value chooses nothing.
  it('with no options draws an empty row', () => {
    show(<Segmented label="Nothing" options={[]} value={null} onChange={() => {}} testID="seg" />);
    expect(direction()).toBe('row');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('Chips', () => {
  it('shows and reads counts, marks the chosen chip and calls onChange also for it', () => {
    const onChange = jest.fn();
    show(
      <Chips
        label="Filter"
        title="Show"
        testID="filter"
        value="all"
        onChange={onChange}
        options={[
          { value: 'all', label: 'All', count: 12 },
          { value: 'codes', label: 'Codes', count: 0 },
          { value: 'keys', label: 'Keys', icon: 'key' },
        ]}
      />,
    );
    expect(screen.getByLabelText('Filter')).toBe(screen.getByTestId('filter'));
    expect(screen.getByTestId('filter').props.accessibilityRole).toBe('radiogroup');
    // A count of 0 must not be dropped as if it were missing. The spoken name has a comma before
    // the number and the visible text has none.
    const zero = screen.getByRole('radio', { name: 'Codes, 0' });
    expect(screen.getByText('Codes 0')).toBeTruthy();
    expect(screen.getByTestId('filter-codes')).toBe(zero);
    // `toEqual` also shows that a chip reports no disabled state, unlike an option of `Segmented`.
    expect(screen.getByRole('radio', { name: 'Keys' }).props.accessibilityState).toEqual({ checked: false });
    const all = screen.getByRole('radio', { name: 'All, 12' });
    expect(all.props.accessibilityState).toEqual({ checked: true });
    // The chosen chip and an unchosen one are compared, so a background shared by all of them
    // would fail.
    expect(StyleSheet.flatten(all.props.style).backgroundColor).toBe(light.primarySoft);
    expect(StyleSheet.flatten(zero.props.style).backgroundColor).toBe(light.surface);
    fireEvent.press(all);
    fireEvent.press(zero);
    // The chip already chosen still reports its press, and the calls come in the order of the
    // presses.
    expect(onChange.mock.calls).toEqual([['all'], ['codes']]);
  });

  // Without the check in `Chips` the id would read "undefined-1".
  it('gives its chips no test ids without a group id', () => {
    show(<Chips label="Filter" value={1} onChange={() => {}} options={[{ value: 1, label: 'One' }]} />);
    expect(screen.getByRole('radio', { name: 'One' }).props.testID).toBeUndefined();
  });
});
