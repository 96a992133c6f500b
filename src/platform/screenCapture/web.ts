import type { ScreenCapture } from './types';

// A page cannot keep itself out of screenshots.
export const webScreenCapture: ScreenCapture = {
  protect: async () => undefined,
} satisfies ScreenCapture;
