/*
 * Checks the tab bar from its spoken words to its presses. The table of cases calls tabLabel
 * directly, while the other tests draw the whole bar through draw, inside the app and theme
 * providers that TabBar reads. Haptics go to the test platform that these tests share, so a press
 * can be checked both by the onSelect mock and by the recorded haptic calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testPlatform } from '../platform/testing';
import { AppProvider } from '../state/AppProvider';
import { testApp } from '../test-support/testApp';
import { light, ThemeProvider } from '../ui/theme/theme';
import type { Tab } from '../nav/rules';
import { TabBar, tabLabel } from './TabBar';

const tp = testPlatform();
beforeEach(() => tp.reset());

function draw(tab: Tab, waiting: number, waitingLabel: string | null) {
  const onSelect = jest.fn();
  render(
    <AppProvider app={testApp()}>
      <ThemeProvider palette={light}>
        <TabBar tab={tab} onSelect={onSelect} waiting={waiting} waitingLabel={waitingLabel} />
      </ThemeProvider>
    </AppProvider>,
  );
  return onSelect;
}

// The words are spoken only when the tab is badged and words are given; the second and third rows
// each lack one of the two. Index 3 is spoken as place 4.
it.each([
  [3, 'Activity', true, '2 sign-ins waiting', 'Activity, 2 sign-ins waiting, tab 4 of 5'],
  [3, 'Activity', false, null, 'Activity, tab 4 of 5'],
  [3, 'Activity', true, null, 'Activity, tab 4 of 5'],
  [0, 'Home', false, 'ignored', 'Home, tab 1 of 5'],
])('tab %i speaks as %s', (index, label, badged, words, spoken) => {
  expect(tabLabel(index, label, badged, words)).toBe(spoken);
});

it('badges only the activity tab with the raw count, and none at 0', () => {
  draw('home', 12, '12 sign-ins waiting');
  // The badge is hidden from accessibility, so a plain query would not find it; at 0 the same
  // option makes its absence a real result.
  expect(screen.getByTestId('tab-activity-badge', { includeHiddenElements: true })).toHaveTextContent('12');
  expect(screen.getByRole('tab', { name: 'Activity, 12 sign-ins waiting, tab 4 of 5' })).toBeTruthy();
  // The first bar has to go before the second is drawn, or its badge could still be found.
  screen.unmount();
  draw('home', 0, null);
  expect(screen.queryByTestId('tab-activity-badge', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByRole('tab', { name: 'Activity, tab 4 of 5' })).toBeTruthy();
});

it('a press on another tab gives one selection haptic; a press on the selected one none; both select', () => {
  const onSelect = draw('codes', 0, null);
  fireEvent.press(screen.getByTestId('tab-vault'));
  fireEvent.press(screen.getByTestId('tab-codes'));
  expect(onSelect.mock.calls).toEqual([['vault'], ['codes']]);
  expect(tp.haptics.calls).toEqual(['selection']);
  expect(screen.getByRole('tab', { selected: true })).toHaveProp('testID', 'tab-codes');
});
