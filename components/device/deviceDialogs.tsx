// Blocks the device list and the my-device page share: a recorder's card, the
// question before an action that needs automatic transfer off, and the
// unbind question.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { RecorderPicture } from '@/components/device/RecorderPicture';
import { Colors, Spacing } from '@/constants/theme';
import { useAppSelector } from '@/store/hooks';

export type GuardedAction = () => Promise<void> | void;

/**
 * Runs an action at once while automatic transfer is off; while it is on,
 * asks first. `stop` turns automatic transfer off and tells whether it did;
 * the action runs only after that.
 */
export function useAutoTransferGuard(stop: () => Promise<boolean>) {
  const autoTransfer = useAppSelector((state) => state.user.userConfig?.autoTransfer === true);
  const [open, setOpen] = useState(false);
  const pending = useRef<GuardedAction | null>(null);

  const guarded = useCallback(
    (action: GuardedAction) => {
      if (!autoTransfer) {
        void action();
        return;
      }
      pending.current = action;
      setOpen(true);
    },
    [autoTransfer],
  );

  const cancel = useCallback(() => {
    pending.current = null;
    setOpen(false);
  }, []);

  const confirm = useCallback(async () => {
    const action = pending.current;
    pending.current = null;
    setOpen(false);
    if (!(await stop())) return;
    if (action) await action();
  }, [stop]);

  return { guarded, open, cancel, confirm };
}

/** The question of `useAutoTransferGuard`. */
export function AutoTransferGuardDialog({
  guard,
  cancelText,
  contentStyle,
}: {
  guard: ReturnType<typeof useAutoTransferGuard>;
  cancelText: string;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmDialog
      isOpen={guard.open}
      onClose={guard.cancel}
      title={t('myDevice.stopAutoTransferTitle')}
      message={t('myDevice.stopAutoTransferMessage')}
      cancelText={cancelText}
      confirmText={t('files.confirm')}
      onConfirm={() => void guard.confirm()}
      contentStyle={contentStyle}
    />
  );
}

/** The unbind question, in the texts of the page's own table ("deviceSearch" or "myDevice"). */
export function UnbindDialog({
  texts,
  isOpen,
  onClose,
  onConfirm,
  contentStyle,
}: {
  texts: 'deviceSearch' | 'myDevice';
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmDialog
      isOpen={isOpen}
      onClose={onClose}
      title={t(`${texts}.unbindTitle`)}
      message={t('deviceSearch.unbindTips')}
      cancelText={t(`${texts}.cancel`)}
      confirmText={t(`${texts}.unbindConfirm`)}
      onConfirm={onConfirm}
      contentStyle={contentStyle}
    />
  );
}

/** A recorder's card: its picture, then what the page shows of it. "row" in a list, "hero" at the top of its page. */
export function RecorderCard({
  family,
  look,
  children,
  testID,
}: {
  family: 'max' | 'standard';
  look: 'row' | 'hero';
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.card, look === 'hero' ? styles.hero : styles.row]} testID={testID}>
      <RecorderPicture family={family} size={look === 'hero' ? 96 : 48} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.content, padding: Spacing.md },
  row: { borderRadius: 12, gap: Spacing.sm },
  hero: { borderRadius: 16, gap: Spacing.md },
});
