// Search over the signed-in user's recordings: by name, label or summary
// line, with the last ten searches kept on the phone. A hit can be
// uploaded from its card or opened once it is prepared for the detail.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CircularProgress } from '@/components/common/CircularProgress';
import { LoadingModal } from '@/components/common/LoadingModal';
import { Routes } from '@/constants/routes';
import { SEARCH_HISTORY_KEY } from '@/constants/storageKeys';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { prepareFileForDetailEntry } from '@/features/upload/detailEntry';
import { listUserId } from '@/hooks/useFileListLoader';
import { useFileUpload } from '@/hooks/useFileUpload';
import { useLibraryRows, type FolderTable } from '@/hooks/useLibraryRows';
import { updateFile } from '@/lib/db';
import { folderDisplayColor } from '@/lib/library/fileList';
import { highlightParts, matchSearchRows, nextSearchHistory, prepareSearchRows, readSearchHistory, type SearchResult } from '@/lib/library/search';
import { useAppSelector } from '@/store/hooks';
import type { UploadTask } from '@/types/upload';
import { formatDateTime, formatDateWithDayOfWeek, formatDurationInSeconds } from '@/utils/dateFormat';
import { safeRouter } from '@/utils/safeRouter';

export const HIGHLIGHT_COLOR = '#8277ff';

/**
 * The parts are nested inside one Text, so they flow as a single line and are cut with one
 * ellipsis. Separate sibling texts would each wrap and truncate on their own.
 */
