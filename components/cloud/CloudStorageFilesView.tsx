// The account's cloud recordings, ten per page, and copying chosen ones into
// the library. A transfer left running when the screen closes goes on.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOk } from '@/api/envelope';
import { getCloudListApi, type CloudFileRecord } from '@/api/file';
import { Button } from '@/components/common/Button';
import { CircularProgress } from '@/components/common/CircularProgress';
import { Header } from '@/components/common/Header';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useFoldingInfo } from '@/hooks/useFoldingInfo';
import { librarySessionIds } from '@/lib/transfer/transferRows';
import {
  displayNameOf,
  localKeyOf,
  readAccessToken,
  recordKeyOf,
  transferCloudRecord,
} from '@/features/upload/cloudDownload';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { formatDateTime, formatRecordTimeSeconds } from '@/utils/dateFormat';
import { showToast } from '@/utils/toast';

/**
 * Sent as the size of each page request. Page numbers count in steps of this value, so changing it
 * between two requests would make the next page repeat or skip records.
 */
export const CLOUD_PAGE_SIZE = 10;

/** The record's start: its sessionId, else its import time; numeric text read as a number. */
function timeOf(record: CloudFileRecord): number | string | undefined {
  // The fallback applies only to null and undefined; any other sessionId is used as it is.
  const value = record.sessionId ?? record.importTime;
  // Only text made up wholly of digits is converted: '1700000000000' becomes the number
  // 1700000000000, while '2025-01-01' stays text. An empty string fails the test too and stays
  // text.
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return value ?? undefined;
}

/**
 * Mounting, or a change of user id, reads the library's ids and then page 1; scrolling appends
 * later pages. The key from recordKeyOf links a row to its entries in selection and progress,
 * while held is looked up by localKeyOf, so the two keys must not be swapped.
 */
