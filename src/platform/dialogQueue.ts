// In-app dialogs: the app's alerts on every platform, and the device-owner prompt where the runtime has none
// (the browser). Back ends enqueue; PlatformDialogs (src/ui/dialogs) renders the first waiting one.
import type { AlertButton } from './alert/types';
import type { PromptRequest, PromptResult } from './prompt/types';

export type PendingDialog =
  | { id: number; kind: 'prompt'; request: PromptRequest; settle: (result: PromptResult) => void }
  | {
      id: number;
      kind: 'alert';
      title: string;
      message: string;
      buttons: readonly AlertButton[];
      settle: () => void;
    };

type PendingAlert = Extract<PendingDialog, { kind: 'alert' }>;

export interface DialogQueue {
  /** The dialog to show now, or null. */
  current(): PendingDialog | null;
  subscribe(listener: () => void): () => void;
  prompt(request: PromptRequest): Promise<PromptResult>;
  alert(title: string, message: string, buttons: readonly AlertButton[]): void;
  /** Answers the shown prompt. */
  answerPrompt(id: number, passed: boolean): void;
  /** Takes every waiting prompt away, each answered as not passed. */
  cancelPrompts(): void;
  /**
   * Chooses a button of the shown alert (index in its list), or dismisses it (null: the cancel button's action).
   * An alert without a cancel button cannot be dismissed, as on the phone, so that some button always answers.
   */
  answerAlert(id: number, buttonIndex: number | null): void;
  /** Takes every waiting alert out, each as dismissed (its cancel button's action runs, when it has one). */
  dismissAlerts(): void;
}

export function createDialogQueue(): DialogQueue {
  let queue: PendingDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  function changed(): void {
    for (const listener of [...listeners]) listener();
  }

  function remove(id: number): PendingDialog | undefined {
    const found = queue.find((d) => d.id === id);
    if (found) {
      queue = queue.filter((d) => d.id !== id);
      changed();
    }
    return found;
  }

  function answerPrompt(id: number, passed: boolean): void {
    const dialog = remove(id);
    if (dialog?.kind === 'prompt') {
      dialog.settle(passed ? { success: true } : { success: false, error: 'user_cancel' });
    }
  }

  return {
    current: () => queue[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    prompt(request) {
      return new Promise<PromptResult>((resolve) => {
        queue = [...queue, { id: nextId++, kind: 'prompt', request: { ...request }, settle: resolve }];
        changed();
      });
    },
    alert(title, message, buttons) {
      const list = buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
      queue = [
        ...queue,
        { id: nextId++, kind: 'alert', title, message, buttons: list, settle: () => undefined },
      ];
      changed();
    },
    answerPrompt,
    cancelPrompts() {
      for (const dialog of queue) if (dialog.kind === 'prompt') answerPrompt(dialog.id, false);
    },
    answerAlert(id, buttonIndex) {
      const shown = queue.find((d) => d.id === id);
      if (shown?.kind !== 'alert') return;
      const button =
        buttonIndex === null ? shown.buttons.find((b) => b.style === 'cancel') : shown.buttons[buttonIndex];
      if (!button) return;
      remove(id);
      button.onPress?.();
    },
    dismissAlerts() {
      const alerts = queue.filter((d): d is PendingAlert => d.kind === 'alert');
      if (alerts.length === 0) return;
      queue = queue.filter((d) => d.kind !== 'alert');
      changed();
      for (const shown of alerts) shown.buttons.find((b) => b.style === 'cancel')?.onPress?.();
    },
  };
}

/** The app's one queue. */
export const dialogQueue: DialogQueue = createDialogQueue();
