import { dialogQueue, type DialogQueue } from '../dialogQueue';
import type { Prompt } from './types';

// The browser has no device-owner prompt: an in-app "Confirm it’s you" dialog takes its place, and the
// page counts as a phone with a screen lock and no biometrics.
export function createWebPrompt(queue: DialogQueue = dialogQueue): Prompt {
  return {
    async enrolledLevel() {
      return 'secret';
    },
    async biometricKinds() {
      return [];
    },
    authenticate: (request) => queue.prompt(request),
    async cancel() {
      queue.cancelPrompts();
    },
  } satisfies Prompt;
}
