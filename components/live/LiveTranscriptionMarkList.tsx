// The marks of a recording as a list: text notes and voice ranges as cards,
// photos in a square box with a full-screen preview. The live page edits
// and deletes through it; the detail screen shows it read-only.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { modalDialog } from '@/components/common/modalDialog';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { describeMarkRow } from '@/features/live/liveMarks';
import type { LiveTranscriptionMarkRecord } from '@/lib/db/types';

/** What the list reads of a mark: a stored row, or the detail screen's copy of one. */
export type MarkListItem = Pick<LiveTranscriptionMarkRecord, 'type' | 'content' | 'showFilePath' | 'timestamp'> & { id?: number | null };

/**
 * Generic over the record type, so a callback gets back the caller's own kind of mark and not just
 * the few fields the list reads.
 */
export interface LiveTranscriptionMarkListProps<Mark extends MarkListItem = LiveTranscriptionMarkRecord> {
  marks: readonly Mark[];
  /**
   * Free space under the last row, for a caller that floats a bar over the list. The empty state
   * is padded by it too.
   */
  bottomPadding?: number;
  /**
   * Scrolls to the end on mount, when the number of marks changes and when the content grows or
   * shrinks.
   */
  autoScrollToEnd?: boolean;
  /**
   * Without it every text and range card is disabled, whatever editableTypes says.
   */
  onTextMarkPress?: (mark: Mark) => void;
  /**
   * Without it no photo shows a delete button.
   */
  onImageDeletePress?: (mark: Mark) => void;
  /**
   * Types whose cards can be pressed. It has an effect only together with onTextMarkPress, and
   * photos ignore it.
   */
  editableTypes?: readonly number[];
  /**
   * Also offers delete on a photo that has no picture address yet; onImageDeletePress is still
   * needed.
   */
  showImageDeleteOnUploading?: boolean;
}

/**
 * Types not listed here, such as 3, get the flag icon in the row header.
 */
const ICONS = { 1: 'document-text-outline', 2: 'image-outline' } as const;
/**
 * Text marks only. A caller that also wants voice ranges to open passes [1, 3].
 */
const DEFAULT_EDITABLE: readonly number[] = [1];

/**
 * Each mark is turned into display texts by describeMarkRow, then drawn by type: 2 becomes a
 * picture box, anything else a text card. The list keeps no copy of the marks; its own state is
 * just the open preview and the set of pictures being loaded. Edits and deletes are handed to the
 * caller, and the rows change when new marks come in as props.
 */
