import { prompt } from '../platform/prompt';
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
    await shown.catch(() => undefined);
    clock.advance(1499);
    expect(ownPromptRunning()).toBe(true);
    clock.advance(1);
    expect(ownPromptRunning()).toBe(false);
  });

  it('do not outlive the platform they ran on', async () => {
    await prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
    expect(ownPromptRunning()).toBe(true);
    testPlatform().reset();
    expect(ownPromptRunning()).toBe(false);
  });
});
