import { dialogQueue, type DialogQueue } from '../dialogQueue';
import type { AlertDialog } from './types';

// Alerts are the app's own dialogs on both platforms. react-native-web's Alert does nothing, and the phone's
// system alert stays above every view of the app, lock screen included, where nothing can take it down: an
// in-app dialog goes the moment the lock screen or the privacy cover comes up, and it keeps the window's
// screen protection, which the system alert's own window does not.
export function createInAppAlert(queue: DialogQueue = dialogQueue): AlertDialog {
  return {
    show(title, message, buttons) {
      queue.alert(title, message, buttons);
    },
    dismissAll() {
      queue.dismissAlerts();
    },
  } satisfies AlertDialog;
}
