// The drawn navigator's operations, held for the browser-test harness, which shows any route with them. The app
// makes one hold (src/app/createApp.ts); only a browser-test build fills it (the shell checks the build flag,
// which a product build inlines as false), and nothing in the app reads it.
import type { Nav } from './Navigator';

/** What the harness needs of a navigator: to show a route over a fresh stack. */
export type NavReset = Pick<Nav, 'reset'>;

export interface HeldNav {
  /** Holds a navigator's operations until the returned release is called. */
  hold(nav: NavReset): () => void;
  /** The operations of the navigator drawn last, or null when none is drawn. */
  current(): NavReset | null;
}

export function createHeldNav(): HeldNav {
  let held: NavReset | null = null;
  return {
    hold(nav) {
      held = nav;
      // A navigator drawn since holds its own; this one's release must not let go of it.
      return () => {
        if (held === nav) held = null;
      };
    },
    current: () => held,
  };
}
