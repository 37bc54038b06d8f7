// The low-battery sheet of VEZ recorders. Every way of closing it counts the
// same; when it was opened by the record button, closing it starts recording.
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { RecordingTimings } from '@/constants/device';
import { Spacing } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import type { LowBatteryKind, LowBatterySheetState } from '@/types/ui';

/**
 * The Record type demands an entry for each kind, so a new LowBatteryKind does not compile until
 * it has a message.
 */
const MESSAGE_KEYS: Record<LowBatteryKind, string> = {
  blocked: 'files.vezBatteryModalBlocked',
  warning: 'files.vezBatteryModalWarning',
  'forced-stop': 'files.vezBatteryModalForcedStop',
};

/**
 * Holds no state: a null sheet means closed, and the owner must set it to null in onClose for the
 * sheet to go away. The kind picks both texts: 'blocked' shows the blocked message with the charge
 * label, while 'warning' and 'forced-stop' share the "got it" label.
 */
export function LowBatterySheet({ sheet, onClose }: { sheet: LowBatterySheetState | null; onClose: () => void }) {
  const { t } = useTranslation();
  // Only the button goes through the throttle, which guards against a quick double tap; the
  // dialog's own close request calls onClose directly.
  const press = useThrottledCallback(onClose, RecordingTimings.SHEET_PRESS_GUARD_MS);
  // While the sheet is closed there is no kind, so 'warning' stands in to keep the message lookup
  // valid; isOpen is false then.
  const kind = sheet?.kind ?? 'warning';
  return (
    <ConfirmDialog
      isOpen={sheet !== null}
      onClose={onClose}
      title={t('files.vezBatteryModalTitle')}
      message={t(MESSAGE_KEYS[kind])}
      BottomButton={
        <Button
          title={kind === 'blocked' ? t('files.vezBatteryModalCharge') : t('files.vezBatteryModalGotIt')}
          onPress={press}
          style={styles.button}
        />
      }
    />
  );
}

export default LowBatterySheet;

const styles = StyleSheet.create({
  button: { marginTop: Spacing.md },
});
