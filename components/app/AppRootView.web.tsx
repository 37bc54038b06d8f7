// The browser build's outermost view: a plain view. Importing the gesture
// handler here would put the whole library on the first page; the screen
// with swipe rows draws its own gesture root (SwipeRowsRoot).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function AppRootView({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
