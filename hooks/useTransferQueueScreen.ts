// What the BLE and the Wi-Fi transfer screens share: the device's rows, the
// chosen recordings, the cancel of a running queue and the exit question.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useCompletionToast } from '@/hooks/useCompletionToast';
import type { DeviceFileEntry } from '@/lib/device/types';
import { useAppSelector, useAppStore } from '@/store/hooks';
import type { TransferRow } from '@/types/transfer';

export type TransferQueueKey = 'bluetoothTransfer' | 'wifiTransfer';

export function useTransferQueueScreen(key: TransferQueueKey, interruptedByDeviceRecording?: boolean) {
  const store = useAppStore();
  const queue = useAppSelector((state) => state[key]);
  const [rows, setRows] = useState<TransferRow[]>([]);
  const [selection, setSelection] = useState<DeviceFileEntry[]>([]);
  const [cancelPressed, setCancelPressed] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const busy = queue.transferList.length > 0 || queue.isTransferring || queue.isCancelling || queue.currentTransferring !== null;
  const { markUserStopped } = useCompletionToast(busy, interruptedByDeviceRecording);

  // A recording the queue finished leaves the list and the selection; the cancel mark goes once the queue rests.
  useEffect(
    () =>
      store.subscribe(() => {
        const state = store.getState()[key];
        const done = state.currentTransferring?.sessionId;
        if (done !== undefined && state.transferProgress >= 100) {
          setRows((list) => (list.some((row) => row.id === done) ? list.filter((row) => row.id !== done) : list));
          setSelection((list) => (list.some((entry) => entry.sessionId === done) ? list.filter((entry) => entry.sessionId !== done) : list));
        }
        if (!state.isCancelling && !state.isTransferring) setCancelPressed(false);
      }),
    [key, store],
  );

  const toggle = useCallback((row: TransferRow) => {
    setSelection((list) =>
      list.some((entry) => entry.sessionId === row.id)
        ? list.filter((entry) => entry.sessionId !== row.id)
        : [...list, row.entry].sort((a, b) => b.sessionId - a.sessionId),
    );
  }, []);

  /** Cancels the running queue once; the spinner shows until the queue rests. */
  const cancelRun = useCallback(
    async (cancel: () => Promise<unknown>) => {
      if (store.getState()[key].isCancelling) return;
      markUserStopped();
      setCancelPressed(true);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      try {
        await cancel();
      } catch {
        setCancelPressed(false);
      }
    },
    [key, markUserStopped, store],
  );

  // The spinner shows from the touch, before the cancel runs.
  const pressIn = useCallback(() => {
    if (store.getState()[key].isTransferring) setCancelPressed(true);
  }, [key, store]);

  const selectedIds = useMemo(() => selection.map((entry) => entry.sessionId), [selection]);

  return {
    store,
    queue,
    busy,
    rows,
    setRows,
    selection,
    selectedIds,
    toggle,
    cancelling: queue.isCancelling || cancelPressed,
    cancelRun,
    pressIn,
    markUserStopped,
    exitOpen,
    setExitOpen,
  };
}
