// The kit's side of the lock: while the shell shows the lock screen or the privacy cover it sets its app's
// cover on, and off once the app is open and in view again. While covered no action sheet and no toast is
// drawn, since both sit in layers above the lock screen: a sheet titled with a code's name and offering "Copy
// code" must not stay usable behind a lock. Turning the cover on closes every open sheet (their `onClose`
// runs) and drops the toast; a toast shown while covered is neither drawn nor spoken. Sheets also close by
// themselves when the app goes to the background, whatever the shell does.
//
// Each drawn app has a cover of its own (`CoverProvider`), so one app's lock never reaches another's sheets.
// Outside a provider the kit is never covered.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

export interface Cover {
  /** Whether the kit is covered at this moment (read when something happens, not as it draws). */
  covered(): boolean;
  /** Turns the cover on or off; turning it on first closes every open sheet. */
  set(next: boolean): void;
  subscribe(listener: () => void): () => void;
  /** Keeps an open sheet's `close` until the cover comes on; gives back the function that lets it go. */
  holdSheet(close: () => void): () => void;
}

export function createCover(): Cover {
  let covered = false;
  const listeners = new Set<() => void>();
  // The sheets that are open, so that the cover coming on takes every one of them down.
  const openSheets = new Set<() => void>();
  return {
    covered: () => covered,
    set(next) {
      const value = next === true;
      if (value === covered) return;
      covered = value;
      if (covered) {
        for (const close of [...openSheets]) {
          openSheets.delete(close);
          close();
        }
      }
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    holdSheet(close) {
      openSheets.add(close);
      return () => {
        openSheets.delete(close);
      };
    },
  };
}

const NEVER: Cover = {
  covered: () => false,
  set() {},
  subscribe: () => () => {},
  holdSheet: () => () => {},
};

const CoverContext = createContext<Cover | null>(null);

/** One cover for the kit drawn inside; `cover` lets a test hold the one it steers. */
export function CoverProvider({ cover, children }: { cover?: Cover; children?: ReactNode }) {
  const [own] = useState(() => cover ?? createCover());
  return <CoverContext.Provider value={own}>{children}</CoverContext.Provider>;
}

/** The cover of the app this is drawn in; outside a provider, one that never comes on. */
export function useCover(): Cover {
  return useContext(CoverContext) ?? NEVER;
}

/** The cover for whoever turns it on and off (the shell), which must be drawn inside a provider. */
export function useCoverControl(): Cover {
  const cover = useContext(CoverContext);
  if (!cover) throw new Error('useCoverControl outside a CoverProvider');
  return cover;
}

/** Whether the kit is covered, drawing again when that changes. */
export function useCovered(): boolean {
  const cover = useCover();
  return useSyncExternalStore(cover.subscribe, cover.covered, cover.covered);
}
