import { OverlayProvider } from '@gluestack-ui/core/overlay/creator';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Root of the control kit. Our wrappers are styled from the light theme tokens
// only, so the kit runs in its light colour mode. Overlays (modals, sheets,
// menus) draw through the kit's OverlayProvider: without it they draw nothing
// on native. The host view gives those full-screen layers their frame.
export function UIProvider({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.host}>
      <OverlayProvider>{children}</OverlayProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
