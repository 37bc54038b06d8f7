// The list both transfer screens show: an info card that folds to one line
// once the list is scrolled down, the device's recordings with a check box
// while nothing runs and a progress bar on the one in transfer.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useFoldingInfo } from '@/hooks/useFoldingInfo';
import type { TransferRow } from '@/types/transfer';

interface Props {
  info: string;
  rows: TransferRow[];
  /**
   * Holds row ids, not row objects, so a selection survives the rows being rebuilt as long as the
   * ids stay the same.
   */
  selectedIds: number[];
  transferring: boolean;
  /**
   * Id of the row in transfer; it has an effect only while transferring is true.
   */
  currentId: number | null;
  /**
   * A percentage. Values outside 0 to 100 are clamped when the bar is drawn, so 130 fills the
   * track and -5 leaves it empty.
   */
  progress: number;
  /**
   * Optional, because the Bluetooth view passes none; the default below then marks no row as
   * failed.
   */
  failedIds?: number[];
  onToggle: (row: TransferRow) => void;
}

export function TransferFileList({ info, rows, selectedIds, transferring, currentId, progress, failedIds = [], onToggle }: Props) {
  const { t } = useTranslation();
  // listProps has to be spread on the FlatList, since the hook learns about scrolling only through
  // it; expanded is what it gives back for the info card.
  const { expanded, listProps } = useFoldingInfo();

  // The row and its check box both call onToggle, but a tap on the box is taken by the inner
  // Pressable alone, so it toggles once. During a transfer the row ignores presses and the box is
  // not rendered, which keeps the selection fixed. The dependency list must name every value a row
  // shows, or rows would be drawn from old ones.
  const renderRow = useCallback(
    ({ item }: { item: TransferRow }) => {
      const selected = selectedIds.includes(item.id);
      // A failed row keeps its name and gets the failure word after it, taken from the
      // wifiTransfer texts whichever view shows the list.
      const failed = failedIds.includes(item.id);
      return (
        <Pressable
          style={styles.row}
          onPress={() => !transferring && onToggle(item)}
          testID={`transfer-row-${item.id}`}
        >
          <View style={styles.nameRow}>
            <MaterialCommunityIcons name={item.isCall ? 'phone-outline' : 'microphone-outline'} size={20} color={Colors.textPrimary} />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
              {failed ? ` ${t('wifiTransfer.failed')}` : ''}
            </Text>
          </View>
          <View style={styles.metaRow}>
            <Text style={styles.meta}>{item.date}</Text>
            <Text style={styles.meta}>{item.time}</Text>
            <Text style={styles.meta}>{item.duration}</Text>
            {!transferring ? (
              <Pressable
                role="checkbox"
                aria-checked={selected}
                onPress={() => onToggle(item)}
                hitSlop={8}
                style={styles.check}
                testID={`transfer-check-${item.id}`}
              >
                <Ionicons name={selected ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={selected ? Colors.secondary : Colors.textPlaceholder} />
              </Pressable>
            ) : null}
          </View>
          {transferring && currentId === item.id ? (
            <View style={styles.track} testID={`transfer-progress-${item.id}`}>
              <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, progress))}%` }]} />
            </View>
          ) : null}
        </Pressable>
      );
    },
    [currentId, failedIds, onToggle, progress, selectedIds, t, transferring],
  );

  // FlatList skips rendering while its props are unchanged, so extraData lists the values besides
  // the rows that must trigger a redraw. The container style comes after the spread and therefore
  // wins over one in listProps. An undefined line limit shows the whole info text, a limit of 1
  // folds it. The empty state uses the bluetoothTransfer texts for both views.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={renderRow}
      extraData={[selectedIds, transferring, currentId, progress, failedIds]}
      {...listProps}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.info}>
          <MaterialCommunityIcons name="robot-happy-outline" size={28} color={Colors.accent} />
          <Text style={styles.infoText} numberOfLines={expanded ? undefined : 1} testID="transfer-info">
            {info}
          </Text>
        </View>
      }
      ListEmptyComponent={
        <View style={styles.empty} testID="transfer-empty">
          <MaterialCommunityIcons name="folder-open-outline" size={64} color={Colors.textPlaceholder} />
          <Text style={styles.emptyTitle}>{t('bluetoothTransfer.emptyTitle')}</Text>
          <Text style={styles.emptyDesc}>{t('bluetoothTransfer.emptyDesc')}</Text>
        </View>
      }
    />
  );
}

export default TransferFileList;

/**
 * The automatic left margin pushes the check box to the right end of its line. The track hides
 * overflow so that the bar keeps to its rounded corners; the width of the bar is set inline from
 * the progress.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.md, gap: Spacing.sm },
  info: { flexDirection: 'row', gap: Spacing.sm, backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md, alignItems: 'center' },
  infoText: { flex: 1, fontSize: FontSize.sm, lineHeight: 20, color: Colors.textSecondary },
  row: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  check: { marginLeft: 'auto' },
  track: { marginTop: Spacing.sm, height: 3, borderRadius: 2, backgroundColor: Colors.divider, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: Colors.secondary },
  empty: { alignItems: 'center', padding: Spacing.xl },
  emptyTitle: { marginTop: Spacing.md, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyDesc: { marginTop: Spacing.xs, fontSize: FontSize.sm, color: Colors.textSecondary },
});
