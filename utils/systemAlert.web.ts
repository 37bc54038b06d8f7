// react-native-web's Alert shows nothing: the browser's own confirmation asks instead.
export interface ConfirmQuestion {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export function confirmDestructive({ title, message }: ConfirmQuestion): Promise<boolean> {
  return Promise.resolve(typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(`${title}\n\n${message}`) : false);
}
