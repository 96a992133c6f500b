/*
 * Drives ownPromptRunning with the clock, lifecycle and prompt controls of the test platform to
 * pin how long a system prompt excuses the app leaving the foreground. The excuse covers the
 * prompt itself and a tail of 1500 ms after it settles, so the tests step to 1499 ms and then one
 * more. The platform is shared state, which is why it is reset before each test.
 */
import { prompt, PROMPT_ANSWER_BOUND_MS } from '../platform/prompt';
import type { PromptOutcome } from '../platform/prompt/memory';
import { testPlatform } from '../platform/testing';
import { ownPromptRunning } from './ownPrompts';

beforeEach(() => testPlatform().reset());

describe('the app’s own prompts', () => {
  it.each<[string, PromptOutcome]>([
    ['passes', 'pass'],
    ['is dismissed', 'dismiss'],
    ['cannot be shown', 'throw'],
  ])('count as running while a prompt %s, and a moment after it', async (_, outcome) => {
    const { clock, prompt: controls } = testPlatform();
    controls.script(outcome);
    controls.hold();
    const shown = prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
    expect(ownPromptRunning()).toBe(true);
    controls.release();
    // With the 'throw' outcome the promise may reject, so a rejection is swallowed here; the tail
    // has to follow a failed prompt too.
    await shown.catch(() => undefined);
    clock.advance(1499);
    expect(ownPromptRunning()).toBe(true);
    clock.advance(1);
    expect(ownPromptRunning()).toBe(false);
  });

  it.each([
    ['a leave that starts in the tail and goes on counts once the tail is over', 'background', 1],
    ['the return from the prompt within its tail is no leave', 'active', 0],
  ])('%s', async (_label, then, lasting) => {
    const { clock, lifecycle } = testPlatform();
    await prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
    clock.advance(1000);
    lifecycle.set('background');
    const lasts = jest.fn();
    expect(ownPromptRunning(lasts)).toBe(true);
    clock.advance(200);
    lifecycle.set(then as 'background' | 'active');
    clock.advance(299);
    expect(lasts).not.toHaveBeenCalled();
    clock.advance(1);
    // The long extra wait shows that the callback neither runs a second time nor comes late for an
    // app that returned.
    clock.advance(10_000);
    expect(lasts).toHaveBeenCalledTimes(lasting);
  });

  it('a leave while the prompt is up counts when the app is still away after it', async () => {
    const { clock, lifecycle, prompt: controls } = testPlatform();
    controls.hold();
    const shown = prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
    lifecycle.set('background');
    const lasts = jest.fn();
    expect(ownPromptRunning(lasts)).toBe(true);
    // Time spent with the prompt open does not use up the tail: 1499 ms after the release the
    // callback is still waiting.
    clock.advance(PROMPT_ANSWER_BOUND_MS - 1);
    controls.release();
    await shown;
    clock.advance(1499);
    expect(lasts).not.toHaveBeenCalled();
    clock.advance(1);
    expect(lasts).toHaveBeenCalledTimes(1);
  });

  it('do not outlive the platform they ran on', async () => {
    await prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
    expect(ownPromptRunning()).toBe(true);
    testPlatform().reset();
    expect(ownPromptRunning()).toBe(false);
  });
});
