import { haptics } from '../platform/haptics';

let enabled = true;

/** Follows the person's vibration preference; on at start. */
export function setHapticsEnabled(on: boolean): void {
  enabled = on === true;
}

function feedback(give: () => void): () => void {
  return () => {
    if (!enabled) return;
    try {
      give();
    } catch {
      // Feedback the phone cannot give is not the caller's concern.
    }
  };
}

export const haptic = {
  tap: feedback(() => haptics.impact('light')),
  select: feedback(() => haptics.selection()),
  firm: feedback(() => haptics.impact('medium')),
  success: feedback(() => haptics.notification('success')),
  warning: feedback(() => haptics.notification('warning')),
  error: feedback(() => haptics.notification('error')),
} as const;
