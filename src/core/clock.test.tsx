/*
 * Drives the ticker and its React providers by moving the test platform's clock and lifecycle by
 * hand, so no test waits for real time. Expected times are offsets from TEST_START_MS, which has
 * to fall on a whole second for them to hold. Counts of pending timers and listeners show that
 * stopping or unmounting leaves nothing running.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testPlatform } from '../platform/testing';
import { TEST_START_MS } from '../platform/time/memory';
import { ClockProvider, createTicker, HoldClock, now, tickDelay, useNow } from './clock';

const clock = () => testPlatform().clock;
const lifecycle = () => testPlatform().lifecycle;

beforeEach(() => testPlatform().reset());

function Show({ id }: { id: string }) {
  return <Text testID={id}>{String(useNow())}</Text>;
}
const shown = (id: string) => Number(screen.getByTestId(id).props.children);

// The delay is 1000 minus the ms already past the second, plus 5: at 1400 that is 1000 - 400 + 5 =
// 605.
it.each([
  [997, 8],
  [1400, 605],
  [0, 1005],
  [999, 6],
])('a tick at %d ms past is scheduled %d ms later', (at, delay) => {
  expect(tickDelay(TEST_START_MS + at)).toBe(delay);
});

it('ticks 5 ms past each whole second, however late a timer fires', () => {
  const ticks: number[] = [];
  clock().set(TEST_START_MS + 997);
  const ticker = createTicker((v) => ticks.push(v - TEST_START_MS));
  clock().advance(8);
  clock().advance(2000);
  expect(ticks).toEqual([1005, 2005, 3005]);
  ticker.stop();
  expect(clock().pending()).toBe(0);
  expect(lifecycle().listenerCount()).toBe(0);
});

it('pauses in the background and jumps to the time now on return', () => {
  const ticks: number[] = [];
  const ticker = createTicker((v) => ticks.push(v - TEST_START_MS));
  clock().advance(1005);
  lifecycle().set('background');
  clock().advance(60_000);
  expect(ticks).toEqual([1005]);
  expect(clock().pending()).toBe(0);
  // Becoming active ticks at once, at 1005 + 60000 = 61005, and the next tick follows 1000 ms
  // later.
  lifecycle().set('active');
  expect(ticks).toEqual([1005, 61_005]);
  clock().advance(1000);
  expect(ticks).toEqual([1005, 61_005, 62_005]);
  lifecycle().set('inactive');
  expect(clock().pending()).toBe(0);
  ticker.stop();
});

it('shows one ticking value, held for screens that are not on top', () => {
  function Tree({ onTop }: { onTop: boolean }) {
    return (
      <ClockProvider>
        <Show id="top" />
        <HoldClock running={onTop}>
          <Show id="under" />
        </HoldClock>
      </ClockProvider>
    );
  }
  const view = render(<Tree onTop />);
  expect(shown('top')).toBe(now());
  act(() => clock().advance(1005));
  expect(shown('under')).toBe(TEST_START_MS + 1005);
  view.rerender(<Tree onTop={false} />);
  act(() => clock().advance(3000));
  expect(shown('top')).toBe(TEST_START_MS + 4005);
  expect(shown('under')).toBe(TEST_START_MS + 1005);
  view.rerender(<Tree onTop />);
  // No tick is needed to catch up: once running again, HoldClock passes on the provider's value
  // instead of the held one.
  expect(shown('under')).toBe(TEST_START_MS + 4005);
  view.unmount();
  expect(clock().pending()).toBe(0);
});

// The context default is computed once when the module loads, so moving the clock by 5 s between
// the two renders changes nothing.
it('gives the load time outside any provider', () => {
  render(<Show id="bare" />);
  const first = shown('bare');
  clock().advance(5000);
  render(<Show id="bare2" />);
  expect(shown('bare2')).toBe(first);
});
