import type { Haptics as PlatformHaptics } from '../platform/haptics/types';

/** The feedback the app gives, following the person's vibration preference: one per app. */
export interface Haptics {
  /** Follows the person's vibration preference; on at start. */
  setEnabled(on: boolean): void;
  tap(): void;
  select(): void;
  firm(): void;
  success(): void;
  warning(): void;
  error(): void;
}

export function createHaptics(platformHaptics: PlatformHaptics): Haptics {
  let enabled = true;

  const feedback =
    (give: () => void): (() => void) =>
    () => {
      if (!enabled) return;
      try {
        give();
      } catch {
        // Feedback the phone cannot give is not the caller's concern.
      }
    };

  return {
    setEnabled(on) {
      enabled = on === true;
    },
    tap: feedback(() => platformHaptics.impact('light')),
    select: feedback(() => platformHaptics.selection()),
    firm: feedback(() => platformHaptics.impact('medium')),
    success: feedback(() => platformHaptics.notification('success')),
    warning: feedback(() => platformHaptics.notification('warning')),
    error: feedback(() => platformHaptics.notification('error')),
  };
}
