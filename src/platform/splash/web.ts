import type { Splash } from './types';

// The page has no launch screen to hold.
export const webSplash: Splash = {
  hold: () => undefined,
  hide: async () => undefined,
} satisfies Splash;
