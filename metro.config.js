// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config's settings are baked into the bundle, but Metro's cache does
// not see them change: key the cache on them, or a warm cache serves another
// build's backend address.
function settingsFingerprint() {
  const env = Object.keys(process.env)
    .filter((key) => key.startsWith('QUARN_') || key.startsWith('EXPO_PUBLIC_QUARN_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  const appConfig = fs.readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
  return crypto.createHash('sha256').update(env.join('\n')).update(appConfig).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint()}`;

// expo-sqlite's browser build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// Native modules without a browser implementation: the web build gets our
// stand-ins (a secure store on localStorage, FFmpeg as WebAssembly).
const WEB_STAND_INS = {
  'expo-secure-store': path.join(__dirname, 'modules/secure-store-web/index.ts'),
  '@wokcito/ffmpeg-kit-react-native': path.join(__dirname, 'modules/ffmpeg-kit-web/index.ts'),
};
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_STAND_INS, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  // expo-sqlite asks for its devtools client only in a development build, but
  // the require is still bundled: a production bundle leaves it out.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
