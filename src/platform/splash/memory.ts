/*
 * Logs splash calls as text and tracks whether the launch screen is up, which it is from the
 * start. Holding is only logged; hiding takes the screen down at once, whatever the fade time.
 */
import type { Splash } from './types';

export interface MemorySplashControls {
  /** "hold", then "hide:<fadeMs>" for each call. */
  readonly calls: string[];
  /** Whether the launch screen is still up. */
  shown(): boolean;
  reset(): void;
}

export function createMemorySplash(): { splash: Splash; controls: MemorySplashControls } {
  const calls: string[] = [];
  let up = true;
  const splash: Splash = {
    hold() {
      calls.push('hold');
    },
    async hide(fadeMs) {
      calls.push(`hide:${fadeMs}`);
      up = false;
    },
  } satisfies Splash;
  return {
    splash,
    controls: {
      calls,
      shown: () => up,
      reset() {
        // Emptied in place so that references to `calls` already handed out stay current.
        calls.length = 0;
        up = true;
      },
    },
  };
}
