import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppProvider } from '@/components/app/AppProvider';
import { RootLayoutNav } from '@/components/app/RootLayoutNav';

// A route that throws while drawing shows the router's standard error screen.
export { ErrorBoundary } from 'expo-router';

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <AppProvider>
        <RootLayoutNav />
      </AppProvider>
    </GestureHandlerRootView>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
