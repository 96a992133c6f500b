import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './types';

// One key of the app's own, so that allowing capture again undoes exactly this protection.
const PROTECTION_KEY = 'nembra-screen-protection';

export const nativeScreenCapture: ScreenCapture = {
  async protect(on) {
    try {
      // On Android one secure-window flag keeps the app out of screenshots, recordings and the recent-apps view.
      if (on) await ExpoScreenCapture.preventScreenCaptureAsync(PROTECTION_KEY);
      else await ExpoScreenCapture.allowScreenCaptureAsync(PROTECTION_KEY);
    } catch {
      // Best effort.
    }
  },
} satisfies ScreenCapture;