export function LiveTranscriptionMarkList<Mark extends MarkListItem = LiveTranscriptionMarkRecord>({
  marks,
  bottomPadding = 0,
  autoScrollToEnd = false,
  onTextMarkPress,
  onImageDeletePress,
  editableTypes = DEFAULT_EDITABLE,
  showImageDeleteOnUploading = false,
}: LiveTranscriptionMarkListProps<Mark>) {
  const { t } = useTranslation();
  // Null while the empty state is shown, because no ScrollView is mounted then; hence the optional
  // calls on it.
  const scroll = useRef<ScrollView>(null);
  // The address of the picture shown full screen, or null when the preview is closed. The modal's
  // visibility is derived from it, so there is no second flag to keep in step.
  const [preview, setPreview] = useState<string | null>(null);
  // The full-size picture has no title of its own.
  const previewDialog = modalDialog(t('files.liveTranscriptionImageAction'));
  // Loading is tracked by the mark's timestamp; rows of one timestamp share it.
  const [loading, setLoading] = useState<ReadonlySet<number>>(new Set());
  // Adds a timestamp to the loading set or takes it out. The updater form works on the latest set,
  // so several pictures that start or finish in one batch do not overwrite each other's change.
  const setLoadingOf = (timestamp: number, on: boolean) =>
    setLoading((current) => {
      // Nothing to change: handing back the same set keeps the state as it is and avoids a render.
      // This happens when a picture reports both an error and a load end.
      if (current.has(timestamp) === on) return current;
      // A copy is needed, since React compares state by identity and would not notice a Set
      // changed in place.
      const next = new Set(current);
      if (on) next.add(timestamp);
      else next.delete(timestamp);
      return next;
    });

  // Reacts to the number of marks, so editing the text of one does not trigger this scroll.
  // onContentSizeChange below scrolls once more after layout, when the height of a new row is
  // known.
  useEffect(() => {
    if (autoScrollToEnd) scroll.current?.scrollToEnd({ animated: true });
  }, [autoScrollToEnd, marks.length]);

  // This return must stay below the hooks. A list that goes from empty to filled would otherwise
  // run a different number of hooks between renders, which React rejects.
  if (marks.length === 0) {
    return (
      <View style={[styles.empty, { paddingBottom: bottomPadding }]} testID="mark-list-empty">
        <Ionicons name="bookmark-outline" size={48} color={Colors.divider} />
        <Text style={styles.emptyTitle}>{t('files.liveTranscriptionNoMarksTitle')}</Text>
        <Text style={styles.emptyText}>{t('files.liveTranscriptionNoMarksDesc')}</Text>
      </View>
    );
  }

  return (
    <>
      <ScrollView
        ref={scroll}
        contentContainerStyle={{ paddingHorizontal: Spacing.md, paddingBottom: bottomPadding }}
        onContentSizeChange={() => autoScrollToEnd && scroll.current?.scrollToEnd({ animated: true })}
        testID="mark-list"
      >
        {marks.map((mark, index) => {
          // Gives the time, the text, the range and the picture address in one go. Content that is
          // not valid JSON still yields a row with some text to show.
          const row = describeMarkRow(mark, t);
          // Marks without an id are keyed by their position; an id of 0 is kept, because ??
          // replaces only null and undefined. The test ids use the same key.
          const key = mark.id ?? index;
          // Missing or non-numeric timestamps end up as 0: Number('abc') is NaN, and NaN || 0 is
          // 0. The checks for timestamp > 0 below then keep such a photo from showing the loading
          // cover, so undated photos do not share one loading entry.
          const timestamp = Number(mark.timestamp ?? 0) || 0;
          // The cast only satisfies the compiler. A type outside the map gives undefined at run
          // time and falls through to the flag.
          const icon = ICONS[mark.type as 1 | 2] ?? 'flag-outline';
          // Needs both a handler and a listed type. With the defaults and a handler, type 1 can be
          // pressed and type 3 cannot.
          const editable = Boolean(onTextMarkPress) && editableTypes.includes(mark.type);
          return (
            <View key={key} style={styles.row} testID={`mark-row-${key}`}>
              <View style={styles.header}>
                <Ionicons name={icon} size={14} color={Colors.textSecondary} />
                <Text style={styles.time}>{row.timeText}</Text>
              </View>
              {mark.type === 2 ? (
                <View style={styles.pictureBox}>
                  {row.pictureAddress ? (
                    <>
                      <Pressable onPress={() => setPreview(row.pictureAddress)} style={styles.fill} testID={`mark-picture-${key}`}>
                        <Image
                          source={{ uri: row.pictureAddress }}
                          style={styles.fill}
                          resizeMode="cover"
                          onLoadStart={() => timestamp > 0 && setLoadingOf(timestamp, true)}
                          onLoadEnd={() => setLoadingOf(timestamp, false)}
                          onError={() => setLoadingOf(timestamp, false)}
                        />
                      </Pressable>
                      {timestamp > 0 && loading.has(timestamp) ? (
                        <View style={styles.overlay} pointerEvents="none">
                          <ActivityIndicator color={Colors.content} />
                          <Text style={styles.overlayText}>{t('files.liveTranscriptionImageLoading')}</Text>
                        </View>
                      ) : null}
                    </>
                  ) : (
                    <View style={styles.uploading}>
                      <ActivityIndicator color={Colors.secondary} />
                      <Text style={styles.emptyText}>{t('files.liveTranscriptionImageUploading')}</Text>
                    </View>
                  )}
                  {onImageDeletePress && (row.pictureAddress || showImageDeleteOnUploading) ? (
                    <Pressable onPress={() => onImageDeletePress(mark)} style={styles.delete} hitSlop={8} accessibilityLabel="delete" testID={`mark-delete-${key}`}>
                      <Ionicons name="trash-outline" size={16} color={Colors.content} />
                    </Pressable>
                  ) : null}
                </View>
              ) : (
                <Pressable disabled={!editable} onPress={() => onTextMarkPress?.(mark)} style={styles.card} testID={`mark-text-${key}`}>
                  <Text style={styles.cardText}>{mark.type === 3 ? row.rangeText : row.displayText}</Text>
                </Pressable>
              )}
            </View>
          );
        })}
      </ScrollView>
      <Modal transparent animationType="fade" visible={preview !== null} onRequestClose={() => setPreview(null)} {...previewDialog.modal}>
        <Pressable style={styles.preview} onPress={() => setPreview(null)} {...previewDialog.panel} testID="mark-preview">
          {preview ? <Image source={{ uri: preview }} style={styles.previewImage} resizeMode="contain" /> : null}
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The picture box has a fixed size of 160 by 160, which gives the 100% sizes in fill something to
 * measure against, and its hidden overflow cuts picture and cover to the rounded corners. The
 * overlay and the delete button are positioned absolutely, so they lie on the picture without
 * moving it.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
  row: { marginBottom: Spacing.md, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { fontSize: FontSize.xs, color: Colors.textSecondary, fontVariant: ['tabular-nums'] },
  pictureBox: { width: 160, height: 160, borderRadius: 12, overflow: 'hidden', backgroundColor: Colors.content },
  fill: { width: '100%', height: '100%' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 4, backgroundColor: 'rgba(0,0,0,0.35)' },
  overlayText: { color: Colors.content, fontSize: FontSize.xs },
  uploading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  delete: { position: 'absolute', right: 8, bottom: 8, width: 28, height: 28, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: 12 },
  cardText: { fontSize: FontSize.md, color: Colors.textPrimary },
  preview: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  previewImage: { width: '100%', height: '100%' },
});
