// The live page of a recording: its clock and stop/start button, the marks
// tab, and for a JL recorder the live transcript with its language pair,
// translation switch and start/stop button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { modalDialog } from '@/components/common/modalDialog';
import { LiveTranscriptionMarkList } from '@/components/live/LiveTranscriptionMarkList';
import { Header } from '@/components/common/Header';
import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { formatSeconds } from '@/features/fileDetail/detailRules';
import { useLiveMarks } from '@/hooks/useLiveMarks';
import { useLivePairPicker } from '@/hooks/useLivePairPicker';
import { useLiveSession, type LiveRouteParams } from '@/hooks/useLiveSession';
import type { LiveTranscriptBubble } from '@/lib/live/liveResultMerger';
import { filterLanguagePairs, getLanguagePairLabel } from '@/lib/live/liveSessionRules';

/**
 * The route's entry point: it reads the parameters and passes them on. The screen below takes them
 * as a prop, so it can be rendered without a route, as the tests do.
 */
export function LiveTranscriptionView() {
  // Route values arrive as strings, the session id included; making sense of them is left to
  // useLiveSession.
  const params = useLocalSearchParams<Record<keyof LiveRouteParams, string>>();
  return <LiveTranscriptionScreen params={params} />;
}

/**
 * One line of the transcript. The whole row is a button that hands its bubble back to the page,
 * which plays the speech for it. The row holds no state: what it shows follows from its props.
 */
const BubbleRow = memo(function BubbleRow({
  bubble,
  showTranslation,
  playing,
  onPress,
}: {
  /**
   * Its id serves as the list key and in the test id, and is what the page compares with the
   * playing bubble.
   */
  bubble: LiveTranscriptBubble;
  /**
   * The page's translation switch, the same value for every row.
   */
  showTranslation: boolean;
  /**
   * True for the row whose id equals the page's playingBubbleId. It colours the row and is
   * announced as the pressed state.
   */
  playing: boolean;
  /**
   * Gets the bubble itself, so the page need not look it up by id.
   */
  onPress: (bubble: LiveTranscriptBubble) => void;
}) {
  // A translation that is missing so far, or holds just spaces, gets no Text at all, so the
  // column's gap leaves no hole under the source line. With the switch on, a row can therefore
  // still show one text until its translation comes. The untrimmed text is what gets displayed.
  return (
    <Pressable onPress={() => onPress(bubble)} style={[styles.bubble, playing && styles.bubblePlaying]} testID={`live-bubble-${bubble.id}`} role="button" aria-pressed={playing}>
      <View style={styles.bubbleTexts}>
        <Text style={[styles.bubbleSource, playing && styles.bubbleSourcePlaying]}>{bubble.sourceText}</Text>
        {showTranslation && bubble.translatedText.trim() ? <Text style={styles.bubbleTranslation}>{bubble.translatedText}</Text> : null}
      </View>
      <Ionicons name="volume-medium-outline" size={16} color={playing ? Colors.secondary : Colors.textPlaceholder} />
    </Pressable>
  );
});

/**
 * Draws the page from three hooks: useLiveSession for the recording, the tabs and the transcript,
 * useLivePairPicker for the language choice, and useLiveMarks for notes, photos and voice marks.
 * Presses call functions of these hooks and the page redraws from what they return. Its own state
 * is just the keyboard height; the rest here is layout, scrolling and choosing which panel to
 * show.
 */
