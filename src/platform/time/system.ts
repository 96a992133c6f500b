import type { TimeService } from './types';

/** The runtime's own clock and timers (phone and browser). */
export const systemTime: TimeService = {
  now: () => Date.now(),
  // The browser's and Hermes's own monotonic clock.
  steadyNow: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout(handle) {
    if (handle !== null && handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
} satisfies TimeService;
