import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * Full-screen transparent layer above every screen and dialog. A modal would
 * pull keyboard focus out of the screen's inputs, and a layer inside the app
 * root would sit under dialogs (every view there is its own stacking
 * context), so the layer is portalled to the end of the page.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  layer: {
    // 'fixed' is web-only; react-native-web passes it through.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above react-native-web's modals (9999).
    zIndex: 2147483647,
    pointerEvents: 'none',
  },
});
