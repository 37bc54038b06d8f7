import type { ReactNode } from 'react';
import { Modal } from 'react-native';

const ignoreBackKey = () => {};

/**
 * Full-screen transparent layer above every screen and dialog. The back key
 * does nothing while a toast is shown.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  return (
    <Modal transparent statusBarTranslucent animationType="none" visible onRequestClose={ignoreBackKey}>
      {children}
    </Modal>
  );
}
