// The user's processing records from the backend: transcriptions and
// translations in two tabs over a pager, each a paged list. Read-only.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { getTransferListApi, getTransferListLangApi, type ProcessingRecordItem } from '@/api/file';
import { Header } from '@/components/common/Header';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useRecordList } from '@/hooks/useRecordList';
import { formatDateTime, formatDurationInSeconds } from '@/utils/dateFormat';

/**
 * The order matters: select, settled and the pager's data all take transcription as page 0 and
 * translation as page 1, so a new tab has to be added in all three.
 */
type Tab = 'transcription' | 'translation';

/** The start of a record: `sessionId`, else `importTime` as a number (seconds when under 13 digits). */
export function recordTime(record: ProcessingRecordItem): { date: string; time: string } {
  // Passed on without scaling, unlike importTime below. Only undefined, null and '' count as
  // missing; a 0 would be used.
  if (record.sessionId !== undefined && record.sessionId !== null && record.sessionId !== '') return formatDateTime(record.sessionId as never);
  const imported = Number(record.importTime);
  // null and '' need their own test because Number turns both into 0, which is finite and would
  // show as a date in 1970. Text that is no number becomes NaN and ends here too.
  if (record.importTime === undefined || record.importTime === null || record.importTime === '' || !Number.isFinite(imported)) return { date: '', time: '' };
  // 1735600000 has 10 digits and becomes 1735600000000, while a 13-digit value is taken as
  // milliseconds already. Truncating first keeps the digits of a fraction out of the count.
  return formatDateTime(String(Math.trunc(imported)).length < 13 ? imported * 1000 : imported);
}

/**
 * Fills and centres itself through flex, which works only because the list's content container has
 * flexGrow 1.
 */
function EmptyRecords() {
  const { t } = useTranslation();
  return (
    <View style={styles.empty} testID="records-empty">
      <Svg width={96} height={80} viewBox="0 0 96 80">
        <Rect x={18} y={8} width={60} height={64} rx={8} fill="#E6E4FF" />
        <Path d="M30 26 H66 M30 38 H66 M30 50 H52" stroke="#8277FF" strokeWidth={4} strokeLinecap="round" />
      </Svg>
      <Text style={styles.emptyText}>{t('record.emptyText')}</Text>
      <Text style={styles.emptyTips}>{t('record.emptyTips')}</Text>
    </View>
  );
}

