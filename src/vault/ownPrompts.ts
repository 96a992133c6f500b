import { leaveExcused } from '../platform/prompt';

/**
 * Whether a leave that starts now is taken for one of the app's own prompts (the key store's, the app unlock's,
 * the device-owner prompt): the phone may report the app as leaving the foreground while the system draws one or
 * just after it. Only that leave is excused: when the app is still away once the prompt is over, `whenItLasts`
 * runs. Hand-offs to the browser are no prompt and still count.
 */
export function ownPromptRunning(whenItLasts: () => void = () => undefined): boolean {
  return leaveExcused(whenItLasts);
}
