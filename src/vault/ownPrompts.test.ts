import { testPlatform } from '../platform/testing';
import { duringOwnPrompt, ownPromptRunning } from './ownPrompts';

describe('the app’s own prompts', () => {
  it.each([
    ['passes', () => Promise.resolve('ok')],
    ['is dismissed', () => Promise.reject(new Error('dismissed'))],
  ])('count as running while a prompt %s, and a moment after it', async (_, prompt) => {
    const { clock } = testPlatform();
    let during = false;
    const run = duringOwnPrompt(async () => {
      during = ownPromptRunning();
      return prompt();
    });
    await run.catch(() => undefined);
    expect([during, ownPromptRunning()]).toEqual([true, true]);
    clock.advance(1499);
    expect(ownPromptRunning()).toBe(true);
    clock.advance(1);
    expect(ownPromptRunning()).toBe(false);
  });
});
