/*
 * Checks that a detail row puts its label beside the value at normal text sizes and above it at
 * larger ones, with the same spoken label in both.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DetailRows } from './DetailRows';

const rows = [
  {
    key: 'time',
    icon: 'clock' as const,
    label: 'Requested',
    value: '09:05, 3 Dec · just now',
    spoken: '09:05, 3 Dec, just now',
  },
];

function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
}

// The dimensions are global to the test run, so the scale goes back to 1 after each case.
afterEach(() => setFontScale(1));

// The two cases sit around the limit: 1.25 itself still gives a row, because the component stacks
// only above it.
it.each<[number, string]>([
  [1.25, 'row'],
  [1.3, 'column'],
])('at a font scale of %s the label and value stand in a %s', (scale, direction) => {
  setFontScale(scale);
  render(<DetailRows rows={rows} />);
  const row = screen.getByTestId('detail-time');
  expect(row.props.accessibilityLabel).toBe('Requested: 09:05, 3 Dec, just now');
  const pair = screen.getByTestId('detail-time-pair');
  const style = StyleSheet.flatten(pair.props.style as never) as { flexDirection?: string };
  // The stacked style names no direction, and React Native then lays out in a column.
  expect(style.flexDirection ?? 'column').toBe(direction);
});
