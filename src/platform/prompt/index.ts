import { lifecycle } from '../lifecycle';
import { onInstall, service } from '../registry';
import { time } from '../time';
import type { Prompt, PromptResult } from './types';

/** How long a prompt counts as up after it ends, so the return from it is not taken for a leave either. */
export const PROMPT_TAIL_MS = 1500;

/**
 * How long a shown prompt may go unanswered before its caller hears that it failed and may try again. On the
 * phone a prompt can be lost without a word (started just as the app went away, or taken over by another), and
 * the screen that asked would stay busy for ever; a person who is still at the prompt after this long gets the
 * app's own "try again" instead.
 */
export const PROMPT_ANSWER_BOUND_MS = 45_000;

/** What the caller of a prompt that never answered, or could not be started safely, hears. */
export class PromptNotAnswered extends Error {
  constructor() {
    super('The prompt did not answer. Try again.');
    this.name = 'PromptNotAnswered';
  }
}

// Every prompt of the app passes here (the key store's too), so this is where one is known to be up: the phone
// may report the app as inactive or in the background while the system draws it.
let up = 0;
let endedAt: number | null = null;
// Leaves excused as a prompt's own, waiting to see whether the app is back once the prompt and its tail are over.
let excused: (() => void)[] = [];
let tailTimer: ReturnType<typeof time.setTimeout> | null = null;

// The phone's prompts share one system prompt per screen: a second one started while one is up takes over the
// first one's answer, and one started while the app is away is dropped without an answer. Both leave the
// prompt module believing a prompt is still in progress. So the app's prompts wait their turn here, one at a
// time, and each starts only while the app is in the foreground.
interface Job {
  show: () => Promise<unknown>;
  /** Ends the shown prompt; absent where the module cannot, so nothing else may start until it answers. */
  cancel?: () => Promise<void>;
  answer: (outcome: { value: unknown } | { failure: unknown }) => void;
}
let waiting: Job[] = [];
let running: Job | null = null;
// A prompt past its bound that cannot be ended: until it answers, no other prompt may start.
let stuck = false;
let untilForeground: (() => void) | null = null;
onInstall(() => {
  up = 0;
  endedAt = null;
  excused = [];
  tailTimer = null;
  waiting = [];
  running = null;
  stuck = false;
  untilForeground = null;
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
  const waitingLeaves = excused;
  excused = [];
  if (lifecycle.currentState() !== 'active') for (const then of waitingLeaves) then();
}

function failAll(jobs: readonly Job[]): void {
  for (const job of jobs) job.answer({ failure: new PromptNotAnswered() });
}

/** Starts the next waiting prompt when none is up and the app is in the foreground. */
function startNext(): void {
  if (running !== null || waiting.length === 0) return;
  if (lifecycle.currentState() !== 'active') {
    untilForeground ??= lifecycle.subscribe((state) => {
      if (state !== 'active') return;
      const stop = untilForeground;
      untilForeground = null;
      stop?.();
      startNext();
    });
    return;
  }
  const job = waiting.shift() as Job;
  running = job;
  up += 1;
  let answered = false;
  let over = false;
  let bound: ReturnType<typeof time.setTimeout> | null = null;
  const end = (): void => {
    if (over) return;
    over = true;
    if (bound !== null) time.clearTimeout(bound);
    if (running === job) running = null;
    stuck = false;
    up = Math.max(0, up - 1);
    endedAt = time.now();
    judgeExcused();
    startNext();
  };
  bound = time.setTimeout(() => {
    answered = true;
    job.answer({ failure: new PromptNotAnswered() });
    const { cancel } = job;
    if (cancel) {
      void Promise.resolve()
        .then(cancel)
        .catch(() => undefined)
        .then(end);
      return;
    }
    stuck = true;
    const behind = waiting;
    waiting = [];
    failAll(behind);
  }, PROMPT_ANSWER_BOUND_MS);
  Promise.resolve()
    .then(job.show)
    .then(
      (value) => {
        if (!answered) job.answer({ value });
        answered = true;
        end();
      },
      (failure: unknown) => {
        if (!answered) job.answer({ failure });
        answered = true;
        end();
      },
    );
}

/** Runs `show`, which puts up a system prompt, in its turn: alone, and only while the app is in the foreground. */
function inTurn<T>(show: () => Promise<T>, cancel?: () => Promise<void>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const job: Job = {
      show,
      answer: (outcome) => ('value' in outcome ? resolve(outcome.value as T) : reject(outcome.failure)),
    };
    if (cancel) job.cancel = cancel;
    if (stuck) {
      failAll([job]);
      return;
    }
    waiting.push(job);
    startNext();
  });
}

const NOT_ANSWERED: PromptResult = { success: false, error: 'system_cancel' };

export const prompt: Prompt = {
  enrolledLevel: () => service('prompt').enrolledLevel(),
  biometricKinds: () => service('prompt').biometricKinds(),
  screenLockOnly() {
    const back = service('prompt');
    return back.screenLockOnly ? back.screenLockOnly() : Promise.resolve(true);
  },
  async authenticate(request) {
    const back = service('prompt');
    const cancel = back.cancel?.bind(back);
    try {
      return await inTurn(() => back.authenticate(request), cancel);
    } catch (e) {
      if (e instanceof PromptNotAnswered) return NOT_ANSWERED;
      throw e;
    }
  },
};

/**
 * Runs `show`, which puts up a system prompt of its own that cannot be ended from here (such as a key store's),
 * as one of the app's prompts, in its turn. Rejects with `PromptNotAnswered` when it does not answer in time.
 */
export function duringPrompt<T>(show: () => Promise<T>): Promise<T> {
  return inTurn(show);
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
