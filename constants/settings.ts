import Constants from 'expo-constants';

// Deployment settings, filled by app.config.ts from environment variables.
// None of these values may be written to a log.
type Extra = Record<string, unknown>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

export const Settings = {
  /** Test equipment on `globalThis.__quarnDev`; off in release builds. */
  devControls: extra.devControls === true,
  /** Simulated device modules where the platform has none; off in release builds. */
  simulatedDevices: extra.simulatedDevices === true,
  apiBaseUrl: text('apiBaseUrl'),
  h5BaseUrl: text('h5BaseUrl'),
  sm2PublicKey: text('sm2PublicKey'),
  logViewerKey: text('logViewerKey'),
  supportEmail: text('supportEmail'),
  sparkChainAppId: text('sparkChainAppId'),
  sparkChainApiKey: text('sparkChainApiKey'),
  sparkChainApiSecret: text('sparkChainApiSecret'),
  sparkChainUid: text('sparkChainUid'),
  sparkChainRtasrApiKey: text('sparkChainRtasrApiKey'),
  sparkChainRtasrSecretKey: text('sparkChainRtasrSecretKey'),
  raasrApiKey: text('raasrApiKey'),
  xfyunApiBaseUrl: text('xfyunApiBaseUrl'),
  /** The cloud web console, shown and copied on the Me tab. */
  cloudConsoleUrl: text('cloudConsoleUrl'),
} as const;
