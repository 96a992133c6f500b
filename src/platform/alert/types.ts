type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertDialog {
  /** Shows an alert; a button's onPress runs when it is chosen. Dismissing runs the cancel button's. */
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
  /**
   * Takes down every alert still up, each as dismissed: its cancel button's onPress runs (nothing for one
   * without a cancel button), and none of its buttons can answer any more.
   */
  dismissAll(): void;
}
