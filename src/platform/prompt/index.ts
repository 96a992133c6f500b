import { onInstall, service } from '../registry';
import { time } from '../time';
import type { Prompt } from './types';

/** How long a prompt counts as up after it ends, so the return from it is not taken for a leave either. */
export const PROMPT_TAIL_MS = 1500;

// Every prompt of the app passes here (the key store's too), so this is where one is known to be up: the phone
// may report the app as inactive or in the background while the system draws it.
let up = 0;
let endedAt: number | null = null;
onInstall(() => {
  up = 0;
  endedAt = null;
});

export const prompt: Prompt = {
  enrolledLevel: () => service('prompt').enrolledLevel(),
  biometricKinds: () => service('prompt').biometricKinds(),
  async screenLockOnly() {
    const back = service('prompt');
    return back.screenLockOnly ? await back.screenLockOnly() : true;
  },
  async authenticate(request) {
    up += 1;
    try {
      return await service('prompt').authenticate(request);
    } finally {
      up = Math.max(0, up - 1);
      endedAt = time.now();
    }
  },
};

/** Whether one of the app's prompts is up, or ended less than `PROMPT_TAIL_MS` ago. */
export function promptShowing(): boolean {
  if (up > 0) return true;
  if (endedAt === null) return false;
  const since = time.now() - endedAt;
  return since >= 0 && since < PROMPT_TAIL_MS;
}
