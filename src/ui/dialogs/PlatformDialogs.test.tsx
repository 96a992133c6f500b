/*
 * Drives the dialog component through the prompt and alert adapters that feed it, with one real
 * queue between them. A test asks for a dialog inside act, finds it on screen, presses a button or
 * sends the system back action, then checks both the answer that came back and what is shown next.
 * The answer settles only after a press, so requests are started without awaiting them. Further
 * cases put a software key store on top of the prompt and take down several queued dialogs at
 * once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { createInAppAlert } from '../../platform/alert/inApp';
import { crypto } from '../../platform/crypto';
import { createDialogQueue } from '../../platform/dialogQueue';
import { createSoftwareKeyStore } from '../../platform/hardwareKeys/software';
import { KeyStoreError } from '../../platform/hardwareKeys/types';
import { createWebPrompt } from '../../platform/prompt/web';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformDialogs } from './PlatformDialogs';

/**
 * The rendered component and both adapters must share this queue, or a request would never reach
 * the screen. A new one for each call keeps a dialog left open by one test out of the next.
 */
function setUp() {
  const queue = createDialogQueue();
  render(<PlatformDialogs queue={queue} />);
  return { queue, prompt: createWebPrompt(queue), alert: createInAppAlert(queue) };
}

describe('the in-app device-owner prompt', () => {
  it('shows the reason and note, and passes on Continue', async () => {
    const { prompt } = setUp();
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    let result: unknown;
    // The promise is deliberately not awaited: it settles only once Continue is pressed, so
    // waiting for it inside act would hang the test. The handler stores the answer for the check
    // further down.
    await act(async () => {
      void prompt
        .authenticate({ message: 'Approve the sign-in', note: 'Use your PIN.', cancelLabel: 'Cancel' })
        .then((r) => (result = r));
    });
    expect(screen.getByText('Confirm it’s you')).toBeTruthy();
    expect(screen.getByText('Approve the sign-in')).toBeTruthy();
    expect(screen.getByText('Use your PIN.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('prompt-continue')));
    expect(result).toEqual({ success: true });
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });

  // The caller's label changes only the words on the button; the result is the same user_cancel
  // whatever it says.
  it('reports the cancel label as a dismissed prompt', async () => {
    const { prompt } = setUp();
    let result: unknown;
    await act(async () => {
      void prompt.authenticate({ message: 'Unlock', cancelLabel: 'Not now' }).then((r) => (result = r));
    });
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('prompt-cancel')));
    expect(result).toEqual({ success: false, error: 'user_cancel' });
  });

  it('stands behind the software key store: Continue signs, Cancel is ERR_NOT_SIGNED', async () => {
    const { prompt } = setUp();
    // The key store asks its question through the same prompt that is on screen, so pressing a
    // dialog button decides whether a signature is made. The clock is fixed at 0 to keep time out
    // of the test.
    const keys = createSoftwareKeyStore({
      secureStore: createMemorySecureStore().store,
      prompt,
      now: () => 0,
      randomBytes: (n) => crypto.randomBytes(n),
    });
    // Awaited with no button pressed, so this also shows that making a key does not wait for the
    // prompt.
    await act(async () => {
      await keys.generateKey('dev', 0);
    });
    const signOnce = async (button: string) => {
      // The placeholder promise gives the variable a value before the callback replaces it.
      let outcome: Promise<unknown> = Promise.resolve();
      await act(async () => {
        // The catch is attached before the button is pressed, so a refusal becomes an ordinary
        // value to inspect and not an unhandled rejection. The promise is kept and awaited only
        // after the press.
        outcome = keys.sign('dev', 'text', 'Approve', true, 'strong').catch((e: unknown) => e);
      });
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      return await outcome;
    };
    expect(await signOnce('prompt-continue')).toEqual(expect.any(String));
    const refused = await signOnce('prompt-cancel');
    expect(refused).toBeInstanceOf(KeyStoreError);
    expect((refused as KeyStoreError).code).toBe('ERR_NOT_SIGNED');
  });
});

describe('the in-app alert', () => {
  it('shows title, message and buttons in order, and runs the chosen one', async () => {
    const { alert } = setUp();
    const pressed: string[] = [];
    await act(async () =>
      alert.show('Delete GitHub?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
      ]),
    );
    expect(screen.getByText('Delete GitHub?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(screen.getByTestId('alert-button-0')).toBeTruthy();
    // Ids count from 0 in the order the buttons were passed, so 1 is Delete.
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-1')));
    // Only the chosen handler may run; an extra "cancel" here would mean that closing the dialog
    // also counted as dismissing it.
    expect(pressed).toEqual(['delete']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows queued dialogs one after another', async () => {
    const { alert } = setUp();
    await act(async () => {
      alert.show('First', '', [{ text: 'OK' }]);
      // Passed without buttons on purpose, for the last check of this test.
      alert.show('Second', '', []);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-0')));
    expect(screen.getByText('Second')).toBeTruthy();
    // The first alert is gone, so this OK belongs to the second: an empty button list still yields
    // one button to close it with.
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('taken down all at once, each alert goes as cancelled and a prompt waiting behind them comes up', async () => {
    const { alert, prompt } = setUp();
    const pressed: string[] = [];
    // The prompt is queued between two alerts, so the test shows that dismissing alerts picks them
    // out by kind and does not simply empty the queue.
    await act(async () => {
      alert.show('Delete GitHub?', '', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
      ]);
      void prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' });
      alert.show('Backup written', '', [{ text: 'OK', onPress: () => pressed.push('ok') }]);
    });
    await act(async () => alert.dismissAll());
    // The first alert runs its cancel handler. The last has no cancel button and goes without
    // running anything, so "ok" is missing.
    expect(pressed).toEqual(['cancel']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('prompt-dialog')).toBeTruthy();
  });
});

describe('the system back action (Android back, Escape in the browser)', () => {
  // Calls the Modal's onRequestClose, which is what React Native does for the back action. The
  // modal is found by type because it has no testID.
  const back = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  it('dismisses the prompt', async () => {
    const { prompt } = setUp();
    let result: unknown;
    await act(async () => {
      void prompt.authenticate({ message: 'Unlock', cancelLabel: 'Cancel' }).then((r) => (result = r));
    });
    // These props tell a browser's screen reader that this is a modal dialog and what it is
    // called.
    expect(screen.getByTestId('prompt-dialog').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Confirm it’s you',
    });
    await act(async () => back());
    expect(result).toEqual({ success: false, error: 'user_cancel' });
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });

  it('runs the cancel button of an alert, and leaves an alert without one until a button is chosen', async () => {
    const { alert } = setUp();
    const pressed: string[] = [];
    await act(async () => {
      alert.show('Remove Work?', '', [
        { text: 'Keep', style: 'cancel', onPress: () => pressed.push('keep') },
        { text: 'Remove', style: 'destructive', onPress: () => pressed.push('remove') },
      ]);
      alert.show('Backup written', 'Keep it somewhere safe.', [
        { text: 'OK', onPress: () => pressed.push('ok') },
      ]);
    });
    expect(screen.getByTestId('alert-dialog').props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      'aria-label': 'Remove Work?',
    });
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
    await act(async () => back());
    expect(pressed).toEqual(['keep']);
    expect(screen.getByText('Backup written')).toBeTruthy();
    // With no cancel button to stand for the answer, back is ignored: nothing is recorded and the
    // alert stays up until OK is pressed.
    await act(async () => back());
    expect(pressed).toEqual(['keep']);
    expect(screen.getByText('Backup written')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(pressed).toEqual(['keep', 'ok']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
