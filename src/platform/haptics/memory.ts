/*
 * Records haptic calls in order instead of giving feedback, so that a test can read them back
 * through the controls.
 */
import type { Haptics } from './types';

type HapticCall = 'impact:light' | 'impact:medium' | 'selection' | 'success' | 'warning' | 'error';

export interface MemoryHapticsControls {
  readonly calls: HapticCall[];
  reset(): void;
}

export function createMemoryHaptics(): { haptics: Haptics; controls: MemoryHapticsControls } {
  const calls: HapticCall[] = [];
  const haptics: Haptics = {
    impact(strength) {
      calls.push(`impact:${strength}`);
    },
    selection() {
      calls.push('selection');
    },
    notification(kind) {
      calls.push(kind);
    },
  } satisfies Haptics;
  return {
    haptics,
    controls: {
      calls,
      reset() {
        // Emptied in place, because the back end and the controls share this one array.
        calls.length = 0;
      },
    },
  };
}
