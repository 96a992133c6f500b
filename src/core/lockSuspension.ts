import type { TimeService } from '../platform/time/types';

/** How long a suspension outlasts its action, so the return from a system sheet is not a leave. */
const SUSPENSION_TAIL_MS = 1500;

/**
 * How long a leave that starts while a counted hand-over is still open (a file chooser, the share sheet, the
 * phone's settings) is excused. Choosing a file from a cloud drive or finding a switch in the settings takes a
 * few minutes at most; past that the person has gone elsewhere and the app must not stay open for ever. Five
 * minutes is the longest lock-after time a person can choose, and half the in-browser sign-in's grace.
 */
export const HAND_OVER_GRACE_MS = 300_000;

/** Runs a hand-over to the system with the app lock suspended; see `LockSuspension.suspendLock`. */
export type SuspendLock = <T>(action: () => Promise<T>, options?: { graceMs?: number }) => Promise<T>;

/** The app lock's suspension while the system shows its own sheet or prompt: one per app. */
export interface LockSuspension {
  /**
   * Runs a hand-over to the system with the app lock suspended (counted), or with a grace in ms listed instead.
   * The result or failure reaches the caller at once; the suspension ends 1500 ms after the action settles.
   */
  suspendLock: SuspendLock;
  /** True while a counted hand-over runs or ended less than `SUSPENSION_TAIL_MS` ago. */
  lockSuspended(): boolean;
  /** True while the action of a counted hand-over has not settled (the system's sheet may still be up). */
  handOverRunning(): boolean;
  /** How many counted hand-overs have begun so far: whether one began since a moment is told by comparing. */
  handOversBegun(): number;
  /**
   * Calls `then` once no counted suspension is left, tails included (at once when none is). A leave that began
   * in a tail and is still going on by then was the person's own, not the system's sheet closing.
   */
  whenSuspensionEnds(then: () => void): void;
  /** The smallest grace being run, or null. */
  lockGraceMs(): number | null;
}

export function createLockSuspension(timers: Pick<TimeService, 'setTimeout'>): LockSuspension {
  /** Counted hand-overs whose action has not settled yet. */
  let running = 0;
  /** Counted hand-overs begun so far. */
  let begun = 0;
  /** Counted hand-overs whose action settled less than `SUSPENSION_TAIL_MS` ago. */
  let tails = 0;
  const graces: number[] = [];
  let tailWaiters: (() => void)[] = [];

  const suspendLock: SuspendLock = async (action, options) => {
    const grace = options?.graceMs;
    const graced = typeof grace === 'number' && !Number.isNaN(grace);
    if (graced) graces.push(grace);
    else {
      running += 1;
      begun += 1;
    }
    const end = (): void => {
      if (!graced) {
        running = Math.max(0, running - 1);
        tails += 1;
      }
      timers.setTimeout(() => {
        if (graced) {
          const at = graces.indexOf(grace);
          if (at >= 0) graces.splice(at, 1);
          return;
        }
        tails = Math.max(0, tails - 1);
        if (running === 0 && tails === 0) {
          const waiters = tailWaiters;
          tailWaiters = [];
          for (const waiter of waiters) waiter();
        }
      }, SUSPENSION_TAIL_MS);
    };
    try {
      return await action();
    } finally {
      end();
    }
  };

  return {
    suspendLock,
    lockSuspended: () => running + tails > 0,
    handOverRunning: () => running > 0,
    handOversBegun: () => begun,
    whenSuspensionEnds(then) {
      if (running === 0 && tails === 0) then();
      else tailWaiters.push(then);
    },
    lockGraceMs: () => (graces.length === 0 ? null : Math.min(...graces)),
  };
}
