import { lifecycle } from '../lifecycle';
import { onInstall, service } from '../registry';
import { time } from '../time';
import type { Prompt } from './types';

/** How long a prompt counts as up after it ends, so the return from it is not taken for a leave either. */
export const PROMPT_TAIL_MS = 1500;

// Every prompt of the app passes here (the key store's too), so this is where one is known to be up: the phone
// may report the app as inactive or in the background while the system draws it.
let up = 0;
let endedAt: number | null = null;
// Leaves excused as a prompt's own, waiting to see whether the app is back once the prompt and its tail are over.
let excused: (() => void)[] = [];
let tailTimer: ReturnType<typeof time.setTimeout> | null = null;
onInstall(() => {
  up = 0;
  endedAt = null;
  excused = [];
  tailTimer = null;
});

/** Once no prompt is up and the tail has passed: a leave that is still going on was the person's own. */
function judgeExcused(): void {
  if (tailTimer !== null) time.clearTimeout(tailTimer);
  tailTimer = null;
  if (up > 0 || excused.length === 0 || endedAt === null) return;
  const left = PROMPT_TAIL_MS - Math.max(0, time.now() - endedAt);
  if (left > 0) {
    tailTimer = time.setTimeout(judgeExcused, left);
    return;
  }
  const waiting = excused;
  excused = [];
  if (lifecycle.currentState() !== 'active') for (const then of waiting) then();
}

export const prompt: Prompt = {
  enrolledLevel: () => service('prompt').enrolledLevel(),
  biometricKinds: () => service('prompt').biometricKinds(),
  screenLockOnly() {
    const back = service('prompt');
    return back.screenLockOnly ? back.screenLockOnly() : Promise.resolve(true);
  },
  authenticate: (request) => duringPrompt(() => service('prompt').authenticate(request)),
};

/** Runs `show`, which puts up a system prompt of its own (such as a key store's), as one of the app's prompts. */
export async function duringPrompt<T>(show: () => Promise<T>): Promise<T> {
  up += 1;
  try {
    return await show();
  } finally {
    up = Math.max(0, up - 1);
    endedAt = time.now();
    judgeExcused();
  }
}

/** Whether one of the app's prompts is up, or ended less than `PROMPT_TAIL_MS` ago. */
export function promptShowing(): boolean {
  if (up > 0) return true;
  if (endedAt === null) return false;
  const since = time.now() - endedAt;
  return since >= 0 && since < PROMPT_TAIL_MS;
}

/**
 * Whether a leave of the foreground that starts now is taken for the prompt's own (the system drawing it, or the
 * return from it). Only the leave the prompt causes is excused: when the app is still away once the prompt has
 * ended and its tail has passed, `whenItLasts` runs, as for any other leave.
 */
export function leaveExcused(whenItLasts: () => void): boolean {
  if (!promptShowing()) return false;
  excused.push(whenItLasts);
  judgeExcused();
  return true;
}
