// expo-constants carrying the app config, so settings resolve as in a build.
import appConfig from '../../app.config';

const Constants = {
  expoConfig: appConfig,
  manifest: null,
  appOwnership: null,
  executionEnvironment: 'bare',
  platform: {},
  sessionId: 'test-session',
  statusBarHeight: 0,
  systemFonts: [],
};

export const ExecutionEnvironment = { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' };
export default Constants;
