// One recording card of the home list. It is drawn again only when one of
// its inputs changes (memo): the row object, the select state, its folder,
// its upload state and the callbacks.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { CircularProgress } from '@/components/common/CircularProgress';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import type { FileRecord } from '@/lib/db/types';
import { parseFileRowLabels } from '@/lib/library/fileList';
import { formatDateTime, formatDateWithDayOfWeek, formatDurationInSeconds } from '@/utils/dateFormat';

export const UNREAD_DOT_COLOR = '#F14349';
const RING_COLOR = '#117dff';
const RING_TRACK = '#f5f5f5';

/**
 * Takes the whole row rather than its id, so the caller has the record at hand without a lookup.
 */
export type FileUploadAction = (row: FileRecord) => void;

export interface FileViewListRowInnerProps {
  item: FileRecord;
  isGuideCard: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
  categoryName: string;
  folderColor: string;
  uploadProgress: number;
  /**
   * Only has an effect outside select mode and while `stroge_type` is not 2; both of those cases
   * are tested first and take the ring's place.
   */
  showUploadProgress: boolean;
  /**
   * Disables the upload button but leaves it visible, and does not touch a ring that is already
   * showing.
   */
  isUploadLocked: boolean;
  /** Always holds the list's current upload action. */
  fileUploadRef: RefObject<FileUploadAction | null>;
  onToggleSelect: (id: number) => void;
  /**
   * Called as soon as a leftward drag starts, not when the swipe has finished opening.
   */
  onEnterSelectFromSwipe: (id: number) => void;
  onOpenDetail: (row: FileRecord) => void;
}

// The swipe reveals nothing: its action area is one point wide.
const NO_ACTIONS = () => <View style={styles.swipeArea} />;

