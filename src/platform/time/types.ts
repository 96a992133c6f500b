// The platform clock and timers that src/app/clock.ts and every timed owner read.

export type TimerHandle = { readonly id: number } | ReturnType<typeof setTimeout>;

export interface TimeService {
  /** Milliseconds since the epoch, on the wall clock, which the person may set. */
  now(): number;
  /**
   * Milliseconds from an arbitrary start on a clock the person cannot set, for how long something lasted. It
   * never goes back; on Android it stands still while the phone sleeps.
   */
  steadyNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}
