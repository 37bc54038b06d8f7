// The home list's transfers: the card of a running automatic BLE transfer
// with its speed-up button, the sheet that chooses Bluetooth or Wi-Fi, and
// the blocking dialog that copies over the recorder's hotspot.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Button } from '@/components/common/Button';
import { CircularProgress } from '@/components/common/CircularProgress';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import type { HomeWifiTransfer, SpeedUpMode } from '@/hooks/useHomeWifiTransfer';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { useAppSelector } from '@/store/hooks';

const BLUE = '#107DFF';
/**
 * A shared handler for an `onClose` that is required but must have no effect.
 */
const NOTHING = () => undefined;

/**
 * The gradient is an SVG laid behind the label. `preserveAspectRatio="none"` lets it stretch to
 * whatever width the translated label needs, and the corner radius of 14 is half the button's
 * height of 28, giving round ends.
 */
function GradientButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.speedUp} accessibilityRole="button" testID="migrate-speed-up">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="speedUp" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#4FA3FF" />
            <Stop offset="1" stopColor={BLUE} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx="14" fill="url(#speedUp)" />
      </Svg>
      <Text style={styles.speedUpText}>{`⚡${label}`}</Text>
    </Pressable>
  );
}

/** Shown while an automatic BLE run transfers or has items. */
export function BluetoothMigrateCard({ onSpeedUpPress }: { onSpeedUpPress: () => void }) {
  const { t } = useTranslation();
  const ble = useAppSelector((state) => state.bluetoothTransfer);
  // Both parts of the second test are needed. An empty queue still shows the card while
  // `isTransferring` is true, so it does not vanish during the last file; a queue with items shows
  // it even between two files. A run that is not automatic hides it in either case.
  if (!ble.isAutoTransfer || (!ble.isTransferring && ble.transferList.length === 0)) return null;
  // Finished items have left the list, so the difference is what is done: a total of 5 with 2
  // still queued reads 3 / 5.
  const done = ble.totalCount - ble.transferList.length;
  return (
    <View style={styles.card} testID="bluetooth-migrate-card">
      <Ionicons name="bluetooth" size={20} color={BLUE} />
      <Text style={styles.count} testID="bluetooth-migrate-count">{`${done} / ${ble.totalCount} ${t('files.waitingUpload')}`}</Text>
      <Text style={styles.percent}>{`${ble.transferProgress}%`}</Text>
      <GradientButton label={t('files.peedUp')} onPress={onSpeedUpPress} />
    </View>
  );
}

/** The Wi-Fi queue's count (done never below 0) and the current file's percent. */
export function WiFiTransferProgressCard({ migrateLabel }: { migrateLabel: string }) {
  const wifi = useAppSelector((state) => state.wifiTransfer);
  // If the list is for a moment longer than the stored total, say 1 item against a total of 0, the
  // clamp shows 0 instead of -1. A failed file that stays in the list is not counted as done.
  const done = Math.max(0, wifi.transferListTotal - wifi.transferList.length);
  return (
    <View style={styles.card} testID="wifi-progress-card">
      <Ionicons name="wifi" size={20} color={BLUE} />
      <Text style={styles.count} testID="wifi-progress-count">{`${done} / ${wifi.transferListTotal} ${migrateLabel}`}</Text>
      <Text style={styles.percent}>{`${wifi.transferProgress}%`}</Text>
    </View>
  );
}

/**
 * One radio row of the sheet. The tick is a pressable of its own inside the row, with a larger
 * touch area; the innermost pressable takes the touch, so it needs the same handler, and a tap
 * calls `onChoose` once.
 */
function Choice({ mode, chosen, icon, label, onChoose }: { mode: SpeedUpMode; chosen: boolean; icon: 'bluetooth' | 'wifi'; label: string; onChoose: (mode: SpeedUpMode) => void }) {
  return (
    <Pressable style={styles.choice} onPress={() => onChoose(mode)} role="radio" aria-checked={chosen} testID={`speed-up-${mode}`}>
      <Ionicons name={icon} size={20} color={Colors.textPrimary} />
      <Text style={styles.choiceText}>{label}</Text>
      <Pressable onPress={() => onChoose(mode)} hitSlop={8} testID={`speed-up-${mode}-tick`}>
        <Ionicons name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={chosen ? Colors.primary : Colors.textSecondary} />
      </Pressable>
    </Pressable>
  );
}

/**
 * Holds no state of its own: the open flag and the chosen mode live in the hook's `transfer`
 * object. Choosing a mode only marks it, and nothing is switched until Save.
 */
