/*
 * Checks that lock prompts and sealed-key reads share one line, so that one system prompt at most
 * is up at a time. Both Expo modules are mocked: a call adds an unsettled entry to `mockAsked`,
 * whose order is the order in which the prompts really started. A test starts prompts through
 * `ask`, flushes, settles an entry by its index, flushes again and reads what the caller heard.
 * Time and foreground state come from the test platform.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as ExpoSecureStore from 'expo-secure-store';

import type { Deferred } from '../../test-support/deferred';
import { GuardedStoreError } from '../hardwareKeys/guarded';
import { nativeGuardedStore } from '../hardwareKeys/guardedNative';
import { installService } from '../registry';
import { testPlatform } from '../testing';
import { prompt, PROMPT_ANSWER_BOUND_MS } from '.';
import { createNativePrompt } from './native';
import type { PromptResult } from './types';

// Each call of the two prompt modules hands the test a promise to settle, as the person (or nobody) would.
const mockAsked: { kind: string; answer: Deferred<unknown> }[] = [];
// Jest lifts this call above the imports, so the factory may name outer variables only if they
// begin with `mock`, and the deferred helper is required inside it.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(() => {
    const { deferred: make } = jest.requireActual('../../test-support/deferred');
    const answer = make();
    mockAsked.push({ kind: 'lock', answer });
    return answer.promise;
  }),
  cancelAuthenticate: jest.fn(async () => {
    const open = mockAsked.filter((a) => a.kind === 'lock');
    // Takes the newest lock prompt and does nothing when there is none.
    open.at(-1)?.answer.resolve({ success: false, error: 'user_cancel' });
  }),
}));
// There is no cancel here, so a sealed read stays open until the test settles it.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(() => {
    const { deferred: make } = jest.requireActual('../../test-support/deferred');
    const answer = make();
    mockAsked.push({ kind: 'sealed', answer });
    return answer.promise;
  }),
}));

const platform = testPlatform();
/**
 * An immediate runs after the pending promise callbacks, so one flush carries a chain of several
 * awaits to its end.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  platform.reset();
  // Emptied in place, because the mocks hold this same array.
  mockAsked.length = 0;
  jest.clearAllMocks();
  installService(
    'prompt',
    createNativePrompt(() => 34),
  );
});

/** Starts a prompt and notes its answer once it comes. */
function ask<T>(start: () => Promise<T>): { answer: () => T | Error | undefined } {
  // `undefined` means no answer yet, which keeps a `null` answer distinct; a rejection is stored
  // as an error and not thrown.
  let got: T | Error | undefined;
  start().then(
    (value) => (got = value),
    (e: unknown) => (got = e instanceof Error ? e : new Error(String(e))),
  );
  return { answer: () => got };
}

const lockPrompt = () =>
  prompt.authenticate({ message: 'Unlock Nembra Authenticator', cancelLabel: 'Cancel' });
const sealedRead = () => nativeGuardedStore.read('hwguard.k1', 'Approve the sign-in');
const PASSED: PromptResult = { success: true };

describe('the app’s prompts, one at a time', () => {
  it('starts a second prompt only once the first has answered, and each caller hears its own answer', async () => {
    const first = ask(lockPrompt);
    const second = ask(sealedRead);
    const third = ask(lockPrompt);
    await flush();
    // Three prompts were asked for, but the other two must not have reached their modules yet.
    expect(mockAsked.map((a) => a.kind)).toEqual(['lock']);

    mockAsked[0]?.answer.resolve({ success: true });
    await flush();
    expect(first.answer()).toEqual(PASSED);
    expect(mockAsked.map((a) => a.kind)).toEqual(['lock', 'sealed']);

    mockAsked[1]?.answer.resolve('{"v":1}');
    await flush();
    expect(second.answer()).toBe('{"v":1}');
    mockAsked[2]?.answer.resolve({ success: false, error: 'user_cancel' });
    await flush();
    expect(third.answer()).toEqual({ success: false, error: 'user_cancel' });
  });

  it('waits for the app to be in the foreground before it starts a prompt', async () => {
    platform.lifecycle.set('background');
    const asked = ask(sealedRead);
    await flush();
    expect(ExpoSecureStore.getItemAsync).not.toHaveBeenCalled();
    platform.lifecycle.set('active');
    await flush();
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledTimes(1);
    mockAsked[0]?.answer.resolve(null);
    await flush();
    // `null` shows that the read settled; a read still waiting would give `undefined`.
    expect(asked.answer()).toBeNull();
  });

  it('ends a system prompt that never answers, tells its caller, and the next prompt works', async () => {
    const lost = ask(lockPrompt);
    await flush();
    await platform.clock.advanceAsync(PROMPT_ANSWER_BOUND_MS);
    // The mocked cancel settles the prompt as `user_cancel`, yet the caller must hear
    // `system_cancel`, since nobody dismissed it.
    expect(lost.answer()).toEqual({ success: false, error: 'system_cancel' });
    expect(LocalAuthentication.cancelAuthenticate).toHaveBeenCalledTimes(1);

    const next = ask(lockPrompt);
    await flush();
    mockAsked[1]?.answer.resolve({ success: true });
    await flush();
    expect(next.answer()).toEqual(PASSED);
  });

  it('never starts another prompt over a sealed-key prompt that cannot be ended, until it answers', async () => {
    const lost = ask(sealedRead);
    const behind = ask(lockPrompt);
    await flush();
    await platform.clock.advanceAsync(PROMPT_ANSWER_BOUND_MS);
    expect(lost.answer()).toBeInstanceOf(GuardedStoreError);
    // The waiting prompt is answered too, without ever having opened: `mockAsked` still holds just
    // the sealed read.
    expect(behind.answer()).toEqual({ success: false, error: 'system_cancel' });
    expect(mockAsked.map((a) => a.kind)).toEqual(['sealed']);

    // This late answer reaches no caller, but it frees the line for the next prompt.
    mockAsked[0]?.answer.reject(
      new Error('Could not Authenticate the user: User canceled the authentication'),
    );
    await flush();
    const next = ask(lockPrompt);
    await flush();
    // Index 1 belongs to `next`, because `behind` never reached the module.
    mockAsked[1]?.answer.resolve({ success: true });
    await flush();
    expect(next.answer()).toEqual(PASSED);
  });
});
