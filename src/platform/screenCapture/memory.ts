/*
 * Keeps the protection setting in memory and logs the requests for it. The service and its
 * controls close over the same variables, so a test sees a change as soon as `protect` is called.
 */
import type { ScreenCapture } from './types';

export interface MemoryScreenCaptureControls {
  /** Every call in order. */
  readonly calls: boolean[];
  /** Whether protection is on now. */
  protectedNow(): boolean;
  reset(): void;
}

export function createMemoryScreenCapture(): {
  screenCapture: ScreenCapture;
  controls: MemoryScreenCaptureControls;
} {
  const calls: boolean[] = [];
  let on = false;
  const screenCapture: ScreenCapture = {
    async protect(next) {
      calls.push(next);
      on = next;
    },
  } satisfies ScreenCapture;
  return {
    screenCapture,
    controls: {
      calls,
      protectedNow: () => on,
      reset() {
        // Emptied in place, since `calls` was handed out by reference and a new array would leave
        // holders with the old log.
        calls.length = 0;
        on = false;
      },
    },
  };
}
