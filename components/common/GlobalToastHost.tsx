// The one toast host. Toasts queue in arrival order; only the first is shown,
// and its removal timer starts when it becomes first, so a toast waiting
// behind another gets its full duration once it shows.
import { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_TOAST_DURATION_MS, subscribeToast, type ToastMessage } from '@/utils/toast';

type QueuedToast = ToastMessage & { id: string };

function newToastId(): string {
  return `${Date.now()}-${Math.random()}`;
}

const ignoreBackKey = () => {};

export function GlobalToastHost() {
  const [queue, setQueue] = useState<QueuedToast[]>([]);

  useEffect(
    () => subscribeToast((toast) => setQueue((current) => [...current, { ...toast, id: newToastId() }])),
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

  const box = (
    <View style={styles.layer}>
      <View style={styles.box} testID="global-toast">
        <Text style={styles.text}>{first.message}</Text>
      </View>
    </View>
  );

  // On the web a modal would pull keyboard focus out of the screen's inputs.
  if (Platform.OS === 'web') return <View style={styles.webLayer}>{box}</View>;

  return (
    <Modal transparent statusBarTranslucent animationType="none" visible onRequestClose={ignoreBackKey}>
      {box}
    </Modal>
  );
}

export default GlobalToastHost;

const styles = StyleSheet.create({
  webLayer: {
    // 'fixed' is web-only; react-native-web passes it through.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    pointerEvents: 'none',
  },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  box: { maxWidth: '88%', backgroundColor: '#1f1f1f', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
