// The one toast host. Toasts queue in arrival order; only the first is shown,
// and its removal timer starts when it becomes first, so a toast waiting
// behind another gets its full duration once it shows.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ToastLayer } from '@/components/common/ToastLayer';
import { DEFAULT_TOAST_DURATION_MS, subscribeToast, type ToastMessage } from '@/utils/toast';

type QueuedToast = ToastMessage & { id: string };

// Callers pass server text through; anything but plain text would take the
// whole tree down as a React child.
function toastText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'bigint') return String(message);
  return '';
}

function newToastId(): string {
  return `${Date.now()}-${Math.random()}`;
}

export function GlobalToastHost() {
  const [queue, setQueue] = useState<QueuedToast[]>([]);

  useEffect(
    () =>
      subscribeToast((toast) => {
        const message = toastText(toast.message);
        if (!message) return;
        setQueue((current) => [...current, { ...toast, message, id: newToastId() }]);
      }),
    [],
  );

  const first = queue[0];
  const firstId = first?.id;
  const firstDuration = first?.duration ?? DEFAULT_TOAST_DURATION_MS;

  useEffect(() => {
    if (firstId === undefined) return;
    const timer = setTimeout(() => {
      setQueue((current) => (current[0]?.id === firstId ? current.slice(1) : current));
    }, firstDuration);
    return () => clearTimeout(timer);
  }, [firstId, firstDuration]);

  if (!first) return null;

  return (
    <ToastLayer>
      <View style={styles.layer}>
        <View style={styles.box} testID="global-toast">
          <Text style={styles.text}>{first.message}</Text>
        </View>
      </View>
    </ToastLayer>
  );
}

export default GlobalToastHost;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  box: {
    maxWidth: '88%',
    backgroundColor: '#1f1f1f',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    pointerEvents: 'none',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
