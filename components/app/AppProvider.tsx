// The provider chain around every screen, outermost first: store, control
// kit (light mode), translations, then the app-wide initializers one inside
// the other (database, network, device connection listener, keep-alive,
// foreground return). The innermost draws the screens, the toast host and the
// processing overlay.
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';

import { BackgroundReturnHandler } from '@/components/app/BackgroundReturnHandler';
import {
  DatabaseInitializer,
  DeviceConnectionInitializer,
  KeepAliveInitializer,
  NetworkInitializer,
} from '@/components/app/initializers';
import { TranscriptionLoadingProvider } from '@/components/app/TranscriptionLoadingProvider';
import { UIProvider } from '@/components/ui/UIProvider';
import { Settings } from '@/constants/settings';
import { i18n } from '@/i18n';
import { store } from '@/store';

// Test and development equipment is loaded only when its settings ask for it:
// the one import that runs up the layers, and only behind those settings. The
// bundler folds the variable, so a release build drops the require.
if (process.env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT === '1' && (Settings.devControls || Settings.simulatedDevices)) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports, import/no-restricted-paths
  const equipment = require('@/dev/devControls') as typeof import('@/dev/devControls');
  equipment.installDevControls();
  equipment.seedSimulatedDevices();
}

export function AppProvider({ children }: { children?: ReactNode }) {
  return (
    <Provider store={store}>
      <UIProvider>
        <I18nextProvider i18n={i18n}>
          <DatabaseInitializer>
            <NetworkInitializer>
              <DeviceConnectionInitializer>
                <KeepAliveInitializer>
                  <BackgroundReturnHandler>
                    <TranscriptionLoadingProvider>{children}</TranscriptionLoadingProvider>
                  </BackgroundReturnHandler>
                </KeepAliveInitializer>
              </DeviceConnectionInitializer>
            </NetworkInitializer>
          </DatabaseInitializer>
        </I18nextProvider>
      </UIProvider>
    </Provider>
  );
}

export default AppProvider;
