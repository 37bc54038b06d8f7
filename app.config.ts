import type { ExpoConfig } from 'expo/config';

// Deployment settings come from the environment; the defaults point at the
// local backend double in e2e/ so a fresh checkout runs in the browser.
const env = process.env;
const backendPort = env.QUARN_BACKEND_PORT ?? '8787';
const localBackend = `http://127.0.0.1:${backendPort}`;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// Development-only key pair of the backend double (its private half lives in e2e/).
const DEV_SM2_PUBLIC_KEY =
  '04b7e43d0c9045453d356d06dd92b909aafb312e08a80836b9ccbae85796e18fb397d96551544093c8f958e5da5e3fe8f5b79e5bed88130c4f91f75a1611bc5e21';

// Development-only speech credentials, shared with the vendor doubles in e2e/
// (e2e/backend/devKeys.mjs); a release build gets none unless the
// environment sets them.
const DEV_SPEECH = {
  appId: '0ae30e9c',
  apiKey: '8c2f2c3bf9316467af311cc114467619',
  apiSecret: 'oUJ4yEqcRMRSIZEufKQ4QxW54IzBPZCn',
  uid: 'RSRSCP51B2AQZA436AJP',
  raasrApiKey: 'd1428f51a9a8f6aff727c9539562bad7',
  rtasrApiKey: '6f1c9e24b7a05d38e91f4c2a7d6b0e53',
};
const speechDefault = (key: keyof typeof DEV_SPEECH) => (env.QUARN_RELEASE === '1' ? '' : DEV_SPEECH[key]);

// Test equipment (globalThis.__quarnDev) is on unless this is a release build.
function devControls(): boolean {
  if (env.QUARN_DEV_CONTROLS !== undefined) return env.QUARN_DEV_CONTROLS === '1' || env.QUARN_DEV_CONTROLS === 'true';
  return env.QUARN_RELEASE !== '1';
}

// The simulated recorder and speech SDK stand in where no native module
// exists: on unless this is a release build.
function simulatedDevices(): boolean {
  if (env.QUARN_SIMULATED_DEVICES !== undefined) {
    return env.QUARN_SIMULATED_DEVICES === '1' || env.QUARN_SIMULATED_DEVICES === 'true';
  }
  return env.QUARN_RELEASE !== '1';
}

// The bundler inlines EXPO_PUBLIC_* variables, so a build with neither switch
// on folds the gates around the test equipment's and simulated devices'
// requires to false and leaves those modules out of its bundle.
env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT = devControls() || simulatedDevices() ? '1' : '0';

const config: ExpoConfig = {
  name: 'QUARN',
  slug: 'quarn-companion',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'quarn',
  userInterfaceStyle: 'light',
  android: { package: 'com.ploxet.quarn.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // The web build loads each route's code when the route is first drawn.
    ['expo-router', { asyncRoutes: { web: 'production', default: false } }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    'expo-asset',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'QUARN adds the photos you choose to your recording as marks.',
        cameraPermission: 'QUARN takes photos you add to your recording as marks.',
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: env.QUARN_API_BASE_URL ?? localBackend,
    h5BaseUrl: withTrailingSlash(env.QUARN_H5_BASE_URL ?? `${localBackend}/h5/`),
    sm2PublicKey: env.QUARN_SM2_PUBLIC_KEY ?? DEV_SM2_PUBLIC_KEY,
    logViewerKey: env.QUARN_LOG_VIEWER_KEY ?? '000000',
    supportEmail: env.QUARN_SUPPORT_EMAIL ?? 'support@example.com',
    sparkChainAppId: env.QUARN_SPARK_CHAIN_APP_ID ?? speechDefault('appId'),
    sparkChainApiKey: env.QUARN_SPARK_CHAIN_API_KEY ?? speechDefault('apiKey'),
    sparkChainApiSecret: env.QUARN_SPARK_CHAIN_API_SECRET ?? speechDefault('apiSecret'),
    sparkChainUid: env.QUARN_SPARK_CHAIN_UID ?? speechDefault('uid'),
    sparkChainRtasrApiKey: env.QUARN_SPARK_CHAIN_RTASR_API_KEY ?? speechDefault('rtasrApiKey'),
    sparkChainRtasrSecretKey: env.QUARN_SPARK_CHAIN_RTASR_SECRET_KEY ?? '',
    raasrApiKey: env.QUARN_RAASR_API_KEY ?? speechDefault('raasrApiKey'),
    cloudConsoleUrl: env.QUARN_CLOUD_CONSOLE_URL ?? `${localBackend}/console/`,
    xfyunApiBaseUrl: (env.QUARN_XFYUN_API_BASE_URL ?? `${localBackend}/xfyun`).replace(/\/+$/, ''),
    devControls: devControls(),
    simulatedDevices: simulatedDevices(),
  },
};

export default config;
