import { onInstall, service } from '../registry';
import type { AlertButton, AlertDialog } from './types';

// While the lock screen or the privacy cover is up no question of the app may stand, nor be answered: the
// names in it are not for whoever holds the phone, and its action would run behind the lock.
let shut = false;
onInstall(() => {
  shut = false;
});

function cancelOf(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}

export const alert: AlertDialog = {
  show(title, message, buttons) {
    // A question that comes while the app is shut goes as it would have gone at the shutting: cancelled.
    if (shut) cancelOf(buttons)?.onPress?.();
    else service('alert').show(title, message, buttons);
  },
  dismissAll: () => service('alert').dismissAll(),
};

/**
 * Shuts the app's alerts while the lock screen or the privacy cover is up (true), and opens them again
 * (false). Shutting dismisses every alert still up as cancelled: its cancel button's action runs, no other
 * button's ever does. An alert shown while shut is cancelled at once.
 */
export function shutAlerts(next: boolean): void {
  if (next === shut) return;
  shut = next;
  if (shut) service('alert').dismissAll();
}
