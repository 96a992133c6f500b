import type { AuthSessionResult, BrowserSession } from './types';

export interface MemoryBrowserSessionControls {
  /** Every session opened, in order. */
  readonly opened: { url: string; returnUrl: string }[];
  /**
   * How the next sessions end, in order: a result, a function of the opened URL (to echo its `state`), 'fail'
   * (no session could be opened) or 'hold' (stays open until `finish`). Once used up, sessions are cancelled.
   */
  script(...outcomes: BrowserOutcome[]): void;
  /** Ends a held session. */
  finish(result: AuthSessionResult): void;
  readonly dismissCount: () => number;
  reset(): void;
}

type BrowserOutcome = AuthSessionResult | ((url: string) => AuthSessionResult) | 'fail' | 'hold';

export function createMemoryBrowserSession(): {
  browserSession: BrowserSession;
  controls: MemoryBrowserSessionControls;
} {
  const opened: { url: string; returnUrl: string }[] = [];
  let queue: BrowserOutcome[] = [];
  let held: ((result: AuthSessionResult) => void) | null = null;
  let dismissals = 0;

  const browserSession: BrowserSession = {
    async openAuthSession(url, returnUrl) {
      opened.push({ url, returnUrl });
      const outcome = queue.shift() ?? { type: 'cancel' };
      if (outcome === 'fail') throw new Error('No browser session could be opened.');
      if (outcome === 'hold') return new Promise<AuthSessionResult>((resolve) => (held = resolve));
      return typeof outcome === 'function' ? outcome(url) : outcome;
    },
    dismiss() {
      dismissals++;
      const resolve = held;
      held = null;
      resolve?.({ type: 'dismiss' });
    },
  } satisfies BrowserSession;

  const controls: MemoryBrowserSessionControls = {
    opened,
    script(...outcomes) {
      queue.push(...outcomes);
    },
    finish(result) {
      const resolve = held;
      held = null;
      resolve?.(result);
    },
    dismissCount: () => dismissals,
    reset() {
      opened.length = 0;
      queue = [];
      held = null;
      dismissals = 0;
    },
  };
  return { browserSession, controls };
}
