import type { AlertButton, AlertDialog } from './types';

interface ShownAlert {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

export interface MemoryAlertControls {
  /** Every alert shown, in order. */
  readonly shown: ShownAlert[];
  /** The alert still waiting for an answer, if any. */
  current(): ShownAlert | null;
  /** Chooses the button with this text on the waiting alert (runs its onPress). */
  press(text: string): void;
  /**
   * Dismisses the waiting alert as a tap outside would: the cancel button's onPress runs. An alert without a
   * cancel button cannot be dismissed (as on the phone) and stays waiting.
   */
  dismiss(): void;
  reset(): void;
}

export function createMemoryAlert(): { alert: AlertDialog; controls: MemoryAlertControls } {
  const shown: ShownAlert[] = [];
  let waiting: ShownAlert | null = null;

  const alert: AlertDialog = {
    show(title, message, buttons) {
      // Like the phone's alert, one without buttons gets a plain "OK".
      const entry = { title, message, buttons: buttons.length > 0 ? [...buttons] : [{ text: 'OK' }] };
      shown.push(entry);
      waiting = entry;
    },
    dismissAll() {
      const open = waiting;
      waiting = null;
      open?.buttons.find((b) => b.style === 'cancel')?.onPress?.();
    },
  } satisfies AlertDialog;

  const controls: MemoryAlertControls = {
    shown,
    current: () => waiting,
    press(text) {
      const open = waiting;
      if (!open) throw new Error('No alert is shown.');
      const button = open.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The alert has no button "${text}".`);
      waiting = null;
      button.onPress?.();
    },
    dismiss() {
      const cancel = waiting?.buttons.find((b) => b.style === 'cancel');
      if (!cancel) return;
      waiting = null;
      cancel.onPress?.();
    },
    reset() {
      shown.length = 0;
      waiting = null;
    },
  };
  return { alert, controls };
}
