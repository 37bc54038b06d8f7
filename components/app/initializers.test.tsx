/*
 * Follows the initializers with their services mocked, so only the calls and the drawn children
 * are observed. The start flags are module variables that outlive an unmount, so a second mount in
 * the same test shows that they hold. Another test mounting the same initializer in this file
 * would find its flag already set.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatabaseInitializer, KeepAliveInitializer, NetworkInitializer } from '@/components/app/initializers';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import { initializeDatabase } from '@/lib/db';
import { startAppKeepAlive } from '@/modules/app-keep-alive';

// Jest lifts these mocks above the imports, so the initializers receive them. The bare functions
// return undefined, and DatabaseInitializer chains on the result, so its test must set a promise
// before rendering.
jest.mock('@/lib/db', () => ({ initializeDatabase: jest.fn() }));
jest.mock('@/modules/app-keep-alive', () => ({ startAppKeepAlive: jest.fn() }));
jest.mock('@/hooks/useNetworkStatus', () => ({ useNetworkStatus: jest.fn() }));

// The start flags live for the process, so each initializer is followed
// through its whole life in one test.

describe('DatabaseInitializer', () => {
  test('starts the database on its first mount only; a failed start is not repeated', async () => {
    // A failed start resolves false; the database layer never rejects.
    let fail: () => void = () => {};
    // The promise executor runs at once, so fail already holds the real resolver before the
    // component renders, and the test decides when the start ends.
    (initializeDatabase as jest.Mock).mockReturnValue(new Promise<boolean>((resolve) => (fail = () => resolve(false))));

    const first = render(
      <DatabaseInitializer>
        <Text>screens</Text>
      </DatabaseInitializer>,
    );
    // Drawn at once, while the start is still running.
    expect(screen.getByText('screens')).toBeOnTheScreen();
    // The awaited act lets the promise callbacks run. A result of false makes the initializer skip
    // its clean-up steps.
    await act(async () => fail());
    first.unmount();

    // A new mount runs the effect again, but the flag set by the first one makes it return early,
    // even though that start failed.
    render(
      <DatabaseInitializer>
        <Text>again</Text>
      </DatabaseInitializer>,
    );
    expect(screen.getByText('again')).toBeOnTheScreen();
    expect(initializeDatabase).toHaveBeenCalledTimes(1);
  });
});

describe('KeepAliveInitializer', () => {
  test('starts the service once, without holding the screens back', () => {
    // This promise never settles, so children that waited for the service would never appear.
    (startAppKeepAlive as jest.Mock).mockReturnValue(new Promise(() => {}));

    const first = render(
      <KeepAliveInitializer>
        <Text>screens</Text>
      </KeepAliveInitializer>,
    );
    expect(screen.getByText('screens')).toBeOnTheScreen();
    first.unmount();
    render(<KeepAliveInitializer />);

    expect(startAppKeepAlive).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkInitializer', () => {
  test('runs the connectivity mirror and draws its children', () => {
    render(
      <NetworkInitializer>
        <Text>screens</Text>
      </NetworkInitializer>,
    );
    // No exact count is checked, because a hook runs again on each render.
    expect(useNetworkStatus).toHaveBeenCalled();
    expect(screen.getByText('screens')).toBeOnTheScreen();
  });
});