export function CloudStorageFilesView() {
  const { t } = useTranslation();
  const store = useAppStore();
  const userId = useAppSelector((state) => state.user.userInfo?.id);
  const [records, setRecords] = useState<CloudFileRecord[]>([]);
  // Session ids found in the library. A row whose localKeyOf is in this set loses its checkbox and
  // gains the ' / APP' label.
  const [held, setHeld] = useState<Set<number>>(new Set());
  const [selection, setSelection] = useState<string[]>([]);
  // Percent by record key. A key is present only from a download's first progress report until its
  // cleanup, and its presence is what marks the row as downloading.
  const [progress, setProgress] = useState<Record<string, number>>({});
  const [transferring, setTransferring] = useState(false);
  const { expanded, toggle: toggleTips, listProps } = useFoldingInfo();
  const [nextLoading, setNextLoading] = useState(false);
  // Kept in a ref so that scroll events read the latest values at once, without waiting for a
  // render, and so that loadPage and onEndReached need not be rebuilt whenever records changes.
  const paging = useRef({ current: 0, total: 0, first: false, next: false, loaded: 0 });
  // Blocks a second run at once. The transferring state disables the button only after the next
  // render, which leaves room for a quick second press.
  const running = useRef(false);

  // Takes the user id from the store when called, not when created, so the callback keeps its
  // identity and a long transfer still looks up whoever is signed in at that moment.
  const readHeld = useCallback(async () => {
    setHeld(await librarySessionIds(store.getState().user.userInfo?.id));
  }, [store]);

  // Fetches one page and updates both the paging ref and the rendered list. It catches its own
  // failures, so callers may fire it without awaiting; a failed page leaves the rows already shown
  // in place.
  const loadPage = useCallback(async (page: number) => {
    const state = paging.current;
    if (page === 1) state.first = true;
    else {
      state.next = true;
      setNextLoading(true);
    }
    try {
      const answer = await getCloudListApi({ current: page, size: CLOUD_PAGE_SIZE });
      const body = answer?.data;
      if (isOk(answer) && body?.data) {
        const pageRecords = Array.isArray(body.data.records) ? body.data.records : [];
        // Accepts a total sent as text: '23' becomes 23. A missing or unreadable total becomes 0,
        // which makes onEndReached stop asking.
        state.total = typeof body.data.total === 'number' ? body.data.total : Number(body.data.total ?? 0) || 0;
        // Moves on only after a good answer. If page 3 fails, current stays 2 and the next scroll
        // to the end asks for page 3 again.
        state.current = page;
        if (page === 1) {
          // Page 1 replaces the count and the list, so a reload after a change of user drops the
          // earlier rows; later pages add to both.
          state.loaded = pageRecords.length;
          setRecords(pageRecords);
        } else {
          state.loaded += pageRecords.length;
          setRecords((list) => [...list, ...pageRecords]);
        }
      } else {
        console.warn('[cloudStorage] page not loaded', page, body?.code);
      }
    } catch (error) {
      console.warn('[cloudStorage] page not loaded', page, error);
    } finally {
      // Cleared on failure as well, since a flag left set would block all further paging.
      state.first = false;
      state.next = false;
      setNextLoading(false);
    }
  }, []);

  useEffect(() => {
    // The library is read before the first page so that rows already copied appear as such from
    // the start, not with a checkbox that then vanishes. userId is a dependency only to trigger a
    // reload, as readHeld fetches the id itself.
    void (async () => {
      await readHeld();
      await loadPage(1);
    })();
  }, [userId, readHeld, loadPage]);

  const onEndReached = useCallback(() => {
    const state = paging.current;
    // The list can report its end repeatedly, so a request in flight blocks another. With a total
    // of 23, 20 loaded rows allow page 3, and its 3 rows then end paging. Before any answer, 0 >=
    // 0 stops it too.
    if (state.first || state.next || state.loaded >= state.total) return;
    void loadPage(state.current + 1);
  }, [loadPage]);

  const toggle = useCallback((key: string) => {
    setSelection((list) => (list.includes(key) ? list.filter((entry) => entry !== key) : [...list, key]));
  }, []);

  // Copies the chosen records one after another, each with its own error handling, so one failure
  // does not end the run.
  const transfer = useCallback(async () => {
    // A missing id becomes '' and parses to NaN, which the next line turns into an early return.
    const uid = Number.parseInt(String(store.getState().user.userInfo?.id ?? ''), 10);
    if (running.current || selection.length === 0 || !Number.isFinite(uid)) return;
    running.current = true;
    setTransferring(true);
    try {
      // Fixes the work for this run in list order, not tapping order. Rows selected while it runs
      // wait for the next press.
      const chosen = records.filter((record) => selection.includes(recordKeyOf(record)));
      // Read once and shared by the whole run. A failure here reaches the outer catch before any
      // record has started.
      const token = await readAccessToken();
      for (const record of chosen) {
        const key = recordKeyOf(record);
        if (!record.speedUpFilePath) continue;
        const name = displayNameOf(record);
        try {
          await transferCloudRecord({
            record,
            userId: uid,
            token,
            onProgress: (percent) => setProgress((map) => ({ ...map, [key]: percent })),
          });
          // Only success removes the key. A failed record stays selected, so pressing the button
          // again retries it.
          setSelection((list) => list.filter((entry) => entry !== key));
          // Refreshed before the progress entry is removed below, so the row goes from the ring
          // straight to its in-app state without briefly showing a checkbox.
          await readHeld();
          showToast({ message: `${name} ${t('cloudStorageFiles.transferSuccess')}`, action: 'success' });
        } catch (error) {
          console.warn('[cloudStorage] download failed', record.id, error);
          showToast({ message: `${name} ${t('cloudStorageFiles.transferFailed')}`, action: 'error' });
        } finally {
          // Runs after success and failure alike. Removing the key, not setting it to 100, is what
          // ends the row's downloading state.
          setProgress((map) => {
            const { [key]: _done, ...rest } = map;
            return rest;
          });
        }
      }
    } catch (error) {
      console.warn('[cloudStorage] transfer stopped', error);
    } finally {
      running.current = false;
      setTransferring(false);
    }
  }, [readHeld, records, selection, store, t]);

  const renderRow = useCallback(
    ({ item }: { item: CloudFileRecord }) => {
      const key = recordKeyOf(item);
      const inApp = held.has(localKeyOf(item));
      const percent = progress[key];
      // Compared with undefined because 0 is a real percentage: a download at 0 % must already
      // show the ring and refuse taps.
      const downloading = percent !== undefined;
      const selected = selection.includes(key);
      const when = formatDateTime(timeOf(item));
      // The row and its checkbox both toggle the same key, but a tap on the checkbox is handled by
      // the inner Pressable alone, so it counts once. Rows that are downloading or in the library
      // ignore taps and draw no checkbox.
      return (
        <Pressable
          style={styles.row}
          onPress={() => !downloading && !inApp && toggle(key)}
          testID={`cloud-row-${key}`}
        >
          <View style={styles.nameRow}>
            <MaterialCommunityIcons
              name={item.recordingType === 2 ? 'phone-outline' : 'microphone-outline'}
              size={20}
              color={Colors.textPrimary}
            />
            <Text style={styles.name} numberOfLines={1}>
              {displayNameOf(item)}
            </Text>
            <View style={styles.control}>
              {inApp ? null : downloading ? (
                <CircularProgress progress={percent} size={20} strokeWidth={2} />
              ) : (
                <Pressable
                  role="checkbox"
                  aria-checked={selected}
                  onPress={() => toggle(key)}
                  hitSlop={8}
                  testID={`cloud-check-${key}`}
                >
                  <Ionicons
                    name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                    size={22}
                    color={selected ? Colors.secondary : Colors.textPlaceholder}
                  />
                </Pressable>
              )}
            </View>
          </View>
          <View style={styles.metaRow}>
            <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.meta}>
              {when.date} {when.time}
            </Text>
            <MaterialCommunityIcons name="clock-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.meta}>{formatRecordTimeSeconds(item.duration ?? 0)}</Text>
          </View>
          <View style={styles.metaRow}>
            <MaterialCommunityIcons name="cloud-outline" size={14} color={Colors.textSecondary} />
            <MaterialCommunityIcons name="database-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.meta} testID={`cloud-storage-${key}`}>
              {t('cloudStorageFiles.storageCloud')}
              {inApp ? ' / APP' : ''}
            </Text>
          </View>
        </Pressable>
      );
    },
    [held, progress, selection, t, toggle],
  );

  // The count appears only when something is selected, so three chosen rows add ' (3)' to the
  // label.
  const title = selection.length > 0 ? `${t('cloudStorageFiles.buttonText')} (${selection.length})` : t('cloudStorageFiles.buttonText');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="cloud-storage-files-view">
      <Header title={t('cloudStorageFiles.title')} />
      <Pressable style={styles.tips} onPress={toggleTips} testID="cloud-tips">
        <MaterialCommunityIcons name="robot-happy-outline" size={28} color={Colors.accent} />
        <Text style={styles.tipsText} numberOfLines={expanded ? undefined : 1} testID="cloud-tips-text">
          {t('cloudStorageFiles.tips')}
        </Text>
      </Pressable>
      <FlatList
        data={records}
        keyExtractor={recordKeyOf}
        renderItem={renderRow}
        extraData={[held, progress, selection]}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        {...listProps}
        contentContainerStyle={styles.list}
        testID="cloud-list"
        ListFooterComponent={nextLoading ? <ActivityIndicator style={styles.more} color={Colors.secondary} testID="cloud-more" /> : null}
        ListEmptyComponent={
          <View style={styles.empty} testID="cloud-empty">
            <MaterialCommunityIcons name="cloud-outline" size={64} color={Colors.textPlaceholder} />
            <Text style={styles.emptyTitle}>{t('cloudStorageFiles.emptyText')}</Text>
            <Text style={styles.emptyDesc}>{t('cloudStorageFiles.emptyTips')}</Text>
          </View>
        }
      />
      <View style={styles.bottom}>
        <Button
          title={title}
          disabled={selection.length === 0 || transferring}
          isLoading={transferring}
          onPress={() => void transfer()}
        />
      </View>
    </SafeAreaView>
  );
}

export default CloudStorageFilesView;

/**
 * The control's minimum width equals the 22-point checkbox, so the name does not shift when the
 * ring or nothing takes its place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  tips: {
    flexDirection: 'row',
    gap: Spacing.sm,
    backgroundColor: Colors.content,
    borderRadius: 12,
    padding: Spacing.md,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    alignItems: 'center',
  },
  tipsText: { flex: 1, fontSize: FontSize.sm, lineHeight: 20, color: Colors.textSecondary },
  list: { padding: Spacing.md, gap: Spacing.sm },
  row: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md, gap: Spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  control: { minWidth: 22, alignItems: 'flex-end' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary, marginRight: Spacing.sm },
  more: { marginVertical: Spacing.md },
  bottom: { padding: Spacing.md, backgroundColor: Colors.content },
  empty: { alignItems: 'center', padding: Spacing.xl },
  emptyTitle: { marginTop: Spacing.md, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyDesc: { marginTop: Spacing.xs, fontSize: FontSize.sm, color: Colors.textSecondary },
});
