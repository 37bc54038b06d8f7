/*
 * Shows a bottom sheet from which a calling code is chosen, with a search field and a draggable
 * letter index. Opening it requests the dictionary, and the resulting entries together with the
 * search text yield the sections from which the list, the index letters and the sticky headers are
 * all derived. A touch on the index is turned into a letter using the bar's measured window
 * position, then into a scroll offset computed from fixed row heights. That position is measured
 * again after layout, after the slide and when the number of letters changes. The parent owns the
 * open state, while the sheet keeps its search text between openings.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { okData } from '@/api/envelope';
import { getDictBai } from '@/api/dictionary';
import {
  AREA_ROW_DIVIDER_HEIGHT,
  AREA_ROW_HEIGHT,
  SECTION_HEADER_HEIGHT,
  buildAreaCodeSections,
  letterIndexAt,
  sectionOffset,
} from '@/components/login/areaCodeSections';
import { modalDialog } from '@/components/common/modalDialog';
import { NO_FOCUS_RING } from '@/components/login/AuthForm';
import { PHONE_AREA_DICT_CODE, transformPhoneArea, type AreaCodeEntry } from '@/constants/areaCodes';
import { Colors, FontSize } from '@/constants/theme';
import { loadPinyin } from '@/constants/pinyin';

/**
 * Share of the window height the panel takes: a window 800 units high gives a panel of 720,
 * leaving 80 of backdrop to tap.
 */
const PANEL_HEIGHT_RATIO = 0.9;
/**
 * Applies to opening only; on closing, the modal disappears without an animation.
 */
const SLIDE_MS = 250;
/** The bar is measured this long after its layout, when its frame has settled. */
export const INDEX_BAR_MEASURE_DELAY_MS = 50;

/**
 * Visibility is controlled by the parent: the picker reports a wish to close through onClose and
 * stays open until visible changes. Choosing a row calls onSelect first and onClose right after.
 * The entry's code has no leading plus sign.
 */
export interface AreaCodePickerProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (entry: AreaCodeEntry) => void;
}

/**
 * Turns every failure into an empty list and does not reject, so the caller can clear its loading
 * state with a plain then. A refused request, an empty list and a thrown error all end up as the
 * empty state on screen.
 */
async function loadEntries(): Promise<AreaCodeEntry[]> {
  try {
    const response = await getDictBai({ code: PHONE_AREA_DICT_CODE });
    const list = okData(response);
    if (Array.isArray(list) && list.length > 0) {
      // Section letters come from the pinyin dictionary; without it the names' own letters serve.
      await loadPinyin().catch((error: unknown) => console.warn('[AreaCodePicker] pinyin dictionary failed:', error));
      // Must follow the wait above, because the transform is what assigns each entry its letter. A
      // pinyin failure is caught on its own there, so it costs only the letters and not the whole
      // list.
      return transformPhoneArea(list);
    }
  } catch (error) {
    console.warn('[AreaCodePicker] dictionary failed:', error);
  }
  return [];
}