export function LiveTranscriptionScreen({ params }: { params: LiveRouteParams }) {
  const { t } = useTranslation();
  // The page's SafeAreaView covers the top edge alone, so the space at the bottom is added by hand
  // to the sheets and the lists.
  const insets = useSafeAreaInsets();
  // Must come first: the picker and the marks below are both built from what it returns.
  const live = useLiveSession(params);
  // Holds a draft pair apart from the session's pair. Tapping a row changes the draft, Confirm
  // applies it, and closing the sheet by its cross, backdrop or back button goes through
  // cancelPairPicker.
  const picker = useLivePairPicker(live);
  // Set only while the bubble list is mounted. On the marks tab, or in the empty and listening
  // states, it is null, so calls through it are optional.
  const list = useRef<FlashListRef<LiveTranscriptBubble>>(null);
  // Taken out of live so that the callback below closes over the setter alone.
  const { setCurrentTab } = live;
  // Marks are tied to this session and get the recording clock, the same value the page shows at
  // the top. Through showMarksTab the hook can bring the marks tab forward without knowing about
  // the page's tabs.
  const marks = useLiveMarks({ sessionId: live.sessionId, recordingClock: live.recordingClock, showMarksTab: () => setCurrentTab('marks') });
  // Zero while the keyboard is hidden; the number comes from the keyboard's own event.
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Pulled out so the effect below can depend on this one function. Depending on the whole marks
  // object would remove and add the listeners whenever that object is a new one.
  const { setIsTextMarkInputOpen } = marks;
  // The input row rides above the keyboard and closes with it, keeping its text.
  useEffect(() => {
    // An event without end coordinates counts as height 0, which leaves the bar where it is.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboardHeight(event.endCoordinates?.height ?? 0));
    // Covers a keyboard dismissed by any route, such as the Android back key, where the input may
    // not lose focus by itself. Closing the row only unmounts the input; the typed text stays in
    // marks.textMarkInput and is there when the row opens again.
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardHeight(0);
      setIsTextMarkInputOpen(false);
    });
    // Both subscriptions must go, or a page already left would still answer keyboard events.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [setIsTextMarkInputOpen]);
  // How far the marks bar rises. The inset is taken off the keyboard height: a keyboard of 336
  // over an inset of 34 gives 302. With the keyboard hidden, 0 - 34 is negative and is held at 0.
  // When the note row is closed the lift is 0 even if a keyboard is up, as it is while searching
  // in the pair picker.
  const lift = marks.isTextMarkInputOpen ? Math.max(0, keyboardHeight - insets.bottom) : 0;
  // Room under the last row so it can scroll clear of the floating bar. With an inset of 34 and no
  // keyboard it is 140 + 34 = 174, and with the lift of 302 above it is 476. A device without a
  // bottom inset still gets 16, so 156. Both the marks list and the bubble list use it.
  const bottomSpace = 140 + Math.max(insets.bottom, 16) + lift;
  // The pair the session is using, shown in the toolbar. It differs from the picker's title while
  // a draft is being chosen.
  const pairLabel = getLanguagePairLabel({ source: live.inputLanguage, target: live.outputLanguage }, t);
  // Every other tab value counts as the marks tab. The toolbar, the content and the bottom bar all
  // follow this one flag, so they cannot disagree. The button that leads here is drawn only for a
  // JL recorder; other devices get an empty box in its place, which keeps the marks tab at half
  // width.
  const onTranscriptTab = live.currentTab === 'transcription';
  // Built from the draft, so the sheet's title changes with each row tapped, before anything is
  // confirmed.
  const pairTitle = getLanguagePairLabel(picker.draft, t);
  // The same text names the dialog; its modal part is spread on the Modal and its panel part on
  // the sheet inside.
  const pairDialog = modalDialog(pairTitle);
  // The photo sheet has no title: it is named by the action that opens it.
  const photoDialog = modalDialog(t('files.liveTranscriptionImageAction'));

  // The column follows its end as results come.
  useEffect(() => {
    // Without a valid session the page shows a message and there is no list to scroll.
    if (!live.isValid) return;
    // The zero delay puts the scroll after the current work, once the new rows have been handed to
    // the list. The ref is read when the timer fires, so a list that was unmounted meanwhile is
    // simply skipped. The effect also runs when the waiting row at the foot appears or goes, since
    // that changes where the end is. The list's onContentSizeChange scrolls again once the new
    // height is measured.
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 0);
    // A newer result cancels a scroll that has not run yet, so a quick burst ends in one scroll,
    // and leaving the page drops the last one.
    return () => clearTimeout(timer);
  }, [live.bubbleVersion, live.isValid, live.isAwaitingResult]);

  // Locks the record button and turns its icon into a spinner, both while an action is under way
  // and while the recording is being stopped. The transcription button looks at isActionBusy
  // alone.
  const barBusy = live.isActionBusy || live.isStoppingRecording;

  // The order of the content branches matters. An invalid session comes first and hides everything
  // else, then the marks tab is split off. What remains is the transcript: the empty card before a
  // start, or after a stop with no bubbles; the listening spinner while transcribing without any;
  // and otherwise the bubbles. Starting a recording acts at once, while the stop button asks
  // requestStopRecording, and the confirm dialog makes the final call. The list's extraData joins
  // bubble version, playing id and translation switch, because FlashList redraws rows for such
  // changes only when data or extraData differs.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="live-transcription-view">
      <Header title={t('files.liveTranscriptionRecordingTitle')} paddingHorizontal={16} />
      <View style={styles.recordingBar}>
        <View style={styles.clock}>
          <View style={styles.dot} />
          <Text style={styles.clockText} testID="live-recording-clock">
            {formatSeconds(live.recordingClock)}
          </Text>
        </View>
        <Pressable
          onPress={() => (live.isRecording ? live.requestStopRecording() : void live.startRecordingFromPage())}
          disabled={barBusy}
          style={styles.recordButton}
          accessibilityRole="button"
          accessibilityLabel={live.isRecording ? 'stop recording' : 'start recording'}
          testID="live-record-button"
        >
          {barBusy ? <ActivityIndicator color={Colors.content} size="small" /> : <Ionicons name={live.isRecording ? 'stop' : 'mic'} size={18} color={Colors.content} />}
        </Pressable>
      </View>
      <ConfirmDialog
        isOpen={live.isStopConfirmOpen}
        onClose={() => live.setIsStopConfirmOpen(false)}
        title={t('files.liveTranscriptionStopConfirmTitle')}
        message={t('files.liveTranscriptionStopConfirmMessage')}
        cancelText={t('files.cancel')}
        confirmText={t('files.liveTranscriptionStopConfirmAction')}
        onConfirm={() => void live.stopRecordingFromPage()}
      />
      <View style={styles.tabs}>
        <Pressable onPress={() => live.setCurrentTab('marks')} style={[styles.tab, !onTranscriptTab && styles.tabOn]} testID="live-tab-marks">
          <Text style={!onTranscriptTab ? styles.tabTextOn : styles.tabText}>{t('files.liveTranscriptionMarksTab')}</Text>
        </Pressable>
        {live.isJL ? (
          <Pressable onPress={() => live.setCurrentTab('transcription')} style={[styles.tab, onTranscriptTab && styles.tabOn]} testID="live-tab-transcription">
            <Text style={onTranscriptTab ? styles.tabTextOn : styles.tabText}>{t('files.liveTranscriptionTab')}</Text>
          </Pressable>
        ) : (
          <View style={styles.tab} />
        )}
      </View>
      {onTranscriptTab ? (
        <View style={styles.toolbar}>
          <View style={styles.switchRow}>
            <Text style={styles.toolbarText}>{t('files.liveTranscriptionTranslationSwitch')}</Text>
            <View testID="live-translation-switch">
              <HorizontalSwitch value={live.liveTranslationOn} onValueChange={live.setLiveTranslationOn} label={t('files.liveTranscriptionTranslationSwitch')} />
            </View>
          </View>
          <Pressable onPress={picker.openPairPicker} disabled={live.pairLocked} style={styles.pairButton} testID="live-pair-label">
            <Text style={[styles.toolbarText, live.pairLocked && styles.greyed]}>{pairLabel}</Text>
            <Ionicons name="caret-down" size={12} color={live.pairLocked ? Colors.textPlaceholder : Colors.textPrimary} />
          </Pressable>
        </View>
      ) : null}

      <View style={styles.content}>
        {!live.isValid ? (
          <View style={styles.centered}>
            <Text style={styles.emptyText}>{t('files.liveTranscriptionEmptyState')}</Text>
          </View>
        ) : !onTranscriptTab ? (
          <LiveTranscriptionMarkList
            marks={marks.marks}
            bottomPadding={bottomSpace}
            autoScrollToEnd
            onTextMarkPress={marks.handleTextMarkPress}
            onImageDeletePress={(mark) => void marks.handleImageMarkDelete(mark)}
          />
        ) : !live.hasStartedTranscription || (live.bubbles.length === 0 && !live.isTranscribing) ? (
          <View style={styles.centered} testID="live-empty-card">
            <Ionicons name="chatbubbles-outline" size={48} color={Colors.divider} />
            <Text style={styles.emptyTitle}>{t('files.liveTranscriptionNoContentTitle')}</Text>
            <Text style={styles.emptyText}>{t('files.liveTranscriptionNoContentDesc')}</Text>
          </View>
        ) : live.bubbles.length === 0 ? (
          <View style={styles.centered} testID="live-listening">
            <ActivityIndicator color={Colors.secondary} />
            <Text style={styles.emptyText}>{t('files.liveTranscriptionListening')}</Text>
          </View>
        ) : (
          <FlashList
            ref={list}
            data={live.bubbles as LiveTranscriptBubble[]}
            extraData={`${live.bubbleVersion}:${live.playingBubbleId}:${live.liveTranslationOn}`}
            keyExtractor={(bubble) => bubble.id}
            renderItem={({ item }) => (
              <BubbleRow bubble={item} showTranslation={live.liveTranslationOn} playing={item.id === live.playingBubbleId} onPress={(bubble) => void live.playBubbleSpeech(bubble)} />
            )}
            ListFooterComponent={
              live.isAwaitingResult ? (
                <View style={styles.loadingRow} testID="live-loading-row">
                  <ActivityIndicator size="small" color={Colors.secondary} />
                  <Text style={styles.emptyText}>{t('files.liveTranscriptionLoading')}</Text>
                </View>
              ) : null
            }
            contentContainerStyle={{ paddingHorizontal: Spacing.md, paddingBottom: bottomSpace }}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
            testID="live-bubbles"
          />
        )}
      </View>

      {live.isValid && !onTranscriptTab ? (
        <View style={[styles.bottomBar, { bottom: 24 + lift }]} testID="live-marks-bar">
          {marks.isTextMarkInputOpen ? (
            <View style={styles.inputRow}>
              <Ionicons name="document-text-outline" size={18} color={Colors.textSecondary} />
              <TextInput
                value={marks.textMarkInput}
                onChangeText={marks.setTextMarkInput}
                placeholder={t('files.liveTranscriptionTextInputPlaceholder')}
                placeholderTextColor={Colors.textPlaceholder}
                autoFocus
                returnKeyType="send"
                onSubmitEditing={() => void marks.handleTextMarkSubmit()}
                style={styles.markInput}
                testID="live-mark-input"
              />
              <Pressable onPress={() => void marks.handleTextMarkSubmit()} style={styles.sendButton} accessibilityLabel="send" testID="live-mark-send">
                <Ionicons name="send" size={16} color={Colors.content} />
              </Pressable>
            </View>
          ) : (
            <View style={styles.markItems}>
              <Pressable onPress={() => marks.setIsTextMarkInputOpen(true)} style={styles.markItem} testID="live-mark-input-action">
                <Ionicons name="create-outline" size={20} color={Colors.textPrimary} />
                <Text style={styles.markItemText}>{t('files.liveTranscriptionInputAction')}</Text>
              </Pressable>
              <Pressable onPress={() => marks.setIsPhotoSheetOpen(true)} style={styles.markItem} testID="live-mark-image-action">
                <Ionicons name="image-outline" size={20} color={Colors.textPrimary} />
                <Text style={styles.markItemText}>{t('files.liveTranscriptionImageAction')}</Text>
              </Pressable>
              <Pressable
                onPress={marks.handleVoiceMarkPress}
                disabled={marks.voiceMarkCooldownSec > 0}
                style={[styles.markItem, marks.voiceMarkCooldownSec > 0 && styles.markItemCooling]}
                testID="live-mark-voice"
              >
                <Ionicons name={marks.voiceMarkCooldownSec > 0 ? 'flag' : 'flag-outline'} size={20} color={Colors.textPrimary} />
                <Text style={styles.markItemText}>{marks.voiceMarkCooldownSec > 0 ? t('files.liveTranscriptionMarkingAction') : t('files.liveTranscriptionMarkAction')}</Text>
              </Pressable>
            </View>
          )}
        </View>
      ) : null}

      {live.isValid && onTranscriptTab ? (
        <View style={[styles.bottomBar, { bottom: 24 }]}>
          <Pressable
            onPress={() => void (live.isTranscribing ? live.stopLiveTranscription() : live.startLiveTranscription())}
            disabled={live.isActionBusy}
            style={styles.transcribeButton}
            accessibilityRole="button"
            testID="live-transcribe-button"
          >
            {live.isActionBusy ? (
              <ActivityIndicator color={Colors.content} size="small" />
            ) : (
              <Text style={styles.transcribeText}>{live.isTranscribing ? t('files.liveTranscriptionStopButton') : t('files.liveTranscriptionStartButton')}</Text>
            )}
          </Pressable>
        </View>
      ) : null}

      <Modal transparent animationType="fade" visible={marks.isPhotoSheetOpen} onRequestClose={() => marks.setIsPhotoSheetOpen(false)} {...photoDialog.modal}>
        <Pressable style={styles.photoRoot} onPress={() => marks.setIsPhotoSheetOpen(false)} testID="live-photo-backdrop">
          <View style={[styles.photoSheet, { paddingBottom: Math.max(insets.bottom, 16) }]} {...photoDialog.panel}>
            <View style={styles.photoCard}>
              <Pressable onPress={() => void marks.pickMarkImage('camera')} style={styles.photoChoice} testID="live-photo-camera">
                <Text style={styles.photoText}>{t('files.liveTranscriptionTakePhoto')}</Text>
              </Pressable>
              <View style={styles.photoDivider} />
              <Pressable onPress={() => void marks.pickMarkImage('album')} style={styles.photoChoice} testID="live-photo-album">
                <Text style={styles.photoText}>{t('files.liveTranscriptionChooseFromPhotos')}</Text>
              </Pressable>
            </View>
            <Pressable onPress={() => marks.setIsPhotoSheetOpen(false)} style={[styles.photoCard, styles.photoChoice]} testID="live-photo-cancel">
              <Text style={styles.photoText}>{t('files.cancel')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>

      <Modal transparent animationType="fade" visible={picker.isPairPickerOpen} onRequestClose={picker.cancelPairPicker} {...pairDialog.modal}>
        <View style={styles.modalRoot}>
          <Pressable style={styles.backdrop} onPress={picker.cancelPairPicker} testID="live-pair-backdrop" />
          <View style={[styles.pickerSheet, { paddingBottom: Math.max(insets.bottom, 16) }]} {...pairDialog.panel} testID="live-pair-picker">
            <View style={styles.pickerHeader}>
              <Text style={styles.pickerTitle}>{pairTitle}</Text>
              <Pressable onPress={picker.cancelPairPicker} hitSlop={8} role="button" aria-label="close" testID="live-pair-close">
                <Ionicons name="close" size={18} color={Colors.textSecondary} />
              </Pressable>
            </View>
            <View style={styles.search}>
              <Ionicons name="search" size={16} color={Colors.textPlaceholder} />
              <TextInput
                value={picker.pairSearchText}
                onChangeText={picker.setPairSearchText}
                placeholder={t('files.liveTranscriptionSearchPlaceholder')}
                placeholderTextColor={Colors.textPlaceholder}
                style={styles.searchInput}
                testID="live-pair-search"
              />
            </View>
            <View style={styles.pairList}>
              {filterLanguagePairs(picker.pairSearchText, t).map((entry) => {
                // The draft is compared by its two languages, and both sides must match. For a
                // draft of Chinese to English, cn_to_en is on; cn_to_fr shares just the source and
                // en_to_cn has the sides swapped, so both stay off. If a search hides the chosen
                // pair, no visible row is marked, yet the draft stays and Confirm still applies
                // it.
                const on = entry.source.id === picker.draft.source.id && entry.target.id === picker.draft.target.id;
                // A tap changes just the draft, so the circle and the title move while the toolbar
                // keeps the old pair. The label is made by the same function as the toolbar's and
                // the title's, so all three read alike. The entry's id, such as fr_to_cn, is the
                // row's key and ends its test id.
                return (
                  <Pressable key={entry.id} onPress={() => picker.selectPairDraft(entry)} style={styles.pairRow} role="radio" aria-checked={on} testID={`live-pair-${entry.id}`}>
                    <Text style={styles.pairText}>{getLanguagePairLabel(entry, t)}</Text>
                    <Ionicons name={on ? 'checkmark-circle' : 'ellipse-outline'} size={20} color={on ? Colors.secondary : Colors.textPlaceholder} />
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.pickerFooter}>
              <Pressable onPress={picker.cancelPairPicker} style={[styles.footerButton, styles.footerBack]} testID="live-pair-back">
                <Text style={styles.footerBackText}>{t('files.liveTranscriptionBack')}</Text>
              </Pressable>
              <Pressable onPress={picker.confirmPairPicker} style={styles.footerButton} testID="live-pair-confirm">
                <Text style={styles.transcribeText}>{t('files.confirm')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The bottom bar is positioned absolutely and takes no room in the layout, which is why the lists
 * need bottomSpace. A bubble has a transparent border of width 1 from the start, so colouring it
 * during playback does not shift the text. The picker sheet stops at 80% of the height, and its
 * pair list may shrink so that header, search and footer keep their place. In style arrays the
 * later entry wins: footerBack repaints footerButton, and tabOn adds its fill to tab. Tabular
 * digits keep the running clock from jittering.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  recordingBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: Spacing.md, marginBottom: Spacing.sm },
  clock: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#D54941' },
  clockText: { fontSize: FontSize.lg, color: Colors.textPrimary, fontVariant: ['tabular-nums'] },
  recordButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', marginHorizontal: Spacing.md, borderRadius: 18, backgroundColor: Colors.content, padding: 3 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 32, borderRadius: 16 },
  tabOn: { backgroundColor: Colors.textPrimary },
  tabText: { fontSize: FontSize.sm, color: Colors.textPrimary },
  tabTextOn: { fontSize: FontSize.sm, color: Colors.content },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: Spacing.md, marginTop: Spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  toolbarText: { fontSize: FontSize.sm, color: Colors.textPrimary },
  greyed: { color: Colors.textPlaceholder },
  pairButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  content: { flex: 1, marginTop: Spacing.sm },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  emptyTitle: { fontSize: FontSize.md, color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
  bubble: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start', backgroundColor: Colors.content, borderRadius: 12, padding: 12, marginBottom: Spacing.sm, borderWidth: 1, borderColor: 'transparent' },
  bubblePlaying: { borderColor: Colors.secondary, backgroundColor: '#F1EFFF' },
  bubbleTexts: { flex: 1, gap: 4 },
  bubbleSource: { fontSize: FontSize.md, color: Colors.textPrimary },
  bubbleSourcePlaying: { color: Colors.textSecondary },
  bubbleTranslation: { fontSize: FontSize.sm, color: Colors.textSecondary },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  bottomBar: { position: 'absolute', left: 16, right: 16, borderRadius: 28, backgroundColor: Colors.content, padding: 8 },
  transcribeButton: { height: 48, borderRadius: 24, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  transcribeText: { color: Colors.content, fontSize: FontSize.md, fontWeight: '600' },
  markItems: { flexDirection: 'row' },
  photoRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  photoSheet: { paddingHorizontal: Spacing.md, gap: Spacing.sm },
  photoCard: { borderRadius: 14, backgroundColor: Colors.content, overflow: 'hidden' },
  photoChoice: { height: 52, alignItems: 'center', justifyContent: 'center' },
  photoDivider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  photoText: { fontSize: FontSize.md, color: Colors.textPrimary },
  markItem: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 6 },
  markItemCooling: { opacity: 0.6 },
  markItemText: { fontSize: FontSize.xs, color: Colors.textPrimary },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: 8 },
  markInput: { flex: 1, height: 40, fontSize: FontSize.sm, color: Colors.textPrimary },
  sendButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  pickerSheet: { maxHeight: '80%', backgroundColor: Colors.content, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: Spacing.md },
  pickerHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.sm },
  pickerTitle: { flex: 1, textAlign: 'center', fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  search: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, height: 40, paddingHorizontal: 12, borderRadius: 20, backgroundColor: Colors.background },
  searchInput: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary, paddingVertical: 0 },
  pairList: { flexShrink: 1, marginTop: Spacing.sm },
  pairRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  pairText: { fontSize: FontSize.md, color: Colors.textPrimary },
  pickerFooter: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md },
  footerButton: { flex: 1, height: 44, borderRadius: 22, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  footerBack: { backgroundColor: Colors.background },
  footerBackText: { color: Colors.textPrimary, fontSize: FontSize.md },
});
