// Deletes recordings from the connected recorder itself; the phone's library
// is not touched. Rows leave at once; one the device refuses to delete comes
// back to its place with a toast, so the list never claims what is not so.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { useAppStore } from '@/store/hooks';
import { buildDeviceFileRows, type DeviceFileRow } from '@/lib/device/deviceFileRows';
import { showToast } from '@/utils/toast';

const DELETE_RED = '#E5484D';

/** True when the device's answer says the file is still there. */
function isRefusal(answer: unknown): boolean {
  // An answer that is not an object, such as undefined or a bare false, counts as no refusal, so
  // the row stays gone.
  if (!answer || typeof answer !== 'object') return false;
  const record = answer as { result?: unknown; success?: unknown };
  // Either sign is enough: { result: 7 } and { success: false } are refusals, while { result: 0 }
  // alone or an object with neither field passes. A result given as text, such as '7', is not
  // counted.
  return (typeof record.result === 'number' && record.result !== 0) || record.success === false;
}

/**
 * Sorts a copy by descending id, because the array handed in may be React state and must not be
 * changed in place. Ids 3, 9, 5 come out as 9, 5, 3, which is how a restored row finds its place
 * again.
 */
function newestFirst(rows: DeviceFileRow[]): DeviceFileRow[] {
  return [...rows].sort((a, b) => b.id - a.id);
}

export function DeleteDeviceFileView() {
  const { t } = useTranslation();
  const store = useAppStore();
  // Starts empty, so the empty-list text stands until the device has answered.
  const [rows, setRows] = useState<DeviceFileRow[]>([]);
  // Holds ids rather than rows, without duplicates and highest first; `toggle` keeps both rules.
  const [selected, setSelected] = useState<number[]>([]);

  // An answer that arrives after the screen has closed is dropped through `active`. The device
  // type is read from the store when the answer comes, not when the effect starts, so the rows are
  // built for the type known at that moment.
  useEffect(() => {
    let active = true;
    TavrelSDK.getFileList()
      .then((answer) => {
        if (active) setRows(buildDeviceFileRows(answer?.fileList, store.getState().device.deviceType, t));
      })
      .catch((error) => console.error('[DeleteDeviceFile] getFileList failed:', error));
    return () => {
      active = false;
    };
    // Read once per visit: the device's list is not read again while the screen is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works from the current selection inside the updater, so the callback needs no dependencies and
  // quick taps do not overwrite each other. With [9, 3] selected, tapping 5 gives [9, 5, 3], and
  // tapping 9 after that gives [5, 3].
  const toggle = useCallback((id: number) => {
    setSelected((current) =>
      current.includes(id) ? current.filter((value) => value !== id) : [...current, id].sort((a, b) => b - a),
    );
  }, []);

  // Removes the selected rows first and talks to the device afterwards. Each id then settles by
  // itself: success needs no further step, while a refusal or a rejected call runs that id's
  // `restore`.
  const deleteSelected = useCallback(() => {
    // The delete button stays pressable with nothing selected; such a press ends here.
    if (selected.length === 0) return;
    const ids = [...selected];
    // The row objects are kept before the list is filtered, since `restore` has no other source to
    // put them back from.
    const removed = rows.filter((row) => ids.includes(row.id));
    // Filters the list as it stands now, not the `rows` of this closure, so a row that another
    // batch has just restored is not lost.
    setRows((current) => current.filter((row) => !ids.includes(row.id)));
    setSelected([]);
    // The calls are started without waiting for one another, so answers may come in any order and
    // one failure does not hold up the rest.
    for (const id of ids) {
      // Adds the row only if its id is absent, because the ids serve as list keys and a duplicate
      // would clash. The toast is shown per failed id: three refusals give three toasts.
      const restore = () => {
        const row = removed.find((candidate) => candidate.id === id);
        if (row) setRows((current) => (current.some((r) => r.id === id) ? current : newestFirst([...current, row])));
        showToast({ message: t('common.operationFailed'), action: 'error' });
      };
      // Both handlers go into a single `then`, so a rejected call reaches only the second one and
      // an answer only the first; `restore` runs at most once per id.
      TavrelSDK.deleteFile(id).then(
        (answer) => {
          if (isRefusal(answer)) restore();
        },
        (error) => {
          console.error('[DeleteDeviceFile] deleteFile failed:', error);
          restore();
        },
      );
    }
  }, [rows, selected, t]);

  // Changes with the selection, and the list also gets `selected` as `extraData`; without that,
  // FlatList could keep showing rows with the old check mark, as `data` itself has not changed.
  const renderRow = useCallback(
    ({ item }: { item: DeviceFileRow }) => {
      // The card and the check mark inside it both toggle the same id. The inner Pressable takes a
      // touch on the mark, so one tap does not toggle twice.
      const checked = selected.includes(item.id);
      return (
        <Pressable style={styles.card} onPress={() => toggle(item.id)} testID={`device-file-${item.id}`}>
          <View style={styles.nameRow}>
            <MaterialCommunityIcons
              name={item.type === 'normal' ? 'microphone-outline' : 'phone-outline'}
              size={20}
              color={Colors.textPrimary}
            />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
          </View>
          <View style={styles.metaRow}>
            <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.meta}>{item.date}</Text>
            <Text style={styles.meta}>{item.time}</Text>
            <MaterialCommunityIcons name="clock-outline" size={14} color={Colors.textSecondary} style={styles.clock} />
            <Text style={styles.meta}>{item.duration}</Text>
            <Pressable
              role="checkbox"
              aria-checked={checked}
              onPress={() => toggle(item.id)}
              hitSlop={8}
              style={styles.check}
              testID={`device-file-check-${item.id}`}
            >
              <Ionicons
                name={checked ? 'checkmark-circle' : 'ellipse-outline'}
                size={22}
                color={checked ? Colors.secondary : Colors.textPlaceholder}
              />
            </Pressable>
          </View>
        </Pressable>
      );
    },
    [selected, toggle],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="delete-device-file-view">
      <Header title={t('deleteDeviceFile.title')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={renderRow}
        extraData={selected}
        contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          <View style={styles.empty} testID="device-file-empty">
            <MaterialCommunityIcons name="folder-open-outline" size={72} color={Colors.textPlaceholder} />
            <Text style={styles.emptyTitle}>{t('deleteDeviceFile.emptyTitle')}</Text>
            <Text style={styles.emptyDesc}>{t('deleteDeviceFile.emptyDesc')}</Text>
          </View>
        }
      />
      <View style={styles.bottomBar}>
        <Button
          title={t('deleteDeviceFile.delete')}
          onPress={deleteSelected}
          throttled={false}
          style={styles.deleteButton}
        />
      </View>
    </SafeAreaView>
  );
}

export default DeleteDeviceFileView;

/**
 * `emptyList` lets the content grow to the full height of the list, which gives the `flex: 1`
 * empty block room to centre its icon and texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.md, gap: Spacing.sm },
  emptyList: { flexGrow: 1 },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm, gap: Spacing.xs },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  clock: { marginLeft: Spacing.sm },
  check: { marginLeft: 'auto' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  emptyTitle: { marginTop: Spacing.md, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyDesc: { marginTop: Spacing.xs, fontSize: FontSize.sm, color: Colors.textSecondary },
  bottomBar: { padding: Spacing.md, backgroundColor: Colors.content },
  deleteButton: { backgroundColor: DELETE_RED },
});
