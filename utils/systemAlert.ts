// A yes/no question in the system's alert dialog.
import { Alert } from 'react-native';

export interface ConfirmQuestion {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Resolves true when the destructive choice is taken. */
export function confirmDestructive({ title, message, cancelText, confirmText }: ConfirmQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