function FileViewListRowInnerBase({
  item,
  isSelectMode,
  isSelected,
  categoryName,
  folderColor,
  uploadProgress,
  showUploadProgress,
  isUploadLocked,
  fileUploadRef,
  onToggleSelect,
  onEnterSelectFromSwipe,
  onOpenDetail,
}: FileViewListRowInnerProps) {
  const { t } = useTranslation();
  // `||` rather than `??`, so a `sessionId` of 0 also falls back to `create_time`. If both are
  // missing, the date helpers below get 0.
  const when = item.sessionId || item.create_time;
  const isCall = item.scene === 2;
  // A non-empty file name wins. Otherwise the title is built from a scene label and the date:
  // scene 2 gives the call label, while 1, 0 or a missing scene gives the normal one. With another
  // value, such as 3, the label is empty and `trim` removes the space left in front of the date.
  // `t` is a dependency so that a language change rebuilds the title.
  const title = useMemo(() => {
    if (item.fileName) return item.fileName;
    const label = item.scene === 2 ? t('bluetoothTransfer.call') : item.scene === 1 || !item.scene ? t('bluetoothTransfer.normal') : '';
    return `${label} ${formatDateWithDayOfWeek(when ?? 0)}`.trim();
  }, [item.fileName, item.scene, t, when]);
  const { date, time } = useMemo(() => formatDateTime(when ?? 0), [when]);
  // A missing `record_time` is shown as a duration of 0.
  const duration = useMemo(() => formatDurationInSeconds(item.record_time ?? 0), [item.record_time]);
  // Parsed again only when `item.data` changes, so progress updates during an upload do not repeat
  // the parsing. An empty result leaves the label row out of the card altogether.
  const labels = useMemo(() => parseFileRowLabels(item.data), [item.data]);

  // One tap handler for both modes: in select mode the tap ticks or unticks the card, otherwise it
  // opens the detail. A row whose id is 0 or missing does not open.
  const press = () => {
    if (isSelectMode) onToggleSelect(item.id);
    else if (item.id) onOpenDetail(item);
  };

  // Picks the single control at the right end of the info line. The order of the branches is the
  // priority: checkbox, uploaded mark, progress ring, upload button. For example, a row with
  // `stroge_type` 2 shows the cloud mark even if `showUploadProgress` is still true.
  let control = null;
  if (isSelectMode) {
    control = (
      <Pressable
        onPress={() => onToggleSelect(item.id)}
        role="checkbox"
        aria-checked={isSelected}
        hitSlop={8}
        testID={`file-card-check-${item.id}`}
      >
        <Ionicons name={isSelected ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={isSelected ? Colors.primary : Colors.textSecondary} />
      </Pressable>
    );
  } else if (item.stroge_type === 2) {
    control = <Ionicons name="cloud-done-outline" size={20} color={Colors.textSecondary} testID={`file-card-uploaded-${item.id}`} />;
  } else if (showUploadProgress) {
    // The arrow is positioned absolutely inside a centring 24 by 24 box, the same size as the
    // ring, so it sits in the middle of the ring instead of beside it.
    control = (
      <View style={styles.ring} testID={`file-card-progress-${item.id}`}>
        <CircularProgress progress={uploadProgress} size={24} strokeWidth={1.5} color={RING_COLOR} backgroundColor={RING_TRACK} />
        <Ionicons name="arrow-up" size={12} color={RING_COLOR} style={styles.ringIcon} />
      </View>
    );
  } else {
    // The action is read from the ref at the moment of the press. The list can therefore swap its
    // upload action without giving the card a new prop, which would defeat `memo`. While the ref
    // holds null, a press does nothing.
    control = (
      <Pressable
        onPress={() => fileUploadRef.current?.(item)}
        disabled={isUploadLocked}
        accessibilityRole="button"
        accessibilityLabel="upload"
        hitSlop={8}
        testID={`file-card-upload-${item.id}`}
      >
        <Ionicons name="cloud-upload-outline" size={20} color={Colors.textSecondary} />
      </Pressable>
    );
  }

  // Swiping is switched off in select mode, where a drag has nothing left to start. The card
  // inside remains pressable in both modes.
  return (
    <ReanimatedSwipeable
      enabled={!isSelectMode}
      renderRightActions={NO_ACTIONS}
      onSwipeableOpenStartDrag={(direction) => {
        // A drag towards the left (the side of the empty action area) is the swipe.
        console.log('[fileView] swipe start', direction);
        // Select mode begins with the drag itself, so the user need not complete the swipe; the
        // new mode then disables the swipe through `enabled`.
        if (direction === 'left') onEnterSelectFromSwipe(item.id);
      }}
      friction={2}
      rightThreshold={1}
      testID={`file-card-swipe-${item.id}`}
    >
      <Pressable style={styles.card} onPress={press} testID={`file-card-${item.id}`}>
        {!isSelectMode && item.has_viewed_detail !== 1 ? <View style={styles.dot} testID={`file-card-dot-${item.id}`} /> : null}
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.info}>
          <MaterialCommunityIcons name={isCall ? 'phone-outline' : 'microphone-outline'} size={14} color={Colors.textSecondary} />
          <Text style={styles.meta}>{`${date} ${time}`}</Text>
          <Ionicons name="folder-outline" size={13} color={folderColor} />
          <Text style={[styles.meta, styles.category, { color: folderColor }]} numberOfLines={1}>
            {categoryName}
          </Text>
          <Text style={styles.meta}>{duration}</Text>
          <View style={styles.control}>{control}</View>
        </View>
        {labels.length > 0 ? (
          <View style={styles.labels}>
            {labels.map((label, index) => (
              <Text key={`${index}-${label}`} style={styles.label} numberOfLines={1}>
                {label}
              </Text>
            ))}
          </View>
        ) : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/**
 * `memo` compares props by identity. A row must be replaced by a new object when its data changes,
 * since a change made in place would not be drawn, and callbacks created afresh on each list
 * render would redraw the cards every time.
 */
export const FileViewListRowInner = memo(FileViewListRowInnerBase);
export default FileViewListRowInner;

/**
 * `NO_ACTIONS` and the component refer to `styles` above this line. That works because they read
 * it only when called, after the module has finished loading.
 */
const styles = StyleSheet.create({
  swipeArea: { width: 1 },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md, gap: 6 },
  dot: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT_COLOR },
  title: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, paddingRight: Spacing.sm },
  info: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  category: { flexShrink: 1 },
  control: { marginLeft: 'auto', paddingLeft: Spacing.sm },
  ring: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  ringIcon: { position: 'absolute' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  label: { fontSize: FontSize.xs, color: Colors.textSecondary, backgroundColor: Colors.background, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
});
