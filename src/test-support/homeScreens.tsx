// Draws the home, settings, onboarding and app-version screens as the app does, over the real store on the test
// platform unless a test brings its own.
import { realStore } from './testApp';
import type { Nav } from '../nav/Navigator';
import type { Route } from '../nav/routes';
import type { StoreOwner } from '../state/store';
import { renderScreens, type ScreenTable } from './screenHarness';

interface Drawn {
  owner: StoreOwner;
  nav: () => Nav;
}

/** Draws `initial` with the given screens; any other route draws the text "route:" and its name. */
export function drawScreens(
  screens: ScreenTable,
  initial: readonly Route[],
  owner: StoreOwner = realStore(),
): Drawn {
  const harness = renderScreens(owner, initial, screens);
  return { owner, nav: () => harness.nav() };
}
