export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertDialog {
  /** Shows the system alert; a button's onPress runs when it is chosen. Dismissing runs the cancel button's. */
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
}
