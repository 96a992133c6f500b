import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

import { lifecycle } from '../platform/lifecycle';
import { time } from '../platform/time';
import type { TimerHandle } from '../platform/time/types';

/** The time now in ms, from the platform clock (tests move it through the test back end). */
export function now(): number {
  return time.now();
}

/**
 * Ms on a clock the person cannot set (from an arbitrary start): what passed between two readings of it is
 * time that truly passed, whatever the wall clock was set to meanwhile.
 */
export function steadyNow(): number {
  return time.steadyNow();
}

/** Ms from `at` to 5 ms past the next whole second, so every tick lands just after a second turns. */
export function tickDelay(at: number): number {
  return 1000 - (((at % 1000) + 1000) % 1000) + 5;
}

function loadTime(): number {
  try {
    return now();
  } catch {
    return Date.now();
  }
}

const ClockContext = createContext<number>(loadTime());

/**
 * One ticking clock value: ticks 5 ms past each whole second, pauses while the app is not active and jumps to
 * the time now when it becomes active again.
 */
export function createTicker(onTick: (value: number) => void): { stop(): void } {
  let timer: TimerHandle | null = null;
  let stopped = false;

  const schedule = (): void => {
    timer = time.setTimeout(tick, tickDelay(now()));
  };
  function tick(): void {
    timer = null;
    if (stopped) return;
    onTick(now());
    schedule();
  }
  const pause = (): void => {
    if (timer !== null) time.clearTimeout(timer);
    timer = null;
  };

  const unsubscribe = lifecycle.subscribe((state) => {
    if (stopped) return;
    if (state !== 'active') pause();
    else if (timer === null) {
      onTick(now());
      schedule();
    }
  });
  if (lifecycle.currentState() === 'active') schedule();

  return {
    stop() {
      stopped = true;
      pause();
      unsubscribe();
    },
  };
}

export function ClockProvider({ children }: { children?: ReactNode }): ReactNode {
  const [value, setValue] = useState(now);
  useEffect(() => {
    const ticker = createTicker(setValue);
    return () => ticker.stop();
  }, []);
  return createElement(ClockContext.Provider, { value }, children);
}

/** The clock value of the nearest provider or hold; outside any, the time the app's code was loaded. */
export function useNow(): number {
  return useContext(ClockContext);
}

/** While not running, everything inside sees the value last passed on, so ticks do not redraw it. */
export function HoldClock({ running, children }: { running: boolean; children?: ReactNode }): ReactNode {
  const value = useContext(ClockContext);
  const [held, setHeld] = useState(value);
  if (running && held !== value) setHeld(value);
  return createElement(ClockContext.Provider, { value: running ? value : held }, children);
}
