/*
 * Checks how the screen frame shares out the safe-area insets and picks its body, and how the
 * header chooses its start element, aligns its title and names its back button. The inset tests
 * need both the safe-area and the screen-state provider, since the footer's padding depends on the
 * two together. The header tests draw Header alone. Spacing and font scale are compared as plain
 * numbers, so changing those theme values means changing the expectations here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../components/buttons';
import { Header, Screen } from './Screen';
import { ScreenStateProvider } from './screenState';

/**
 * Top and bottom differ, so a frame that took one inset for the other would fail.
 */
const INSETS = { top: 24, right: 0, bottom: 34, left: 0 };
/**
 * SafeAreaProvider holds its children back until it has metrics; giving them up front lets the
 * first render draw the screen.
 */
const METRICS = { insets: INSETS, frame: { x: 0, y: 0, width: 360, height: 720 } };

function drawn(tabBarShown: boolean) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScreenStateProvider focused tabBarShown={tabBarShown}>
        <Screen testID="frame" header={<Header title="Title" />} footer={<Button label="Next" />}>
          <Text>Body</Text>
        </Screen>
      </ScreenStateProvider>
    </SafeAreaProvider>,
  );
}

describe('screen frame', () => {
  // The footer adds its own 12 to the inset it keeps: 34 + 12 = 46 on a full-screen route, 0 + 12
  // = 12 above a tab bar.
  it.each([
    ['a full-screen route keeps the bottom inset under its footer', false, INSETS.bottom + 12],
    ['a tab route leaves the inset to the tab bar', true, 12],
  ])('%s', (_, tabBarShown, padding) => {
    drawn(tabBarShown);
    expect(screen.getByTestId('frame-footer')).toHaveStyle({ paddingBottom: padding });
    expect(screen.getByTestId('frame')).toHaveStyle({ paddingTop: INSETS.top });
  });

  it('with scroll off draws a fixed body', () => {
    render(
      <Screen testID="frame" scroll={false}>
        <Text>Body</Text>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
  });
});

describe('header', () => {
  it('starts with a back button that runs onBack under its spoken label', () => {
    const onBack = jest.fn();
    render(<Header title="Rename" onBack={onBack} backLabel="Cancel" />);
    const back = screen.getByRole('button', { name: 'Cancel' });
    expect(back.props.testID).toBe('back');
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a title is no heading', () => {
    render(<Header title="" onBack={() => {}} />);
    expect(screen.queryAllByRole('header')).toHaveLength(0);
  });

  it('names the back button "Back" by default', () => {
    render(<Header title="Details" onBack={() => {}} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // A back handler wins over left: given both, the header draws the back button and drops the
  // other element.
  it.each([
    ['left alone', undefined, true, false],
    ['back and left', () => {}, false, true],
  ])('with %s shows only one start element', (_, onBack, leftShown, backShown) => {
    render(<Header title="Home" onBack={onBack} left={<Text>mark</Text>} />);
    expect(screen.queryByText('mark') !== null).toBe(leftShown);
    expect(screen.queryByTestId('back') !== null).toBe(backShown);
  });

  // The title is centred only when there is a back handler and the header is not large; a right
  // element does not change that. The second column serves the test's name alone.
  it.each([
    ['after a back button', 'centred', { onBack: () => {} }, 'center'],
    [
      'after a back button, with a right element',
      'centred',
      { onBack: () => {}, right: <Text>R</Text> },
      'center',
    ],
    ['large, after a back button', 'at the start', { onBack: () => {}, large: true }, undefined],
    ['without a back button', 'at the start', {}, undefined],
  ])('a title %s is drawn %s', (_, _where, props, align) => {
    render(<Header title="Settings" {...props} />);
    const title = screen.getByRole('header', { name: 'Settings' });
    if (align) expect(title).toHaveStyle({ textAlign: 'center' });
    else expect(title).not.toHaveStyle({ textAlign: 'center' });
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.maxFontSizeMultiplier).toBe(1.3);
  });

  it('keeps the room of a back button that is away for now, so the title stays centred where it was', () => {
    const onBack = jest.fn();
    const { rerender } = render(<Header title="Linking" onBack={onBack} backHidden />);
    expect(screen.queryByTestId('back')).toBeNull();
    // Takes the title's alignment and the number of children two levels above it, to compare two
    // drawings with each other rather than with a fixed count. A start element that vanished
    // without a spacer in its place would move the title.
    const place = (header: ReturnType<typeof screen.getByRole>) => ({
      align: StyleSheet.flatten(header.props.style).textAlign,
      before: header.parent?.parent?.children.length,
    });
    const away = place(screen.getByRole('header', { name: 'Linking' }));
    rerender(<Header title="Linking" onBack={onBack} />);
    expect(screen.getByTestId('back')).toBeTruthy();
    expect(place(screen.getByRole('header', { name: 'Linking' }))).toEqual(away);
    // Equality alone would also hold if both drawings put the title at the start.
    expect(away.align).toBe('center');
  });

  it('shows the right element', () => {
    render(<Header title="Codes" right={<Button label="Add" />} />);
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });
});
