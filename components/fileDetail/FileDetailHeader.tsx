// The detail screen's top bar: back, the three tabs (tapped, or swiped
// across the tab row one step at a time) and the share button.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { TFunction } from 'i18next';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShareActionSheet } from '@/components/fileDetail/ShareActionSheet';
import { Colors, FontSize } from '@/constants/theme';
import type { DetailTab } from '@/features/fileDetail/detailRules';
import { useTabSwipe } from '@/hooks/useTabSwipe';
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';
import { safeRouter } from '@/utils/safeRouter';

/**
 * Taken from the component's own props, so a misspelt glyph name fails the type check instead of
 * drawing a missing icon.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * What the row needs to draw one tab: code identifies it in callbacks and test ids, name is
 * already translated, icon is drawn while the tab is idle and atvIcon while it is chosen.
 */
export interface DetailTabDescriptor {
  code: DetailTab;
  name: string;
  icon: IconName;
  atvIcon: IconName;
}

/** The tabs in their fixed order; a tab's place is its index for swipes. */
export function getTabs(t: TFunction | ((key: string) => string)): DetailTabDescriptor[] {
  // This list decides the order on screen, while swipes step through ORDER. The two have to agree,
  // or a swipe would land on a tab that is not the neighbour the user sees.
  return [
    { code: 'escape', name: t('fileDetail.tabTranscribe'), icon: 'document-text-outline', atvIcon: 'document-text' },
    { code: 'summarize', name: t('fileDetail.tabSummarize'), icon: 'sparkles-outline', atvIcon: 'sparkles' },
    { code: 'translate', name: t('fileDetail.tabTranslate'), icon: 'language-outline', atvIcon: 'language' },
  ];
}

/**
 * Kept apart from getTabs so that a swipe can find its neighbour without translated names. Change
 * both together.
 */
const ORDER: readonly DetailTab[] = ['escape', 'summarize', 'translate'];
/** A release past this many points sideways moves one tab. */
export const SWIPE_STEP_DISTANCE = 50;

/**
 * Leaving activeTab out makes the header keep its own choice; passing it makes the parent the
 * owner. The file and its content are only handed through to the share sheet and may be missing
 * while the screen loads.
 */
export interface FileDetailHeaderProps {
  activeTab?: DetailTab;
  onTabChange?: (code: DetailTab) => void;
  onBackPress?: () => void;
  file?: FileRecord | null;
  fileContentData?: RecordingDetail | null;
}

export function FileDetailHeader({ activeTab, onTabChange, onBackPress, file, fileContentData }: FileDetailHeaderProps) {
  const { t } = useTranslation();
  const [ownTab, setOwnTab] = useState<DetailTab>('escape');
  const [shareOpen, setShareOpen] = useState(false);
  // The prop wins whenever it is given. The header's own state starts at escape and counts only
  // without the prop.
  const chosen = activeTab ?? ownTab;
  const tabs = getTabs(t);

  const choose = (code: DetailTab) => {
    // Choosing the current tab again is dropped here, so onTabChange stands for a real change
    // request from taps and swipes alike.
    if (code === chosen) return;
    // With activeTab given, the own state is left untouched and only the callback runs; the view
    // then changes when the parent passes a new prop.
    if (activeTab === undefined) setOwnTab(code);
    onTabChange?.(code);
  };
  // One tab per swipe from the tab chosen when the finger lifts; no wrap at the ends.
  const swipe = useTabSwipe((dx) => {
    // The limit itself does not count: 50 stays, 51 moves.
    if (Math.abs(dx) <= SWIPE_STEP_DISTANCE) return;
    const index = ORDER.indexOf(chosen);
    // Dragging right goes back, dragging left goes forward, and the result is clamped to the list.
    // From summarize (index 1) a dx of 60 gives 0; another one gives max(0, -1) = 0, which equals
    // the index, so choose is not called.
    const next = Math.min(ORDER.length - 1, Math.max(0, index + (dx > 0 ? -1 : 1)));
    if (next !== index) choose(ORDER[next]);
  });

  return (
    <View style={styles.bar} testID="file-detail-header">
      <Pressable onPress={() => (onBackPress ? onBackPress() : safeRouter.back())} style={styles.button} accessibilityRole="button" accessibilityLabel="back" testID="header-back">
        <Ionicons name="chevron-back" size={22} color={Colors.textPrimary} />
      </Pressable>
      <View style={styles.tabs} {...swipe} role="tablist" testID="detail-tab-row">
        {tabs.map((tab) => {
          const on = tab.code === chosen;
          return (
            <Pressable key={tab.code} onPress={() => choose(tab.code)} style={styles.tab} role="tab" aria-selected={on} testID={`detail-tab-${tab.code}`}>
              <Ionicons name={on ? tab.atvIcon : tab.icon} size={16} color={on ? Colors.textPrimary : Colors.textPlaceholder} />
              <Text style={on ? styles.tabTextOn : styles.tabText} numberOfLines={1}>
                {tab.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable onPress={() => setShareOpen(true)} style={styles.button} accessibilityRole="button" accessibilityLabel="share" testID="detail-share-button">
        <Ionicons name="share-social-outline" size={20} color={Colors.textPrimary} />
      </Pressable>
      <ShareActionSheet isOpen={shareOpen} onClose={() => setShareOpen(false)} file={file} fileContentData={fileContentData} />
    </View>
  );
}

/**
 * The tab row takes the full 48 points of the bar and all the width between the two buttons, so a
 * swipe can also begin beside the tabs and not just on them.
 */
const styles = StyleSheet.create({
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 48 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, height: 48 },
  tabText: { fontSize: FontSize.sm, color: Colors.textPlaceholder },
  tabTextOn: { fontSize: FontSize.sm, color: Colors.textPrimary, fontWeight: '500' },
});
