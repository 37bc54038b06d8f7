import { Platform } from 'react-native';

// A React Native Modal is itself the dialog in the browser (react-native-web
// gives it the role and passes its label on); on phones the modal is a bare
// window, so the panel inside it carries the role and the name.
export function modalDialog(name: string) {
  return {
    modal: { 'aria-label': name },
    panel: Platform.OS === 'web' ? {} : { role: 'dialog' as const, 'aria-label': name },
  };
}
