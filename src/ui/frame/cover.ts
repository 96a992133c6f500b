// The kit's side of the lock: while the shell shows the lock screen or the privacy cover it calls
// `setCovered(true)`, and `setCovered(false)` once the app is open and in view again. While covered no action
// sheet and no toast is drawn, since both sit in layers above the lock screen: a sheet titled with a code's
// name and offering "Copy code" must not stay usable behind a lock. Turning the cover on closes every open
// sheet (their `onClose` runs) and drops the toast; a toast shown while covered is neither drawn nor spoken.
// Sheets also close by themselves when the app goes to the background, whatever the shell does.
import { useSyncExternalStore } from 'react';

let covered = false;
const listeners = new Set<() => void>();

export function setCovered(next: boolean): void {
  const value = next === true;
  if (value === covered) return;
  covered = value;
  for (const listener of [...listeners]) listener();
}

export function isCovered(): boolean {
  return covered;
}

export function subscribeCovered(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useCovered(): boolean {
  return useSyncExternalStore(subscribeCovered, isCovered, isCovered);
}
