import { SUSPENSION_TAIL_MS } from '../core/lockSuspension';
import { time } from '../platform/time';

let running = 0;

/**
 * Runs an action that shows one of the app's own prompts (the key store's, the app unlock's). The phone may
 * report the app as leaving the foreground while such a prompt is up; the vault screens ask here so that they
 * do not take that for the person leaving. Like a lock suspension, the mark outlasts the action a little, so
 * the return from the prompt is not a leave either.
 */
export async function duringOwnPrompt<T>(action: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await action();
  } finally {
    time.setTimeout(() => {
      running = Math.max(0, running - 1);
    }, SUSPENSION_TAIL_MS);
  }
}

/** Whether one of the app's own prompts is up, or has just gone. */
export function ownPromptRunning(): boolean {
  return running > 0;
}
