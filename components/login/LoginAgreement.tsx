/*
 * Renders a consent row that keeps no state of its own: whether the box is ticked and whether the
 * tip is open both come in as props. A press on the checkbox runs through toggle, which reports to
 * the parent, and the new state shows only once the parent passes it back. The popover gets its
 * anchor from the ref its trigger hands to the checkbox, while the two nested link texts push
 * their routes through safeRouter.
 */
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Checkbox } from '@/components/login/Checkbox';
import { Popover, PopoverArrow, PopoverBackdrop, PopoverBody, PopoverContent } from '@/components/ui/Popover';
import { Routes } from '@/constants/routes';
import { Colors } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';

const BOX_SIZE = 14;
/**
 * Added to bottomInset for the popover offset: an inset of 20 gives 24, and the default of 0
 * leaves 4.
 */
const TIP_GAP = 4;
const TIP_CROSS_OFFSET = -8;
/**
 * Applied as a negative left margin on the tip, so 6 becomes marginLeft -6, on top of the cross
 * offset handed to the popover.
 */
const TIP_SHIFT_LEFT = 6;

export interface LoginAgreementProps {
  checked: boolean;
  showTips: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** Called with false whenever the tip is to close. */
  onShowTipsChange: (show: boolean) => void;
  theme?: 'light' | (string & {});
  /** Extra distance between the box and its tip. */
  bottomInset?: number;
}

/** The consent line: checkbox, the sentence with the two legal links, and the tip. */
export function LoginAgreement({
  checked,
  showTips,
  onCheckedChange,
  onShowTipsChange,
  bottomInset = 0,
}: LoginAgreementProps) {
  const { t } = useTranslation();

  // On true the parent hears onShowTipsChange(false) first and onCheckedChange(true) second; on
  // false it hears onCheckedChange(false) alone.
  const toggle = (next: boolean) => {
    // Ticking answers the tip; unticking leaves it as it is.
    if (next) onShowTipsChange(false);
    onCheckedChange(next);
  };

  return (
    <View style={styles.row} testID="login-agreement">
      <Popover
        isOpen={showTips}
        onClose={() => onShowTipsChange(false)}
        placement="top left"
        size="xs"
        crossOffset={TIP_CROSS_OFFSET}
        offset={TIP_GAP + bottomInset}
        trigger={({ ref }) => (
          <Checkbox
            ref={ref as Ref<View>}
            checked={checked}
            onChange={toggle}
            size={BOX_SIZE}
          />
        )}
      >
        <PopoverBackdrop style={styles.tipBackdrop} testID="agreement-tip-backdrop" />
        <PopoverContent style={styles.tip} aria-label={t('main.tooltip')} testID="agreement-tip">
          <PopoverArrow />
          <PopoverBody>
            <Text style={styles.tipText}>{t('main.tooltip')}</Text>
          </PopoverBody>
        </PopoverContent>
      </Popover>
      <Text style={styles.sentence}>
        {t('main.agreementBefore')}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => safeRouter.push(Routes.userAgreementView)}
        >
          {t('main.userAgreement')}
        </Text>
        {t('main.agreementMiddle')}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => safeRouter.push(Routes.privacyPolicyView)}
        >
          {t('main.privacyAgreement')}
        </Text>
      </Text>
    </View>
  );
}

export default LoginAgreement;

/**
 * Read only while the component renders, after the module has finished loading, so this const may
 * stand below its use.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sentence: { marginLeft: 4, fontSize: 12, color: Colors.content, textAlign: 'center', flexShrink: 1 },
  link: { textDecorationLine: 'underline' },
  tipBackdrop: { opacity: 0.1 },
  tip: { marginLeft: -TIP_SHIFT_LEFT },
  tipText: { fontSize: 12, lineHeight: 20, color: Colors.textPrimary },
});
