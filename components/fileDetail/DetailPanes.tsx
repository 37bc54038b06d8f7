// The detail screen's state panes: a stage running, nothing generated yet,
// and a failed stage. Each lies over the content area from `top` down.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { OperationButton } from '@/components/fileDetail/OperationButton';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import type { DetailTab } from '@/features/fileDetail/detailRules';

/**
 * This is also the divisor for each bar's delay: neighbouring bars start 1/24 of a cycle apart,
 * about 58 ms with a 1400 ms period.
 */
const WAVE_BARS = 24;
const WAVE_PERIOD_MS = 1400;
/** The processing texts sit this far above the pane's middle. */
const PROCESSING_TEXT_RAISE = 60;
const BUTTON_GAP = 20;

/**
 * The titles and contents are translation keys, turned into text by t() at render. The Record type
 * needs an entry for each DetailTab, so a new tab fails type checking until its texts and icon are
 * added here.
 */
const EMPTY_TEXTS: Record<DetailTab, { title: string; content: string; icon: keyof typeof Ionicons.glyphMap }> = {
  escape: { title: 'fileDetail.emptyTranscribeTitle', content: 'fileDetail.emptyTranscribeContent', icon: 'document-text-outline' },
  summarize: { title: 'fileDetail.emptySummarizeTitle', content: 'fileDetail.emptySummarizeContent', icon: 'sparkles-outline' },
  translate: { title: 'fileDetail.emptyTranslateTitle', content: 'fileDetail.emptyTranslateContent', icon: 'language-outline' },
};

interface PaneButtonProps {
  buttonText: string;
  buttonDisabled: boolean;
  onButtonPress: () => void;
  bottomInset: number;
}

/**
 * The safe-area inset is added to the gap inside the row's own padding, so an inset of 34 gives 54
 * below the button while the pane's background still reaches the screen's bottom edge.
 */
function PaneButton({ buttonText, buttonDisabled, onButtonPress, bottomInset }: PaneButtonProps) {
  return (
    <View style={[styles.buttonRow, { paddingBottom: BUTTON_GAP + bottomInset }]}>
      <OperationButton text={buttonText} disabled={buttonDisabled} onPress={onButtonPress} />
    </View>
  );
}

/** Bars rising and falling in turn across the whole width. */
function WaitingWave() {
  // The lazy initialiser creates the animated value once, so re-renders keep the running phase and
  // the effect below does not restart the loop.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The phase itself runs evenly from 0 to 1 and the interpolation in each bar gives the motion
    // its shape. The web has no native animation driver, hence the platform check.
    const loop = Animated.loop(Animated.timing(phase, { toValue: 1, duration: WAVE_PERIOD_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }));
    loop.start();
    // Without this the endless loop would go on running after the pane is gone.
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.wave} testID="detail-processing-wave">
      {Array.from({ length: WAVE_BARS }, (_, index) => {
        const offset = index / WAVE_BARS;
        // A bar rests at a quarter of its height until the phase reaches its offset, grows to full
        // over the next quarter cycle, then shrinks until the phase is 1. Bar 6 has offset 0.25:
        // it peaks at 0.5 and falls from there. The input range must never decrease, so the peak
        // is capped at 1; for bar 23 it would otherwise be about 1.21, ahead of the closing 1.
        const scaleY = phase.interpolate({
          inputRange: [0, offset, Math.min(1, offset + 0.25), 1],
          outputRange: [0.25, 0.25, 1, 0.25],
        });
        return <Animated.View key={index} style={[styles.bar, { transform: [{ scaleY }] }]} />;
      })}
    </View>
  );
}

/**
 * With no button row here, the inset goes to the pane's bottom edge, and the texts' flex pushes
 * the wave down onto it.
 */
export function ProcessingPane({ top, bottomInset }: { top: number; bottomInset: number }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.pane, styles.opaque, { top, bottom: bottomInset }]} testID="detail-pane-processing">
      <View style={styles.processingTexts}>
        <Text style={styles.title}>{t('fileDetail.processingHintTitle')}</Text>
        <Text style={styles.description}>{t('fileDetail.processingHintDesc')}</Text>
      </View>
      <WaitingWave />
    </View>
  );
}

export interface EmptyPaneProps extends PaneButtonProps {
  tab: DetailTab;
  top: number;
  /**
   * When false, only the icon and the button remain, plus the title if one is given.
   */
  showStageTexts: boolean;
  /** The recording's name at the top left; only the transcript tab gives one. */
  title?: string;
}

/**
 * The rest object holds just the four PaneButtonProps fields and is spread into PaneButton, so a
 * new button prop passes through without a change here. The title is positioned absolutely and
 * does not shift the centred picture; an empty title renders nothing.
 */
export function EmptyPane({ tab, top, showStageTexts, title, ...button }: EmptyPaneProps) {
  const { t } = useTranslation();
  const texts = EMPTY_TEXTS[tab];
  return (
    <View style={[styles.pane, styles.opaque, { top, bottom: 0 }]} testID="detail-pane-empty">
      {title ? (
        <Text style={styles.recordingTitle} numberOfLines={2} testID="detail-pane-title">
          {title}
        </Text>
      ) : null}
      <View style={styles.middle}>
        <View style={styles.emptyPicture}>
          <Ionicons name={texts.icon} size={40} color={Colors.textPlaceholder} />
        </View>
        {showStageTexts ? (
          <>
            <Text style={styles.title}>{t(texts.title)}</Text>
            <Text style={styles.description}>{t(texts.content)}</Text>
          </>
        ) : null}
      </View>
      <PaneButton {...button} />
    </View>
  );
}

/**
 * The texts are fixed: the pane receives neither the tab nor a reason, so each failure reads the
 * same and only the button varies.
 */
export function FailurePane({ top, ...button }: PaneButtonProps & { top: number }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.pane, styles.opaque, { top, bottom: 0 }]} testID="detail-pane-failure">
      <View style={styles.middle}>
        <View style={styles.failurePicture}>
          <Ionicons name="alert-circle-outline" size={72} color={Colors.textPlaceholder} />
        </View>
        <Text style={styles.title}>{t('fileDetail.audioTooShort')}</Text>
        <Text style={styles.description}>{t('fileDetail.retryRecordOrUpload')}</Text>
      </View>
      <PaneButton {...button} />
    </View>
  );
}

/**
 * The pane style leaves out top and bottom, which each pane must supply itself. The processing
 * texts are raised by a transform, which moves them visually without changing the layout, so the
 * wave stays in place.
 */
const styles = StyleSheet.create({
  pane: { position: 'absolute', left: 0, right: 0 },
  opaque: { backgroundColor: Colors.content },
  processingTexts: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    gap: Spacing.sm,
    transform: [{ translateY: -PROCESSING_TEXT_RAISE }],
  },
  wave: { width: '100%', height: 120, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bar: { width: 4, height: 72, borderRadius: 2, backgroundColor: Colors.accent, opacity: 0.7 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xl, gap: Spacing.sm },
  emptyPicture: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  failurePicture: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  recordingTitle: { position: 'absolute', top: Spacing.md, left: Spacing.md, right: Spacing.md, fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  title: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, textAlign: 'center' },
  description: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  buttonRow: { paddingHorizontal: Spacing.md },
});
