import { time } from '../platform/time';

/** How long a suspension outlasts its action, so the return from a system sheet is not a leave. */
export const SUSPENSION_TAIL_MS = 1500;

let count = 0;
const graces: number[] = [];

/**
 * Runs a hand-over to the system with the app lock suspended (counted), or with a grace in ms listed instead.
 * The result or failure reaches the caller at once; the suspension ends 1500 ms after the action settles.
 */
export async function suspendLock<T>(action: () => Promise<T>, options?: { graceMs?: number }): Promise<T> {
  const grace = options?.graceMs;
  const graced = typeof grace === 'number' && !Number.isNaN(grace);
  if (graced) graces.push(grace);
  else count += 1;
  const end = (): void => {
    time.setTimeout(() => {
      if (graced) {
        const at = graces.indexOf(grace);
        if (at >= 0) graces.splice(at, 1);
      } else {
        count = Math.max(0, count - 1);
      }
    }, SUSPENSION_TAIL_MS);
  };
  try {
    return await action();
  } finally {
    end();
  }
}

export function lockSuspended(): boolean {
  return count > 0;
}

/** The smallest grace being run, or null. */
export function lockGraceMs(): number | null {
  return graces.length === 0 ? null : Math.min(...graces);
}
