// The app-wide services started from the provider chain. Each initializer
// draws its children at once and never waits for its own work; none depends
// on another (the database makes every query wait for its own start).
import { useEffect, type ReactNode } from 'react';

import { useDeviceConnection } from '@/hooks/useDeviceConnection';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import { removeAppTemporaries } from '@/lib/cache/appTemporaries';
import { initializeDatabase } from '@/lib/db';
import { removeOrphanedConversions } from '@/lib/recording/orphanedConversions';
import { startAppKeepAlive } from '@/modules/app-keep-alive';

// Process-wide: a re-drawn chain must not start either service again.
let databaseStartRequested = false;
let keepAliveStartRequested = false;

interface InitializerProps {
  children?: ReactNode;
}

export function DatabaseInitializer({ children }: InitializerProps) {
  useEffect(() => {
    if (databaseStartRequested) return;
    databaseStartRequested = true;
    // It never rejects: the database layer reports its own failure, and a
    // failed start is not retried. Then, in the background, what a killed
    // run left behind: broken conversions and the app's temporaries.
    void initializeDatabase()
      .then((started) => (started ? removeOrphanedConversions().then(() => removeAppTemporaries()) : undefined))
      .catch((error: unknown) => console.warn('[LocalRecovery] start-up clean-up failed', error));
  }, []);
  return children;
}

export function NetworkInitializer({ children }: InitializerProps) {
  // One subscription for the app's life keeps the network slice current.
  useNetworkStatus();
  return children;
}

/** The app-wide device connection listener, for the app's life. */
export function DeviceConnectionInitializer({ children }: InitializerProps) {
  useDeviceConnection();
  return children;
}

export function KeepAliveInitializer({ children }: InitializerProps) {
  useEffect(() => {
    if (keepAliveStartRequested) return;
    keepAliveStartRequested = true;
    // Never stopped while the app runs; without the module the app goes on without it.
    void startAppKeepAlive();
  }, []);
  return children;
}
