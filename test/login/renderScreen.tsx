// Renders a sign-in screen the way the app's providers frame it.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '@/components/ui/UIProvider';

/**
 * Exported so that a test checking bottom padding can use the same number the rendered screen is
 * given.
 */
export const TEST_BOTTOM_INSET = 20;

/**
 * Passed as initial metrics because SafeAreaProvider renders no children until it has insets, and
 * under Jest no native side measures them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: TEST_BOTTOM_INSET },
};

export function renderScreen(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UIProvider>{element}</UIProvider>
    </SafeAreaProvider>,
  );
}
