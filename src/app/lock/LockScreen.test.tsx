/*
 * Draws the lock screen inside a test app and drives it with the platform's fake clock and
 * scripted unlock prompt. The tests cover when the screen prompts by itself, that one press runs
 * at a time, and which unlock errors still let the person in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testPlatform } from '../../platform/testing';
import { AppProvider, type AppOwners } from '../../state/AppProvider';
import { testApp } from '../../test-support/testApp';
import { light, ThemeProvider } from '../../ui/theme/theme';
import { LockScreen, LOCK_WORDS, PrivacyCover } from './LockScreen';

const tp = testPlatform();
beforeEach(() => tp.reset());
// Lets go of a prompt still held and runs the clock on inside act, so leftover timers and state
// updates finish within the test that caused them.
afterEach(async () => {
  tp.prompt.release();
  await act(async () => {
    await tp.clock.advanceAsync(5000);
  });
});

/**
 * With 0 ms no timer time passes, yet pending promises settle and React applies the result.
 */
async function flush(ms = 0) {
  await act(async () => {
    await tp.clock.advanceAsync(ms);
  });
}

function draw(prompt: boolean, onUnlock = jest.fn(), app: AppOwners = testApp()) {
  const ui = (p: boolean) => (
    <AppProvider app={app}>
      <ThemeProvider palette={light}>
        <LockScreen prompt={p} onUnlock={onUnlock} />
      </ThemeProvider>
    </AppProvider>
  );
  const view = render(ui(prompt));
  // Redraws with the same app and callback, so the screen keeps its state and sees only the prompt
  // flag change.
  return { onUnlock, setPrompt: (p: boolean) => view.rerender(ui(p)) };
}

it('shows its words and prompts by itself 350 ms after it is drawn, once per showing', async () => {
  tp.prompt.script('dismiss');
  const { onUnlock } = draw(true);
  expect(screen.getByRole('header', { name: LOCK_WORDS.title })).toBeTruthy();
  expect(screen.getByText(LOCK_WORDS.ask)).toBeTruthy();
  // The 350 ms start only once the face note has settled, so this flush comes first; 349 ms then
  // show nothing and one more brings the prompt.
  await flush();
  await flush(349);
  expect(tp.prompt.shown).toHaveLength(0);
  await flush(1);
  await flush();
  expect(tp.prompt.shown).toHaveLength(1);
  expect(screen.getByText(LOCK_WORDS.failed)).toBeTruthy();
  expect(onUnlock).not.toHaveBeenCalled();
  await flush(5000);
  expect(tp.prompt.shown).toHaveLength(1);
});

it('leaving before its own prompt cancels the timer; on return it prompts 350 ms later', async () => {
  const { setPrompt, onUnlock } = draw(true);
  await flush();
  // Of the 350 ms, 200 pass before the screen is left. The return starts a full 350 again, not the
  // remaining 150.
  await flush(200);
  setPrompt(false);
  await flush(1000);
  expect(tp.prompt.shown).toHaveLength(0);
  setPrompt(true);
  await flush(349);
  expect(tp.prompt.shown).toHaveLength(0);
  await flush(1);
  await flush();
  expect(onUnlock).toHaveBeenCalledTimes(1);
});

it('two quick taps on Unlock prompt once', async () => {
  // Holding the prompt keeps the first press busy while the second arrives.
  tp.prompt.hold();
  const { onUnlock } = draw(false);
  await flush();
  fireEvent.press(screen.getByTestId('unlock'));
  fireEvent.press(screen.getByTestId('unlock'));
  await flush();
  tp.prompt.release();
  await flush();
  expect(tp.prompt.shown).toHaveLength(1);
  expect(onUnlock).toHaveBeenCalledTimes(1);
});

it.each([
  ['ERR_NO_SCREEN_LOCK', true],
  ['ERR_NOT_SIGNED', false],
  ['ERR_NO_KEY', false],
])('a prompt failing with %s lets the person in: %s', async (code, opens) => {
  const app = testApp();
  // With no screen lock there is nothing to confirm with, so that error counts as open; the other
  // two show the failed line.
  jest.spyOn(app.keys, 'unlockApp').mockRejectedValue(Object.assign(new Error(code), { code }));
  const { onUnlock } = draw(false, jest.fn(), app);
  await flush();
  fireEvent.press(screen.getByTestId('unlock'));
  await flush();
  expect(onUnlock).toHaveBeenCalledTimes(opens ? 1 : 0);
  expect(screen.queryByText(LOCK_WORDS.failed) !== null).toBe(!opens);
});

it('the privacy cover shows the mark and nothing to read or press', () => {
  render(
    <ThemeProvider palette={light}>
      <PrivacyCover />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('privacy-cover')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryByText(/./)).toBeNull();
});
