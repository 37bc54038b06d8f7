// Jest set-up: real adapters for the platform libraries (mapped in package.json)
// and stand-ins for the few native UI packages that cannot load under Node.
// axios is mapped to its Node build there too: its browser build would only
// reach jest-expo's stub fetch, never a real test server.
import { configure } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { getSimulatedRecorder, setFixtureReader } from '@/modules/simulated-recorder';

import { __resetSecureStore } from './adapters/expoSecureStore';
import { clearFileFaults, removeSandbox, resetSandbox } from './adapters/fsRoot';
import { nodeFetch } from './adapters/nodeFetch';

// A development build's gates: the test equipment and the simulated devices
// are loadable (set after the imports above, which read the app config; the
// settings the tests flip decide the rest).
process.env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT = '1';

// jest-expo's fetch answers nothing; the app's few plain requests reach real servers.
globalThis.fetch = nodeFetch as typeof fetch;

// jest-expo replaces the legacy file API with a hollow mock; serve the real adapter.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./adapters/expoFileSystemLegacy'));

// Reanimated's mock still loads worklets, whose native half is absent under Node.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The web view under Jest: a View carrying the props; the scripts the app
// asks it to run are kept on the view's `injected` list for tests to read.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const injected = React.useRef([] as string[]).current;
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script), injected }), [injected]);
    return React.createElement(View, { ...props, injected, testID: (props.testID as string) ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));

// A cold CI machine renders far slower than a warm laptop; waits are for
// conditions, so a longer ceiling costs nothing when the code is right.
configure({ asyncUtilTimeout: 4000 });

// The simulated recorder reads its recordings from the checkout.
setFixtureReader(async (name) => new Uint8Array(fs.readFileSync(path.join(__dirname, '..', 'assets', 'recorder', name))));

beforeEach(() => {
  __resetSecureStore();
  resetSandbox();
  clearFileFaults();
  // Every test starts from an empty device world.
  getSimulatedRecorder().reset();
});

afterAll(() => {
  removeSandbox();
});
