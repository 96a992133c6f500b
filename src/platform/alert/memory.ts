import type { AlertButton, AlertDialog } from './types';

export interface ShownAlert {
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
  /** Dismisses the waiting alert as a tap outside would: the cancel button's onPress runs. */
  dismiss(): void;
  reset(): void;
}

export function createMemoryAlert(): { alert: AlertDialog; controls: MemoryAlertControls } {
  const shown: ShownAlert[] = [];
  let waiting: ShownAlert | null = null;

  const alert: AlertDialog = {
    show(title, message, buttons) {
      const entry = { title, message, buttons: [...buttons] };
      shown.push(entry);
      waiting = entry;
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
      const open = waiting;
      waiting = null;
      open?.buttons.find((b) => b.style === 'cancel')?.onPress?.();
    },
    reset() {
      shown.length = 0;
      waiting = null;
    },
  };
  return { alert, controls };
}