export function HighlightText({
  text,
  searchText,
  highlightColor = HIGHLIGHT_COLOR,
  style,
}: {
  text: string;
  searchText: string;
  highlightColor?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={style} numberOfLines={1} ellipsizeMode="tail">
      {highlightParts(text, searchText).map((part, index) =>
        part.highlight ? (
          <Text key={index} style={[styles.highlight, { backgroundColor: highlightColor }]}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/**
 * Failures are caught here, so callers can drop the promise. They set the state first, which means
 * a failed write leaves the new list on screen while the phone keeps the old one until a later
 * write succeeds.
 */
async function storeHistory(history: string[]): Promise<void> {
  try {
    // An empty list removes the key, so a cleared history reads back as null, just like one that
    // was never written.
    if (history.length === 0) await SecureStore.deleteItemAsync(SEARCH_HISTORY_KEY);
    else await SecureStore.setItemAsync(SEARCH_HISTORY_KEY, JSON.stringify(history));
  } catch (error) {
    console.warn('[search] history not stored', error);
  }
}

interface CardProps {
  result: SearchResult;
  searchText: string;
  folders: FolderTable;
  /**
   * The task the upload slice holds under this row's session id, or undefined if there is none.
   */
  task: UploadTask | undefined;
  /**
   * Progress reported by useFileUpload for the same session id. Any number, 0 included, means a
   * transfer is running; undefined means none.
   */
  syncProgress: number | undefined;
  onOpen: (row: SearchResult) => void;
  onUpload: (row: SearchResult) => void;
}

/**
 * A card keeps no state: it draws the row, its upload state and the part that matched. The upload
 * button lies inside the card's own Pressable, and the inner one takes the touch, so pressing it
 * does not open the recording.
 */
function ResultCard({ result, searchText, folders, task, syncProgress, onOpen, onUpload }: CardProps) {
  const { t } = useTranslation();
  const isCall = result.scene === 2;
  // A session id of 0 or none falls through to the creation time. The same value feeds the
  // substitute title and the date line, so the two agree.
  const when = result.sessionId || result.create_time;
  // An empty name counts as missing, like null. The title is then the word for a call or a normal
  // recording followed by the date, and trim drops the space left over if one of the two is empty.
  const title = result.fileName || `${t(isCall ? 'bluetoothTransfer.call' : 'bluetoothTransfer.normal')} ${formatDateWithDayOfWeek(when ?? 0)}`.trim();
  const { date, time } = formatDateTime(when ?? 0);
  // A row without a class, or with one that is not in the folder table, ends up undefined and is
  // shown as unclassified in the primary colour.
  const folder = result.class_id ? folders[result.class_id] : undefined;

  let control;
  // This is tested before progress, so a row already in the cloud never shows a ring. A successful
  // task counts at once, before the database row has been updated and reloaded.
  if (result.stroge_type === 2 || task?.status === 'success') {
    control = <Ionicons name="cloud-done-outline" size={20} color={Colors.textSecondary} testID={`search-uploaded-${result.id}`} />;
  } else if (task?.status === 'uploading' || task?.status === 'pending' || syncProgress !== undefined) {
    // syncProgress goes before the task's own progress, and ?? keeps a 0: with syncProgress 0 and
    // a task at 40 the ring shows 0, and with no syncProgress it shows 40.
    control = (
      <View style={styles.ring} testID={`search-progress-${result.id}`}>
        <CircularProgress progress={syncProgress ?? task?.progress ?? 0} size={24} strokeWidth={1.5} color="#117dff" backgroundColor="#f5f5f5" />
        <Ionicons name="arrow-up" size={12} color="#117dff" style={styles.ringIcon} />
      </View>
    );
  } else {
    // A failed task lands here too, so its card offers the upload again.
    control = <Ionicons name="cloud-upload-outline" size={20} color={Colors.textSecondary} />;
  }

  // The dot marks recordings not opened yet: any has_viewed_detail other than exactly 1 shows it,
  // a missing value included. The title is highlighted only when the name is what matched;
  // otherwise it stays plain even if it holds the search text.
  return (
    <Pressable style={styles.card} onPress={() => onOpen(result)} testID={`search-result-${result.id}`}>
      {result.has_viewed_detail !== 1 ? <View style={styles.dot} /> : null}
      <View style={styles.row}>
        <MaterialCommunityIcons name={isCall ? 'phone-outline' : 'microphone-outline'} size={16} color={Colors.textSecondary} />
        {result.matchField === 'fileName' ? (
          <HighlightText text={title} searchText={searchText} style={styles.title} />
        ) : (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        )}
      </View>
      {result.matchField === 'summary' && result.matchText ? (
        <HighlightText text={result.matchText} searchText={searchText} style={styles.summary} />
      ) : null}
      <View style={styles.row}>
        <Text style={styles.meta}>{`${date} ${time}`}</Text>
        <Text style={styles.meta}>{formatDurationInSeconds(result.record_time ?? 0)}</Text>
        <Pressable style={styles.control} onPress={() => onUpload(result)} hitSlop={8} accessibilityRole="button" accessibilityLabel="upload" testID={`search-upload-${result.id}`}>
          {control}
        </Pressable>
      </View>
      <View style={styles.row}>
        <Ionicons name="folder-outline" size={13} color={folder ? folderDisplayColor(folder.color) : Colors.primary} />
        <Text style={[styles.meta, { color: folder ? folderDisplayColor(folder.color) : Colors.primary }]} numberOfLines={1}>
          {folder ? folder.class_name : t('files.unclassified')}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {result.labelsOrdered.map((label, index) => {
            // Both tests are needed: the match must be on labels, and this must be the label that
            // matched. With labels "work" and "workshop" and matchLabel "work", only the first is
            // lit.
            const lit = result.matchField === 'labels' && label === result.matchLabel;
            return lit ? (
              <HighlightText key={`${index}-${label}`} text={label} searchText={searchText} style={styles.chip} />
            ) : (
              <Text key={`${index}-${label}`} style={styles.chip} numberOfLines={1}>
                {label}
              </Text>
            );
          })}
        </ScrollView>
      </View>
    </Pressable>
  );
}

/**
 * The text decides what is shown. As soon as it is not blank, results follow each keystroke; when
 * it is blank, the history is drawn instead. Submitting does not start the search, it only records
 * it. The rows come from useLibraryRows, and uploads reach the cards through the task slice and
 * syncProgressMap.
 */
export function SearchView() {
  const { t } = useTranslation();
  const userInfo = useAppSelector((state) => state.user.userInfo);
  const autoTransfer = useAppSelector((state) => state.user.userConfig?.autoTransfer === true);
  // Any value other than true, such as a state not yet known, counts as offline.
  const hasNetwork = useAppSelector((state) => state.network.isConnected === true);
  const tasks = useAppSelector((state) => state.upload.tasks);
  // Null means there is no user to work for; the upload marking and openResult both stop on it.
  const userId = listUserId(userInfo?.id);
  const { rows, folders, reload } = useLibraryRows({ userId, binned: false });
  // useFileUpload gets a callback that returns nothing, and it keeps its identity as long as
  // reload does.
  const load = useCallback(() => void reload(), [reload]);
  const { syncProgressMap, handleUpload } = useFileUpload({ userId, load, variant: 'search', hasNetwork });

  const [text, setText] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  const [editing, setEditing] = useState(false);
  // True while a result is being prepared; it drives the overlay at the end of the page.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The read may finish after the screen is gone; the flag then keeps its result out of state.
    let live = true;
    SecureStore.getItemAsync(SEARCH_HISTORY_KEY)
      .then((stored) => {
        if (live) setHistory(readSearchHistory(stored));
      })
      .catch((error: unknown) => console.warn('[search] history unreadable', error));
    return () => {
      live = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Rows are read again on each return to the screen, for example from the detail. The
      // callback has to be memoised: useFocusEffect runs again whenever it changes, so an inline
      // function would reload on each render.
      void reload();
    }, [reload]),
  );

  // A finished upload of a phone-only row marks it as in the cloud.
  useEffect(() => {
    if (userId === null) return;
    const done = Object.values(tasks).filter((task) => task.status === 'success');
    // Ids are compared as strings, so a numeric task id still matches a session id held as text.
    // Only stroge_type 0 is taken: a row with 1 keeps its value even when its task succeeds.
    const marks = rows.filter((row) => row.stroge_type === 0 && done.some((task) => String(task.id) === String(row.sessionId)));
    // This stop ends the cycle. The reload below changes rows and runs the effect again, but the
    // marked rows now have stroge_type 2 and are no longer picked.
    if (marks.length === 0) return;
    void (async () => {
      try {
        // Rows are written one after another and reloaded once at the end. If a write fails, the
        // remaining rows and the reload are skipped, and the effect tries again the next time rows
        // or tasks change.
        for (const row of marks) await updateFile(row.id, userId, { stroge_type: 2, update_time: Date.now() });
        await reload();
      } catch (error) {
        console.error('[search] 上传完成状态更新失败', error);
      }
    })();
  }, [reload, rows, tasks, userId]);

  // What prepareSearchRows returns goes to React as the effect's cleanup: if it is a function, it
  // runs before the next set of rows is prepared and on unmount.
  useEffect(() => prepareSearchRows(rows), [rows]);

  // Spaces alone leave the history on screen, though the clear button already appears, since that
  // tests the untrimmed text.
  const showResults = text.trim() !== '';
  // Matching runs again only when the rows or the text change, so opening the overlay or editing
  // the history does not repeat it.
  const results = useMemo(() => (showResults ? matchSearchRows(rows, text) : []), [rows, showResults, text]);

  // Runs on the keyboard's search key. The screen is updated first and the write is not awaited,
  // so slow storage does not hold up the results.
  const handleSearch = (submitted: string) => {
    if (submitted.trim() === '') return;
    // The newest search goes to the front: "budget" submitted over ["older"] gives ["budget",
    // "older"].
    const next = nextSearchHistory(history, submitted);
    setHistory(next);
    void storeHistory(next);
    setText(submitted);
    Keyboard.dismiss();
  };
  // In edit mode the tap is ignored, so just missing the small remove icon does not leave the
  // history. Outside it the entry becomes the search text, and the order of the history stays as
  // it was.
  const handleHistoryClick = (entry: string) => {
    if (!editing) setText(entry);
  };
  // Removal goes by position and not by text, so index 0 of ["budget", "older"] leaves ["older"].
  const removeHistoryItem = (index: number) => {
    const next = history.filter((_, at) => at !== index);
    setHistory(next);
    void storeHistory(next);
    // Without this the Delete All and Complete buttons would stay above an empty list.
    if (next.length === 0) setEditing(false);
  };
  const clearHistory = () => {
    setHistory([]);
    void storeHistory([]);
    setEditing(false);
  };

  // Preparation comes first and navigation second, with the overlay covering the time between, so
  // the detail opens with its audio path already known.
  const openResult = async (row: SearchResult) => {
    if (!row.id || userId === null) return;
    setBusy(true);
    // Stays null when preparation throws, which is how the code after the try block knows not to
    // navigate.
    let prepared: Awaited<ReturnType<typeof prepareFileForDetailEntry>> | null = null;
    try {
      prepared = await prepareFileForDetailEntry({ file: row, userId, hasNetwork, autoUploadEnabled: autoTransfer });
    } catch (error) {
      console.error('[search] 详情预处理失败', error);
    } finally {
      // Placed in finally so that a failure also takes the overlay away, and on success it goes
      // before the detail is pushed.
      setBusy(false);
    }
    if (!prepared) return;
    const params: Record<string, string> = { id: String(row.id), sessionId: row.sessionId ? String(row.sessionId) : '', viewedMarked: '1' };
    // The key is added only when there is a path; otherwise the detail receives no such parameter
    // at all.
    if (prepared.preparedAudioPath) params.preparedAudioPath = prepared.preparedAudioPath;
    safeRouter.push({ pathname: Routes.fileDetailView, params });
  };

  // The list lets handled taps through while the keyboard is open, so the first tap on a card
  // opens it and does not merely close the keyboard. Tasks and progress are looked up by session
  // id, but list keys and test ids use the row id.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="search-view">
      <View style={styles.header}>
        <Pressable onPress={() => safeRouter.back()} hitSlop={12} accessibilityRole="button" accessibilityLabel="back" testID="search-back">
          <Ionicons name="chevron-back" size={24} color={Colors.textPrimary} />
        </Pressable>
        <View style={styles.box}>
          <Ionicons name="search-outline" size={18} color={Colors.textSecondary} />
          <TextInput
            value={text}
            onChangeText={setText}
            autoFocus
            placeholder={t('files.searchHistorical1')}
            placeholderTextColor={Colors.textPlaceholder}
            returnKeyType="search"
            onSubmitEditing={(event) => handleSearch(event.nativeEvent.text)}
            style={styles.input}
            testID="search-input"
          />
          {text !== '' ? (
            <Pressable onPress={() => setText('')} hitSlop={8} accessibilityLabel="clear" testID="search-clear">
              <Ionicons name="close-circle" size={18} color={Colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {showResults ? (
        <FlatList
          data={results}
          keyExtractor={(row) => String(row.id)}
          contentContainerStyle={results.length === 0 ? styles.emptyList : styles.list}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <ResultCard
              result={item}
              searchText={text}
              folders={folders}
              task={tasks[item.sessionId]}
              syncProgress={syncProgressMap[item.sessionId]}
              onOpen={(row) => void openResult(row)}
              onUpload={(row) => void handleUpload(row)}
            />
          )}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="search-empty">
              <Ionicons name="search-outline" size={48} color={Colors.textPlaceholder} />
              <Text style={styles.emptyTitle}>{t('index.noFound')}</Text>
              <Text style={styles.emptyText}>{t('index.noFoundTips')}</Text>
            </View>
          }
        />
      ) : (
        <View style={styles.history} testID="search-history">
          <View style={styles.historyTop}>
            <Text style={styles.historyTitle}>{t('home.historical')}</Text>
            {editing ? (
              <View style={styles.row}>
                <Pressable onPress={clearHistory} hitSlop={8} testID="search-history-delete-all">
                  <Text style={styles.historyAction}>{t('home.deleteAll')}</Text>
                </Pressable>
                <Pressable onPress={() => setEditing(false)} hitSlop={8} testID="search-history-complete">
                  <Text style={styles.historyAction}>{t('home.complete')}</Text>
                </Pressable>
              </View>
            ) : history.length > 0 ? (
              <Pressable onPress={() => setEditing(true)} hitSlop={8} accessibilityLabel="edit history" testID="search-history-edit">
                <Ionicons name="trash-outline" size={18} color={Colors.textSecondary} />
              </Pressable>
            ) : null}
          </View>
          {history.length === 0 ? (
            <Text style={styles.emptyText}>{t('files.nofound')}</Text>
          ) : (
            <View style={styles.entries}>
              {history.map((entry, index) => (
                <Pressable key={`${index}-${entry}`} style={styles.entry} onPress={() => handleHistoryClick(entry)} testID={`search-history-${index}`}>
                  <Text style={styles.entryText} numberOfLines={1}>
                    {entry}
                  </Text>
                  {editing ? (
                    <Pressable onPress={() => removeHistoryItem(index)} hitSlop={6} accessibilityLabel="remove" testID={`search-history-remove-${index}`}>
                      <Ionicons name="close" size={14} color={Colors.textSecondary} />
                    </Pressable>
                  ) : null}
                </Pressable>
              ))}
            </View>
          )}
        </View>
      )}
      <LoadingModal isOpen={busy} message={t('files.processing')} />
    </SafeAreaView>
  );
}

export default SearchView;

/**
 * Some entries work in pairs. ringIcon is absolute and gets its place from the centring in ring,
 * so the arrow sits inside the progress circle. emptyList lets the content grow to the full
 * height, which empty needs to centre its message. In control the automatic left margin pushes the
 * upload button to the right edge of its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Colors.content, borderRadius: 18, paddingHorizontal: 12, height: 36 },
  input: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary, paddingVertical: 0 },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.lg },
  emptyList: { flexGrow: 1 },
  separator: { height: 10 },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md, gap: 6 },
  dot: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: '#F14349' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  summary: { fontSize: FontSize.sm, color: Colors.textSecondary },
  highlight: { color: '#FFFFFF', fontWeight: '500' },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  control: { marginLeft: 'auto' },
  ring: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  ringIcon: { position: 'absolute' },
  chips: { gap: 6 },
  chip: { fontSize: FontSize.xs, color: Colors.textSecondary, backgroundColor: Colors.background, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  history: { paddingHorizontal: Spacing.md, gap: Spacing.sm },
  historyTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  historyTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  historyAction: { fontSize: FontSize.sm, color: Colors.textPrimary, marginLeft: Spacing.md },
  entries: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: Colors.content, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, maxWidth: '100%' },
  entryText: { fontSize: FontSize.sm, color: Colors.textPrimary, flexShrink: 1 },
});
