// The platform clock and timers that src/app/clock.ts and every timed owner read.

export type TimerHandle = { readonly id: number } | ReturnType<typeof setTimeout>;

export interface TimeService {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}
