export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Tapping outside the dialog (or Android back) dismisses it and counts as the cancel button. */
  cancelable?: boolean;
  /** Called when the dialog is dismissed without a button. */
  onDismiss?: () => void;
}

/** Shows a titled alert; without buttons it shows a single "OK". */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