export function TransferMethodSheet({ transfer }: { transfer: HomeWifiTransfer }) {
  const { t } = useTranslation();
  // Used by the sheet's `onClose` and by the cross. It leaves the chosen mode and the running BLE
  // transfer alone.
  const close = () => transfer.setSheetOpen(false);
  // Throttled to 400 ms so that a double tap does not save twice. Saving does not close the sheet
  // here; it stays until the hook clears `sheetOpen`, which lets a refused save keep the choice on
  // screen.
  const save = useThrottledCallback(() => void transfer.handleSpeedUpSave(), 400);
  return (
    <Actionsheet isOpen={transfer.sheetOpen} onClose={close}>
      <ActionsheetBackdrop testID="speed-up-backdrop" />
      <ActionsheetContent testID="speed-up-sheet" aria-label={t('files.speedUpTitle')}>
        <View style={styles.top}>
          <Text style={styles.title}>{t('files.speedUpTitle')}</Text>
          <Pressable onPress={close} hitSlop={8} accessibilityLabel="close" testID="speed-up-close">
            <Ionicons name="close" size={20} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <Choice mode="bluetooth" chosen={transfer.mode === 'bluetooth'} icon="bluetooth" label={t('files.bluetoothTransfer')} onChoose={transfer.setMode} />
        <Choice mode="wifi" chosen={transfer.mode === 'wifi'} icon="wifi" label={t('files.wifiTransfer')} onChoose={transfer.setMode} />
        <Text style={styles.description}>{t('files.wifiTransferDesc')}</Text>
        <Button title={t('files.save')} onPress={save} style={styles.save} />
      </ActionsheetContent>
    </Actionsheet>
  );
}

/** Covers the home list while it shows: neither the backdrop nor the back key closes it. */
export function HomeWifiTransferDialog({ transfer }: { transfer: HomeWifiTransfer }) {
  const { t } = useTranslation();
  // The same handler serves both phases, giving up the connection or ending the copy; only the
  // button's title differs. The throttle catches quick repeats before `cancelBusy` has been
  // rendered, and from then on the disabled button does.
  const cancel = useThrottledCallback(() => void transfer.handleCancelWiFiTransfer(), 400);
  // Visibility follows `dialogOpen` alone. Inside, `connecting` chooses between the endless
  // spinner, shown while there is no progress to count, and the queue's progress card.
  return (
    <Actionsheet isOpen={transfer.dialogOpen} onClose={NOTHING}>
      <ActionsheetBackdrop />
      <ActionsheetContent testID="wifi-transfer-dialog" aria-label={t('files.wifiTransferDialogTitle')}>
        <Text style={styles.title}>{t('files.wifiTransferDialogTitle')}</Text>
        <Text style={styles.description}>{t('files.wifiTransferDisabledOps')}</Text>
        <Text style={styles.hint}>{t('files.wifiTransferSwitchHint')}</Text>
        <View style={styles.divider} />
        {transfer.connecting ? (
          <View style={styles.connecting} testID="wifi-transfer-connecting">
            <CircularProgress indeterminate size={40} strokeWidth={3} color={Colors.primary} backgroundColor="#E7E7E7" showIcon={false} />
            <Text style={styles.description}>{t('wifiGuide.connectingDevice')}</Text>
          </View>
        ) : (
          <WiFiTransferProgressCard migrateLabel={t('files.migrate')} />
        )}
        <Button
          title={transfer.connecting ? t('wifiGuide.cancelConnection') : t('wifiTransfer.cancelTransfer')}
          variant="danger"
          onPress={cancel}
          disabled={transfer.cancelBusy}
          isLoading={transfer.cancelBusy}
          style={styles.save}
        />
      </ActionsheetContent>
    </Actionsheet>
  );
}

/**
 * Shared by the BLE card, the Wi-Fi card, the sheet and the dialog, so a change to `card`, `title`
 * or `save` shows in more than one place. In the cards, `flex: 1` on the count takes the spare
 * width and pushes the percentage and the button to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: 12,
    backgroundColor: Colors.content,
  },
  count: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary },
  percent: { fontSize: FontSize.sm, color: Colors.textSecondary },
  speedUp: { height: 28, paddingHorizontal: 12, borderRadius: 14, overflow: 'hidden', justifyContent: 'center' },
  speedUpText: { color: Colors.content, fontSize: FontSize.sm, fontWeight: '600' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary, alignSelf: 'stretch' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, alignSelf: 'stretch', paddingVertical: 12 },
  choiceText: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  description: { fontSize: FontSize.sm, color: Colors.textSecondary, alignSelf: 'stretch', marginTop: Spacing.xs },
  hint: { fontSize: FontSize.sm, color: '#F3434A', alignSelf: 'stretch', marginTop: Spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.textPlaceholder, alignSelf: 'stretch', marginVertical: Spacing.sm },
  connecting: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.md, alignSelf: 'stretch' },
  save: { alignSelf: 'stretch', marginTop: Spacing.md },
});
