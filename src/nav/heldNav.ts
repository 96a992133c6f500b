// The running navigator's operations, held for the browser-test harness, which shows any route with them.
// Only a browser-test build registers anything here (the navigator checks the build flag, which a product
// build inlines as false), and nothing in the app reads it.
import type { Nav } from './Navigator';

type HeldNav = Pick<Nav, 'push' | 'reset' | 'topNow'>;

let held: HeldNav | null = null;

/** Holds a navigator's operations until the returned release is called. */
export function holdNav(nav: HeldNav): () => void {
  held = nav;
  return () => {
    if (held === nav) held = null;
  };
}

/** The operations of the navigator drawn last, or null when none is drawn. */
export function heldNav(): HeldNav | null {
  return held;
}
