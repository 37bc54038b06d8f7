import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { RootLayoutNav } from '@/components/app/RootLayoutNav';
import { getCurrentPathname, safeRouter } from '@/utils/safeRouter';

// A route tree shaped like the app's: landing page, the tabs group, a sign-in
// screen and a settings screen.
const routes = {
  _layout: RootLayoutNav,
  index: () => <Text>landing</Text>,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/fileView': () => <Text>home list</Text>,
  '(tabs)/meView': () => <Text>me tab</Text>,
  'login/loginView': () => <Text>login</Text>,
  'me/preferencesEditView': () => <Text>preferences</Text>,
};

/** Lets the token read settle, then runs the guarded navigation (after interactions, 50 ms, 200 ms tail). */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Let the navigation guard finish its tail before the next test.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  cleanup();
  // The router keeps a module-wide queue of imperative calls; one left
  // behind (the repeated replace onto "/" after a failing read) would run in
  // the next test's router.
  routingQueue.queue = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sign-in gate', () => {
  test('draws nothing until the first token check has ended', async () => {
    let release: (value: string | null) => void = () => {};
    jest.spyOn(SecureStore, 'getItemAsync').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    renderRouter(routes, { initialUrl: '/' });

    expect(screen.queryByText('landing')).toBeNull();

    await act(async () => release(null));
    expect(screen.getByText('landing')).toBeOnTheScreen();
  });

  test('the landing page with a stored token shows briefly, then is replaced by the home tab', async () => {
    await SecureStore.setItemAsync('access_token', 'token-1');
    const router = renderRouter(routes, { initialUrl: '/' });

    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('landing')).toBeOnTheScreen();

    await settle();
    expect(screen.getByText('home list')).toBeOnTheScreen();
    // The router reports the tab without its "(tabs)" group.
    expect(router.getPathname()).toBe('/fileView');
    expect(getCurrentPathname()).toBe('/fileView');
  });

  test('the landing page without a token stays', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();

    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('landing')).toBeOnTheScreen();
    expect(getCurrentPathname()).toBe('/');
  });

  test.each([
    ['/login/loginView', 'token-1', 'login'],
    ['/login/loginView', null, 'login'],
    ['/me/preferencesEditView', 'token-1', 'preferences'],
    ['/me/preferencesEditView', null, 'preferences'],
    // The home tab is reported as "/fileView", so the gate leaves it alone even without a token.
    ['/fileView', null, 'home list'],
    ['/fileView', 'token-1', 'home list'],
  ])('%s with token %p is never redirected', async (path, token, shown) => {
    if (token) await SecureStore.setItemAsync('access_token', token);
    const router = renderRouter(routes, { initialUrl: path });
    await settle();

    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(getCurrentPathname()).toBe(path);
  });

  test('a failing token read sends the app to "/", also from a settings screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('keystore locked');
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(failure);
    const router = renderRouter(routes, { initialUrl: '/me/preferencesEditView' });
    await settle();

    expect(log).toHaveBeenCalledWith('检查token失败:', failure);
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('landing')).toBeOnTheScreen();
  });

  test('the check runs again on every path change', async () => {
    const router = renderRouter(routes, { initialUrl: '/login/loginView' });
    await settle();

    // A token stored meanwhile; the next arrival on "/" moves on to the home tab.
    await SecureStore.setItemAsync('access_token', 'token-2');
    act(() => safeRouter.replace('/'));
    await settle();
    await settle();

    expect(router.getPathname()).toBe('/fileView');
  });
});
