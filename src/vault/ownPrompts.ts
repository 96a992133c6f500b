import { promptShowing } from '../platform/prompt';

/**
 * Whether one of the app's own prompts (the key store's, the app unlock's, the device-owner prompt) is up or
 * has just gone. The phone may report the app as leaving the foreground meanwhile; the vault screen asks here
 * so that it does not take that for the person leaving. Hand-offs to the browser are no prompt and still count.
 */
export function ownPromptRunning(): boolean {
  return promptShowing();
}
