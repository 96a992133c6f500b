/*
 * Runs the browser location service against a fake `navigator` that each test installs on
 * `globalThis`. One test gives it no geolocation at all; the other ties a fake permission query to
 * a fake position read, so that reading is what grants.
 */
import { webLocation } from './web';

type Nav = { geolocation?: unknown; permissions?: unknown };

function withNavigator(nav: Nav | undefined, run: () => Promise<void>): Promise<void> {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // `configurable: true` is what lets the cleanup redefine or delete the property afterwards.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  // Restores only once the promise from `run` settles, since the tests touch `navigator` after
  // several awaits.
  return run().finally(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('the browser location', () => {
  it('cannot ask in a browser without location, so asking rejects', () =>
    withNavigator({}, async () => {
      await expect(webLocation.requestForegroundPermission()).rejects.toThrow();
      await expect(webLocation.getForegroundPermission()).resolves.toEqual({
        granted: false,
        canAskAgain: false,
      });
      await expect(webLocation.getLastKnownPosition(120_000)).resolves.toBeNull();
    }));

  it('asks by reading a position once, then reads the answer back', () => {
    let state = 'prompt';
    const geolocation = {
      getCurrentPosition: jest.fn((ok: (p: unknown) => void) => {
        state = 'granted';
        ok({ coords: { latitude: 52.37, longitude: 4.89 }, timestamp: 1 });
      }),
    };
    // Reads `state` at query time, so the answer turns from 'prompt' to 'granted' only after the
    // fake position read has run.
    const permissions = { query: async () => ({ state }) };
    return withNavigator({ geolocation, permissions }, async () => {
      await expect(webLocation.getForegroundPermission()).resolves.toEqual({
        granted: false,
        canAskAgain: true,
      });
      await expect(webLocation.requestForegroundPermission()).resolves.toEqual({
        granted: true,
        canAskAgain: true,
      });
      await expect(webLocation.getCurrentPosition({ accuracy: 'lowest' })).resolves.toEqual({
        latitude: 52.37,
        longitude: 4.89,
        timestamp: 1,
      });
      expect(geolocation.getCurrentPosition).toHaveBeenLastCalledWith(
        expect.any(Function),
        expect.any(Function),
        expect.objectContaining({ enableHighAccuracy: false }),
      );
    });
  });
});
