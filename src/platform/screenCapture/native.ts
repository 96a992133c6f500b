import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './types';

export const nativeScreenCapture: ScreenCapture = {
  async protect(on) {
    try {
      // On Android one secure-window flag keeps the app out of screenshots, recordings and the recent-apps view.
      if (on) await ExpoScreenCapture.preventScreenCaptureAsync();
      else await ExpoScreenCapture.allowScreenCaptureAsync();
    } catch {
      // Best effort.
    }
  },
} satisfies ScreenCapture;