/** Sheet of calling codes with search and a letter index. */
export function AreaCodePicker({ visible, onClose, onSelect }: AreaCodePickerProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [entries, setEntries] = useState<AreaCodeEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // Not reset on closing, so a reopened sheet still shows and applies the previous search.
  const [search, setSearch] = useState('');
  const [activeLetter, setActiveLetter] = useState<string | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const barRef = useRef<View>(null);
  // Window position of the index bar, kept in a ref because only touch handling reads it and a new
  // measurement need not render anything. Until the first measurement the height is 0, and
  // letterIndexAt then returns null, so early touches do nothing.
  const bar = useRef({ top: 0, height: 0 });
  // The lazy initializer creates one animated value for the component's lifetime; 0 means below
  // the window and 1 means fully open.
  const [slide] = useState(() => new Animated.Value(0));
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening asks the dictionary again; nothing is cached. The loading
  // state starts with the render that opens the sheet.
  if (visible !== wasVisible) {
    // Setting state during render makes React render again before showing anything, and this
    // update makes the condition false, so it cannot loop. Doing the same in an effect could show
    // the previous rows or the empty state for a moment before the loading text.
    setWasVisible(visible);
    if (visible) setLoading(true);
  }

  useEffect(() => {
    if (!visible) return;
    // Entries from the previous opening remain in state until the new list replaces them, hidden
    // behind the loading text. Both updates come together, so the fresh list appears as loading
    // ends.
    loadEntries().then((list) => {
      setEntries(list);
      setLoading(false);
    });
  }, [visible]);

  // Stores the bar's top and height in window coordinates, to be compared with a touch's pageY.
  // The optional access matters because the bar may be gone when the timer fires, for instance
  // after a search that matches nothing.
  const measureBar = useCallback(() => {
    setTimeout(() => {
      barRef.current?.measureInWindow((_x, y, _width, height) => {
        bar.current = { top: y, height };
      });
    }, INDEX_BAR_MEASURE_DELAY_MS);
  }, []);

  useEffect(() => {
    if (!visible) {
      // Puts the panel back below the window for the next opening. It also stops a slide still in
      // progress, whose callback then receives finished as false.
      slide.setValue(0);
      return;
    }
    // The bar's first measurement can fall inside the slide; measure again once the panel has settled.
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' }).start(
      ({ finished }) => {
        // An interrupted slide is not measured, as the panel has not reached its resting place.
        if (finished) measureBar();
      },
    );
  }, [visible, slide, measureBar]);

  // Single source for the list, the index letters, the sticky indices and the jump offsets, which
  // have to agree on which sections exist and in what order.
  const sections = useMemo(() => buildAreaCodeSections(entries, search), [entries, search]);
  const letters = useMemo(() => sections.map((section) => section.letter), [sections]);

  // Covers changes made while the sheet is open, such as a search that cuts seven letters to two.
  // With no letters there is no bar to measure.
  useEffect(() => {
    if (visible && letters.length > 0) measureBar();
  }, [visible, letters.length, measureBar]);

  // The offset is calculated rather than measured, so it is right only while headers, rows and
  // dividers have exactly the heights the helper counts. A missing section or an unmounted list
  // makes this a no-op.
  const jumpTo = useCallback(
    (letter: string) => {
      const offset = sectionOffset(sections, letter);
      if (offset === null || !scrollRef.current) return;
      scrollRef.current.scrollTo({ y: offset, animated: true });
    },
    [sections],
  );

  // Serves both the first touch and each drag movement. With a bar at top 100, height 70 and seven
  // letters, pageY 165 is 65 units in, which at 10 units a letter gives index 6. A finger beyond
  // either end stays on the first or last letter.
  const onBarTouch = (event: GestureResponderEvent) => {
    const index = letterIndexAt(event.nativeEvent.pageY, bar.current.top, bar.current.height, letters.length);
    if (index === null) return;
    const letter = letters[index];
    setActiveLetter(letter);
    jumpTo(letter);
  };

  // The selection is reported before the close request, so the parent has the entry by the time it
  // hides the sheet.
  const choose = (entry: AreaCodeEntry) => {
    onSelect(entry);
    onClose();
  };

  const panelHeight = windowHeight * PANEL_HEIGHT_RATIO;
  // Moves the panel by its own height: a 720-unit panel starts 720 units down, is at 360 when the
  // value is 0.5 and rests at 0.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [panelHeight, 0] });
  // Each section adds two direct children to the list, a header and a block of rows, so headers
  // sit at 0, 2, 4 and so on. Adding another child per section means changing this factor.
  const stickyHeaderIndices = sections.map((_, index) => index * 2);
  const title = t('areaCodePicker.title');
  const dialog = modalDialog(title);

  // The modal's own animation is off because the panel slides by itself. The backdrop comes before
  // the panel, so the panel lies on top and takes its own taps. Handled taps let a row be chosen
  // while the keyboard is open, without a first tap just to dismiss it. Row keys join code and
  // name since several regions can share a code such as 1. The bar claims the touch on start and
  // on move, so a drag keeps reporting to it, and its release or termination clears the highlight.
  return (
    <Modal transparent visible={visible} animationType="none" statusBarTranslucent onRequestClose={onClose} {...dialog.modal}>
      <View style={styles.overlay}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="area-code-backdrop" />
        <Animated.View style={[styles.panel, { height: panelHeight, transform: [{ translateY }] }]} {...dialog.panel} testID="area-code-picker">
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            <Pressable
              onPress={onClose}
              hitSlop={10}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="close"
              testID="area-code-close"
            >
              <Ionicons name="close" size={14} color={Colors.content} />
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <Ionicons name="search-outline" size={16} color={Colors.textPlaceholder} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('areaCodePicker.searchPlaceholder')}
              placeholderTextColor={Colors.textPlaceholder}
              autoCorrect={false}
              style={styles.searchInput}
              testID="area-code-search"
            />
          </View>
          <View style={styles.listArea}>
            {loading ? (
              <Text style={styles.loading}>Loading...</Text>
            ) : sections.length === 0 ? (
              <View style={styles.empty} testID="area-code-empty">
                <Ionicons name="earth-outline" size={64} color={Colors.disabled} />
                <Text style={styles.emptyTitle}>{t('areaCodePicker.title')}</Text>
                <Text style={styles.emptyText}>{t('areaCodePicker.emptyText')}</Text>
              </View>
            ) : (
              <>
                <ScrollView
                  ref={scrollRef}
                  stickyHeaderIndices={stickyHeaderIndices}
                  keyboardShouldPersistTaps="handled"
                  contentContainerStyle={{ paddingRight: 40, paddingBottom: Math.max(insets.bottom, 16) }}
                  testID="area-code-list"
                >
                  {/* Headers and row blocks are direct children: the sticky indices count them one by one. */}
                  {sections.flatMap((section) => [
                    <View
                      key={`header-${section.letter}`}
                      style={styles.sectionHeader}
                      testID={`area-code-section-${section.letter}`}
                    >
                      <Text style={styles.sectionLetter}>{section.letter}</Text>
                    </View>,
                    <View key={`rows-${section.letter}`}>
                      {section.entries.map((entry, index) => (
                        <Fragment key={`${entry.code}-${entry.name}`}>
                          {index > 0 ? <View style={styles.rowDivider} /> : null}
                          <Pressable
                            onPress={() => choose(entry)}
                            style={styles.row}
                            accessibilityRole="button"
                            testID={`area-code-row-${entry.code}`}
                          >
                            <Text style={styles.rowName} numberOfLines={1}>
                              {entry.name}
                            </Text>
                            <Text style={styles.rowCode}>{entry.code}</Text>
                          </Pressable>
                        </Fragment>
                      ))}
                    </View>,
                  ])}
                </ScrollView>
                <View
                  ref={barRef}
                  style={styles.indexBar}
                  onLayout={measureBar}
                  onStartShouldSetResponder={() => true}
                  onMoveShouldSetResponder={() => true}
                  onResponderGrant={onBarTouch}
                  onResponderMove={onBarTouch}
                  onResponderRelease={() => setActiveLetter(null)}
                  onResponderTerminate={() => setActiveLetter(null)}
                  testID="area-code-index"
                >
                  {letters.map((letter) => (
                    <Text
                      key={letter}
                      style={[styles.indexLetter, activeLetter === letter && styles.indexLetterActive]}
                      testID={`area-code-index-${letter}`}
                    >
                      {letter}
                    </Text>
                  ))}
                </View>
              </>
            )}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export default AreaCodePicker;

