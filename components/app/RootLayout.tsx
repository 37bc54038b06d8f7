import { AppProvider } from '@/components/app/AppProvider';
import { AppRootView } from '@/components/app/AppRootView';
import { RootLayoutNav } from '@/components/app/RootLayoutNav';

// A route that throws while drawing shows the router's standard error screen.
export { ErrorBoundary } from 'expo-router';

export function RootLayout() {
  return (
    <AppRootView>
      <AppProvider>
        <RootLayoutNav />
      </AppProvider>
    </AppRootView>
  );
}

export default RootLayout;
