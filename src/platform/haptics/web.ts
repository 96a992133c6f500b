/*
 * Turns feedback into vibration through the browser, and does nothing where that is not offered.
 */
import type { Haptics } from './types';

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Feedback is best effort.
  }
}

export const webHaptics: Haptics = {
  impact: (strength) => vibrate(strength === 'light' ? 10 : 20),
  selection: () => vibrate(5),
  // Milliseconds on, off and on; warning and error feel the same.
  notification: (kind) => vibrate(kind === 'success' ? [15, 40, 15] : [30, 40, 30]),
} satisfies Haptics;
