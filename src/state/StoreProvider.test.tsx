/*
 * Drives the store's provider and its reading hook with a hand-made owner whose value the test
 * replaces at will. The first test follows a value from the owner through the hook into drawn
 * text, then draws the tree again; the second draws a reader with no provider around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Store, StoreOwner } from './store';
import { StoreProvider, useStore } from './StoreProvider';

function Loaded() {
  return <Text testID="loaded">{String(useStore((s) => s.loaded))}</Text>;
}

function fakeOwner() {
  let value = { loaded: false } as Store;
  const listeners = new Set<() => void>();
  const owner: StoreOwner = {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: jest.fn(async () => undefined),
    attach: jest.fn(() => () => undefined),
  };
  const change = (next: Partial<Store>) => {
    // The value must be a new object: the hook hands back its earlier selection while the store is
    // the same object, so a change made in place would go undrawn.
    value = { ...value, ...next };
    for (const listener of listeners) listener();
  };
  return { owner, change };
}

it('loads once and redraws its readers on every new store value', () => {
  const { owner, change } = fakeOwner();
  const { rerender } = render(
    <StoreProvider owner={owner}>
      <Loaded />
    </StoreProvider>,
  );
  expect(screen.getByTestId('loaded').props.children).toBe('false');
  act(() => change({ loaded: true }));
  expect(screen.getByTestId('loaded').props.children).toBe('true');
  rerender(
    <StoreProvider owner={owner}>
      <Loaded />
    </StoreProvider>,
  );
  // The provider's effect depends on the owner, so drawing again with the same one does not load a
  // second time.
  expect(owner.load).toHaveBeenCalledTimes(1);
});

it('refuses a reader outside the provider', () => {
  // React reports the thrown render error as well; keep the test output quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Loaded />)).toThrow('useStore outside the provider');
  } finally {
    quiet.mockRestore();
  }
});
