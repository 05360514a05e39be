import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message,
    buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    options && {
      cancelable: options.cancelable ?? false,
      onDismiss: () => {
        cancel?.onPress?.();
        options.onDismiss?.();
      },
    },
  );
};

/** The system draws alerts on Android; nothing to host. */
export function AlertHost(): null {
  return null;
}

/** System alerts cannot be withdrawn; kept so both builds offer the same operations. */
export function resetAlerts(): void {}
