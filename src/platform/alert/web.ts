import { dialogQueue, type DialogQueue } from '../dialogQueue';
import type { AlertDialog } from './types';

// react-native-web's Alert does nothing, so alerts are in-app dialogs.
export function createWebAlert(queue: DialogQueue = dialogQueue): AlertDialog {
  return {
    show(title, message, buttons) {
      queue.alert(title, message, buttons);
    },
  } satisfies AlertDialog;
}
