import { Alert } from 'react-native';

import type { AlertDialog } from './types';

export const nativeAlert: AlertDialog = {
  show(title, message, buttons) {
    const cancel = buttons.find((b) => b.style === 'cancel');
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style ?? 'default', onPress: b.onPress })),
      // Tapping outside counts as the cancel button, and is only allowed when there is one.
      { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
    );
  },
} satisfies AlertDialog;