function RecordCard({ record }: { record: ProcessingRecordItem }) {
  const { t } = useTranslation();
  const when = recordTime(record);
  // A missing duration counts as 0, so the card reads "0s" and not a blank.
  const duration = formatDurationInSeconds(record.duration || 0);
  // Two spellings of the field are accepted. An empty createTime is not replaced by create_time,
  // since ?? passes over null and undefined only; the text is then left out.
  const created = record.createTime ?? record.create_time;
  // The phone icon needs the number 2; any other recordingType, or none, gets the microphone. An
  // empty name falls back to the translated text, and trim turns a missing date and time into an
  // empty string instead of a lone space.
  return (
    <View style={styles.card} testID={`record-card-${record.id ?? record.fileId}`}>
      <View style={styles.line}>
        <MaterialCommunityIcons name={record.recordingType === 2 ? 'phone-outline' : 'microphone-outline'} size={18} color={Colors.textPrimary} />
        <Text style={styles.name} numberOfLines={1}>
          {record.name || t('files.unclassifiedFile')}
        </Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="calendar-outline" size={13} color={Colors.textSecondary} />
        <Text style={styles.meta}>{`${when.date} ${when.time}`.trim()}</Text>
        <Ionicons name="time-outline" size={13} color={Colors.textSecondary} />
        <Text style={styles.meta}>{duration}</Text>
      </View>
      <View style={[styles.line, styles.spread]}>
        <Text style={styles.meta}>{duration}</Text>
        {created ? <Text style={styles.meta}>{created}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Draws one list and holds no state: records, flags and actions come from the parent. The index in
 * the key keeps keys unique when records share an id or have none. The empty notice waits until
 * loading is over, so it does not flash before the first page arrives, and 0.2 asks for more when
 * a fifth of the visible height is left below.
 */
function RecordList({ list, testID }: { list: ReturnType<typeof useRecordList>; testID: string }) {
  return (
    <FlatList
      data={list.records}
      keyExtractor={(item, index) => `${item.id ?? item.fileId ?? 'record'}-${index}`}
      renderItem={({ item }) => <RecordCard record={item} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
      onEndReachedThreshold={0.2}
      onEndReached={list.loadMore}
      ListEmptyComponent={list.loading ? null : <EmptyRecords />}
      ListFooterComponent={list.loading ? <ActivityIndicator size="small" color={Colors.secondary} style={styles.footer} testID={`${testID}-loading`} /> : null}
      testID={testID}
    />
  );
}

export function RecordView() {
  const { t } = useTranslation();
  // The page width, getItemLayout and the rounding in settled all use this value; if they
  // differed, a swipe could pick the wrong tab.
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState<Tab>('transcription');
  // Each page is as tall as the pager, so its list scrolls inside it (the browser's row would grow to the content).
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  // Both hooks live here and not in RecordList, so each tab keeps its own records and paging, and
  // the effect below can start both loads.
  const transcription = useRecordList(getTransferListApi);
  const translation = useRecordList(getTransferListLangApi);
  const pager = useRef<FlatList<Tab>>(null);
  // Held in a ref, so starting or cancelling the timer causes no render.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Neither call is awaited, so a slow or failed list does not hold up the other.
    void transcription.load(1, true);
    void translation.load(1, true);
    // Both lists load once, side by side, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs on unmount only, so a pending timer can't set the tab of a screen that is gone.
  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  // A tap marks the tab at once and then scrolls the pager to it; a tap on the current tab does
  // nothing. The jump needs no measured pages because getItemLayout gives their offsets.
  const select = (next: Tab) => {
    if (next === tab) return;
    setTab(next);
    pager.current?.scrollToIndex({ index: next === 'transcription' ? 0 : 1, animated: true });
  };
  // At a width of 390, an offset of 234 gives 0.6 and rounds to 1, translation; 156 gives 0.4 and
  // rounds to 0, transcription.
  const settled = (x: number) => setTab(Math.round(x / width) === 0 ? 'transcription' : 'translation');
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => settled(event.nativeEvent.contentOffset.x);
  // The browser has no momentum end: the last scroll event of a swipe decides.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Elsewhere onMomentumScrollEnd settles the tab, and handling both would decide twice.
    if (Platform.OS !== 'web') return;
    const x = event.nativeEvent.contentOffset.x;
    // Each event restarts the wait, so the tab changes only after 150 ms without scrolling, with
    // the offset of the last event.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settled(x), 150);
  };

  const tabButton = (key: Tab, label: string) => (
    <Pressable key={key} onPress={() => select(key)} style={[styles.tab, tab === key && styles.tabOn]} role="tab" aria-selected={tab === key} testID={`records-tab-${key}`}>
      <Text style={[styles.tabText, tab === key && styles.tabTextOn]}>{label}</Text>
    </Pressable>
  );

  // The page height is unknown until onLayout reports it, which triggers a second render.
  // renderItem is a new function on each render, and that is what makes the pager redraw its pages
  // when a list changes; memoizing it would also need extraData.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="record-view">
      <Header title={t('record.title')} paddingHorizontal={16} />
      <View style={styles.tabs} role="tablist">
        {tabButton('transcription', t('record.transcriptionRecord'))}
        {tabButton('translation', t('record.translationRecord'))}
      </View>
      <FlatList
        ref={pager}
        data={['transcription', 'translation'] as Tab[]}
        keyExtractor={(key) => key}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        renderItem={({ item }) => (
          <View style={{ width, height: pageHeight }}>
            <RecordList list={item === 'transcription' ? transcription : translation} testID={`records-${item}`} />
          </View>
        )}
        testID="records-pager"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  pager: { flex: 1 },
  tabs: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  tab: { flex: 1, paddingVertical: 8, borderRadius: BorderRadius.round, backgroundColor: Colors.content, alignItems: 'center' },
  tabOn: { backgroundColor: Colors.primary },
  tabText: { fontSize: FontSize.sm, color: Colors.textPrimary },
  tabTextOn: { color: Colors.content },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.sm, flexGrow: 1 },
  card: { backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spread: { justifyContent: 'space-between' },
  name: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: Spacing.sm },
  emptyText: { fontSize: FontSize.md, color: Colors.textPrimary },
  emptyTips: { fontSize: FontSize.sm, color: Colors.textSecondary },
  footer: { marginVertical: Spacing.md },
});
