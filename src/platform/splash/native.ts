/*
 * Drives the launch screen through expo-splash-screen, swallowing failures so that they never
 * reach the caller.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export const nativeSplash: Splash = {
  hold() {
    try {
      // Not awaited, so a rejection needs its own catch; the `try` covers only a synchronous
      // throw.
      SplashScreen.preventAutoHideAsync().catch(() => undefined);
    } catch {
      // Best effort.
    }
  },
  async hide(fadeMs) {
    try {
      // Set before hiding so that this fade applies to it.
      SplashScreen.setOptions({ duration: fadeMs, fade: true });
      await SplashScreen.hideAsync();
    } catch {
      // Best effort.
    }
  },
} satisfies Splash;
