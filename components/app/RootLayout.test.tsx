/*
 * Starts the app's real root layout with a stored token and follows it from the landing page to
 * the home tab. On the way it checks what the provider chain sets up by itself: the network slice,
 * the toasts and the database file. Only the tab screens and the landing page are stubs.
 */
import Database from 'better-sqlite3';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import path from 'node:path';
import { Pressable, Text } from 'react-native';

import { RootLayout } from '@/components/app/RootLayout';
import { TabsLayout } from '@/components/app/TabsLayout';
import { store } from '@/store';
import { documentRoot } from '@/test/adapters/fsRoot';
import { showToast } from '@/utils/toast';

// Uses the mock that the library ships in place of its native module.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The real provider chain and gate over a small route tree.
const routes = {
  _layout: RootLayout,
  index: () => <Text>landing</Text>,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/fileView': () => (
    <Pressable onPress={() => showToast({ message: 'Saved', duration: 1200 })}>
      <Text>home list</Text>
    </Pressable>
  ),
  '(tabs)/meView': () => <Text>me tab</Text>,
};

describe('RootLayout', () => {
  test('a signed-in start goes through the whole chain to the home tab, where toasts and the store work', async () => {
    jest.useFakeTimers();
    // Stored before rendering, because the sign-in gate reads the token in its first effect.
    await SecureStore.setItemAsync('access_token', 'token-1');
    const router = renderRouter(routes, { initialUrl: '/' });

    await act(async () => {
      await Promise.resolve();
    });
    // The first act lets the token read settle; this one covers the delay of the guarded
    // navigation.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(router.getPathname()).toBe('/fileView');
    expect(screen.getByText('Files')).toBeOnTheScreen();
    expect(screen.getByText('Me')).toBeOnTheScreen();

    // The network mirror has filled the slice from the monitor.
    expect(store.getState().network).toMatchObject({ isConnected: true, type: 'cellular' });

    fireEvent.press(screen.getByText('home list'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // The toast was shown with a duration of 1200 ms, so it has to be gone once exactly that much
    // has passed.
    await act(async () => {
      jest.advanceTimersByTime(1200);
    });
    expect(screen.queryByText('Saved')).toBeNull();

    // The chain started the database by itself, before any query asked for it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Opens the file on a connection of its own, read-only, so that a missing database fails here
    // instead of being created.
    const file = new Database(path.join(documentRoot(), 'SQLite', 'app.db'), { readonly: true });
    const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    file.close();
    expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['files', 'folders', 'user_info']));
    jest.useRealTimers();
  });
});
