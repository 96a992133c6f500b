/*
 * Gives feedback through expo-haptics without making callers wait, and drops its failures.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

/**
 * Takes a function rather than a promise, so that a call that throws at once is caught as well as
 * one that rejects later.
 */
function quietly(feedback: () => Promise<void>): void {
  try {
    feedback().catch(() => undefined);
  } catch {
    // Feedback the phone cannot give is ignored.
  }
}

export const nativeHaptics: Haptics = {
  impact(strength) {
    quietly(() =>
      ExpoHaptics.impactAsync(
        strength === 'light' ? ExpoHaptics.ImpactFeedbackStyle.Light : ExpoHaptics.ImpactFeedbackStyle.Medium,
      ),
    );
  },
  selection() {
    quietly(() => ExpoHaptics.selectionAsync());
  },
  notification(kind) {
    // Whatever is neither success nor warning is given as an error.
    const type =
      kind === 'success'
        ? ExpoHaptics.NotificationFeedbackType.Success
        : kind === 'warning'
          ? ExpoHaptics.NotificationFeedbackType.Warning
          : ExpoHaptics.NotificationFeedbackType.Error;
    quietly(() => ExpoHaptics.notificationAsync(type));
  },
} satisfies Haptics;