/**
 * Header, row and divider heights come from the constants that sectionOffset relies on. Extra
 * margins between them, or top padding on the list content, would make index jumps land in the
 * wrong place. The panel hides its overflow so that its content follows the rounded top corners.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  panel: {
    backgroundColor: Colors.content,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
  },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  close: {
    position: 'absolute',
    right: 16,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.backgroundState,
    gap: 8,
  },
  searchInput: {
    flex: 1,
    fontSize: FontSize.sm,
    color: Colors.textPrimary,
    height: '100%',
    paddingVertical: 0,
    ...NO_FOCUS_RING,
  },
  listArea: { flex: 1 },
  loading: { textAlign: 'center', marginTop: 32, color: Colors.textSecondary },
  empty: { alignItems: 'center', marginTop: 64, gap: 8 },
  emptyTitle: { fontSize: FontSize.md, fontWeight: '500', color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.backgroundState,
  },
  sectionLetter: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.textSecondary },
  row: {
    height: AREA_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  rowDivider: { height: AREA_ROW_DIVIDER_HEIGHT, marginLeft: 16, backgroundColor: Colors.divider },
  rowName: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  rowCode: { marginLeft: 12, fontSize: FontSize.md, color: Colors.textSecondary },
  indexBar: {
    // A mouse drag on the web must move the letter, not select the sheet's text.
    ...(Platform.OS === 'web' ? ({ userSelect: 'none', touchAction: 'none', cursor: 'pointer' } as object) : null),
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 6,
    width: 24,
    paddingTop: 20,
    paddingBottom: 10,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  indexLetter: { fontSize: 11, color: Colors.textSecondary },
  indexLetterActive: { color: Colors.primary, fontWeight: '700' },
});

/** The picker as the sign-in forms use it: the chosen code comes back as "+<code>" and the sheet closes. */
export function AreaCodeChooser({ open, setOpen, onChosen }: { open: boolean; setOpen: (open: boolean) => void; onChosen: (areaCode: string) => void }) {
  return (
    <AreaCodePicker
      visible={open}
      onClose={() => setOpen(false)}
      onSelect={(entry) => {
        // Restores the plus sign that entries lack: code 852 is handed on as "+852".
        onChosen(`+${entry.code}`);
        // The picker calls onClose right after onSelect, so setOpen(false) runs twice for one
        // choice; setOpen should therefore tolerate a repeated call.
        setOpen(false);
      }}
    />
  );
}
