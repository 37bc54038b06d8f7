// A transcript or translation as speaker turns: play from a turn, correct a
// turn's text, name a speaker, move a turn to another speaker, and rate it.
// Every edit goes to the backend as the whole list; the screen keeps it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { isOk } from '@/api/envelope';
import { editDetail, editLanguage } from '@/api/detail';
import { LoadingModal } from '@/components/common/LoadingModal';
import { modalDialog } from '@/components/common/modalDialog';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import {
  defaultSpeakerName,
  hasTime,
  readTranscript,
  speakerIdOf,
  withSpeaker,
  withSpeakerName,
  withText,
  type Speaker,
} from '@/features/fileDetail/transcript';
import { useKeyboardOffset } from '@/hooks/useKeyboardOffset';
import { useShowToast } from '@/hooks/useShowToast';
import type { RecordingLanguage, TranscriptSegment } from '@/types/recording';

/**
 * Colour of the turn being played. It comes last in the text's style array, so it also wins over a
 * caller's textStyle.
 */
const HIGHLIGHT = '#8277ff';
const COMMENT_LIMIT = 250;
/**
 * Limits of the comment box in layout units. commentBoxHeight adds 24 to the content height first,
 * so the box starts to grow once the content is taller than 94 and stops at 152.
 */
const COMMENT_MIN_HEIGHT = 118;
const COMMENT_MAX_HEIGHT = 176;
const NAME_LIMIT_ZH = 10;
const NAME_LIMIT = 20;
const DISLIKE_TITLE = '评论或想法';

/**
 * The value is what the rating callback receives, the label is what the sheet shows. Because of as
 * const, DislikeReason below is the union of exactly these values, so a new entry here widens the
 * type too.
 */
export const DISLIKE_REASONS = [
  { value: 'HARMFUL', label: '有害内容' },
  { value: 'WRONG_INFO', label: '虚假信息' },
  { value: 'INSUFFICIENT', label: '内容不足' },
] as const;
export type DislikeReason = (typeof DISLIKE_REASONS)[number]['value'];

/**
 * Pads to at least two digits: 7 becomes 07. Longer numbers are not cut, so 100 hours or more stay
 * readable.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The start shown on a turn: MM:SS, or HH:MM:SS past an hour; "" for none. */
export function formatTime(ms: unknown): string {
  // Tested with hasTime and not by truthiness, since a turn starting at 0 must show 00:00.
  if (!hasTime(ms)) return '';
  // Milliseconds to whole seconds, rounded down, with negative times raised to 0. For 3723000 this
  // gives 3723, from which follow 1 hour, 2 minutes and 3 seconds.
  const s = Math.max(0, Math.floor(Number(ms) / 1000));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Comment box height for its content height. */
export const commentBoxHeight = (contentHeight: number) => Math.min(COMMENT_MAX_HEIGHT, Math.max(COMMENT_MIN_HEIGHT, Math.ceil(contentHeight) + 24));

/**
 * The part of a player that the transcript needs. It works in seconds, while the turns hold Bg and
 * Ed in milliseconds, so callers divide by 1000. Either method may return a promise, and the
 * highlight waits for it.
 */
export interface TranscriptPlayer {
  seekTo(seconds: number): Promise<void> | void;
  play(): Promise<void> | void;
}

export interface ContentTextProps {
  content?: unknown;
  fallback?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  audioPlayer?: TranscriptPlayer | null;
  /**
   * Playback position in seconds. It is used to end the highlight when the highlighted turn is
   * over.
   */
  audioCurrentTime?: number;
  /**
   * Null, undefined or an empty string makes save() return without a request, even when the
   * transcript can be edited.
   */
  fileId?: number | string | null;
  /**
   * Receives the whole edited list as JSON after a successful save. The turns on screen are read
   * from content, so the parent has to pass the new JSON back for the edit to appear.
   */
  onContentUpdate?: (json: string) => void;
  /**
   * Selects where an edit is saved: translate goes to the language record, escape to the recording
   * itself.
   */
  activeTab?: 'escape' | 'translate';
  languageData?: RecordingLanguage | null;
  editable?: boolean;
  showFeedback?: boolean;
  feedbackStatus?: number | string | null;
  feedbackDisabled?: boolean;
  /**
   * 1 is like, 2 is dislike and 0 takes a rating back. A reason comes only with 2. A rejected
   * promise means the rating failed, which keeps the dislike sheet open.
   */
  onFeedbackChange?: (value: 0 | 1 | 2, reason?: { dislikeReason: DislikeReason; customReason: string }) => Promise<unknown>;
  testID?: string;
}

export interface TranscriptionItemRowProps {
  item: TranscriptSegment;
  /**
   * The turn's position in the full list. Edits, moves and the highlight all refer to a turn by
   * this index.
   */
  index: number;
  speakerColor?: string;
  highlightedIndex: number | null;
  onTextClick: (index: number, bg: unknown) => void;
  onEditClick: (index: number) => void;
  /**
   * When left out, the speaker's name is drawn but cannot be pressed.
   */
  onSwitchSpeakerClick?: (index: number) => void;
  audioPlayer?: TranscriptPlayer | null;
  textStyle?: StyleProp<TextStyle>;
  editable?: boolean;
}

/**
 * Draws one turn: the speaker's name, the start time, the edit icon and the text. It holds no
 * state of its own and reports presses upwards with its index.
 */
function TranscriptionItemRowBase({
  item,
  index,
  speakerColor,
  highlightedIndex,
  onTextClick,
  onEditClick,
  onSwitchSpeakerClick,
  audioPlayer,
  textStyle,
  editable = true,
}: TranscriptionItemRowProps) {
  const { t } = useTranslation();
  const speakerId = speakerIdOf(item);
  // Three cases: a turn without a speaker has no name and its name button is not drawn, a turn
  // with a non-blank name shows that name as stored, and any other turn shows the default name for
  // its speaker id.
  const name = speakerId === null ? '' : item.name?.trim() ? item.name : defaultSpeakerName(speakerId);
  const time = formatTime(item.Bg);
  // Without a player or a start time the text is plain and cannot be pressed. A start of 0 counts
  // as a time.
  const tappable = !!audioPlayer && hasTime(item.Bg);
  const highlighted = highlightedIndex === index;
  return (
    <View style={styles.row} testID={`turn-${index}`}>
      <View style={styles.rowHeader}>
        <View style={styles.rowHeaderLeft}>
          {name ? (
            <Pressable disabled={!onSwitchSpeakerClick} onPress={() => onSwitchSpeakerClick?.(index)}>
              <Text style={[styles.speaker, { color: speakerColor ?? Colors.textPrimary }]} testID={`turn-speaker-${index}`}>
                {name}
              </Text>
            </Pressable>
          ) : null}
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {editable ? (
          <Pressable onPress={() => onEditClick(index)} hitSlop={8} role="button" aria-label={t('contentText.editContent')} testID={`turn-edit-${index}`}>
            <Ionicons name="create-outline" size={16} color={Colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <Pressable disabled={!tappable} onPress={() => onTextClick(index, item.Bg)}>
        <Text style={[styles.text, textStyle, highlighted && { color: HIGHLIGHT }]} testID={`turn-text-${index}`}>
          {item.Text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props by reference, so a row is skipped only when its item, its callbacks and its
 * styles are all the same ones as before.
 */
export const TranscriptionItemRow = memo(TranscriptionItemRowBase);

/**
 * One value for the three edit dialogs, so two can never be open together. Text and move point at
 * one turn by index, while name points at a speaker, whose turns are renamed together.
 */
type Dialog = { kind: 'text'; index: number } | { kind: 'name'; speakerId: string } | { kind: 'move'; index: number } | null;

/**
 * Turns content into a list of speaker turns, or into plain text if it is no such list, and owns
 * the dialogs for editing and rating. An edit builds a new list from the current turns, sends it
 * whole through save() and hands the JSON to the parent. The component keeps no edited copy of its
 * own: turns, speakers and colours follow from the content prop, and the rating shown follows from
 * feedbackStatus.
 */
export function ContentText({
  content,
  fallback,
  style,
  textStyle,
  audioPlayer,
  audioCurrentTime = 0,
  fileId,
  onContentUpdate,
  activeTab = 'escape',
  languageData,
  editable = true,
  showFeedback = false,
  feedbackStatus = 0,
  feedbackDisabled = false,
  onFeedbackChange,
  testID,
}: ContentTextProps) {
  const { t, i18n } = useTranslation();
  const showToast = useShowToast();
  const { height: windowHeight } = useWindowDimensions();
  const { bottomOffset } = useKeyboardOffset();
  // Parsed again only when content changes. The audio position causes frequent renders, and a
  // fresh items array on each would also renew the callbacks that depend on it and redraw the
  // list.
  const model = useMemo(() => readTranscript(content), [content]);
  const { items, speakers, colors } = model;

  const [highlighted, setHighlighted] = useState<number | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Shared by the text and the name dialog. Opening either one fills it and close() empties it.
  const [input, setInput] = useState('');
  // The speaker ticked in the move sheet. Nothing is changed until the sheet is confirmed.
  const [chosenSpeaker, setChosenSpeaker] = useState<string | null>(null);
  // Busy flags, one for text edits and one for speaker edits. Either one shows the loading modal,
  // and each disables the Save or Confirm button of its own kind against a second press.
  const [textSaving, setTextSaving] = useState(false);
  const [speakerSaving, setSpeakerSaving] = useState(false);
  const [rating, setRating] = useState(false);
  const [dislikeOpen, setDislikeOpen] = useState(false);
  const [reason, setReason] = useState<DislikeReason>('INSUFFICIENT');
  const [comment, setComment] = useState('');
  const [commentHeight, setCommentHeight] = useState(COMMENT_MIN_HEIGHT);
  const editTitle = dialog?.kind === 'name' ? t('contentText.editSpeaker') : t('contentText.editContent');
  const editDialog = modalDialog(editTitle);
  const moveDialog = modalDialog(t('contentText.switchSpeaker'));
  const dislikeDialog = modalDialog(DISLIKE_TITLE);

  // The highlight ends at its turn's end.
  const highlightEnd = highlighted !== null ? items[highlighted]?.Ed : undefined;
  // Ed is in milliseconds and the position in seconds: a turn ending at 15000 is over at 15. A
  // turn without an end time keeps its highlight until another turn is played.
  const highlightOver = highlighted !== null && hasTime(highlightEnd) && audioCurrentTime >= Number(highlightEnd) / 1000;
  // Setting state during render makes React render again at once, without first showing the stale
  // highlight. It cannot loop, because with null the condition above is false.
  if (highlightOver) setHighlighted(null);

  // Seeks, plays and then highlights, in that order. If seeking or playing fails, the error is
  // logged and the previous highlight stays as it was.
  const onTextClick = useCallback(
    async (index: number, bg: unknown) => {
      if (!audioPlayer || !hasTime(bg)) return;
      try {
        // Awaited before play, so that playback begins at the turn and not at the old position.
        await audioPlayer.seekTo(Number(bg) / 1000);
        await audioPlayer.play();
        setHighlighted(index);
      } catch (error) {
        console.log('[ContentText] playing from a turn failed', error);
      }
    },
    [audioPlayer],
  );

  // The one way out of the edit dialogs, used by cancel, the close icon, the back button and a
  // successful save. Input and chosen speaker are cleared together, so nothing carries over to the
  // next dialog.
  const close = useCallback(() => {
    setDialog(null);
    setInput('');
    setChosenSpeaker(null);
  }, []);

  // Sends the whole list and reports whether it was stored. Callers close their dialog only on
  // true, so after a failure the user's input is still there. setBusy is the flag of the calling
  // dialog. Exceptions do not leave this function: they end in the failure toast and false.
  const save = useCallback(
    async (list: TranscriptSegment[], setBusy: (busy: boolean) => void): Promise<boolean> => {
      // Without a file id there is nothing to save to. This returns before the busy flag is set
      // and shows no toast.
      if (fileId === null || fileId === undefined || fileId === '') return false;
      const json = JSON.stringify(list);
      setBusy(true);
      try {
        // For a translation the existing record is spread first, so that its id and language type
        // go along and only the translation is replaced. For the recording, the file id and the
        // list are enough.
        const answer = activeTab === 'translate' ? await editLanguage({ ...(languageData ?? {}), translation: json }) : await editDetail({ fileId, result: json });
        // The request can succeed while the answer reports an error. Such an answer falls through
        // to the failure toast below, just as a thrown error does.
        if (isOk(answer)) {
          onContentUpdate?.(json);
          showToast({ message: t('contentText.saveSuccess'), action: 'success' });
          return true;
        }
      } catch (error) {
        console.log('[ContentText] save failed', error);
      } finally {
        // Runs on success, refusal and exception alike, so the loading modal cannot stay up after
        // the request has ended.
        setBusy(false);
      }
      showToast({ message: t('contentText.saveFailed'), action: 'error' });
      return false;
    },
    [fileId, activeTab, languageData, onContentUpdate, showToast, t],
  );

  // Saves the corrected text of one turn. The index is checked against the current list, because
  // content may have been replaced by a shorter one while the dialog was open.
  const saveText = async () => {
    if (dialog?.kind !== 'text' || dialog.index >= items.length) return;
    const text = input.trim();
    // The Save button is already disabled for blank input. This check keeps the rule for any other
    // way of calling the function.
    if (!text) {
      showToast({ message: t('contentText.contentEmpty'), action: 'error' });
      return;
    }
    // withText makes the list to be sent. The items on screen change only when new content
    // arrives.
    if (await save(withText(items, dialog.index, text), setTextSaving)) close();
  };
  const saveName = async () => {
    if (dialog?.kind !== 'name') return;
    const name = input.trim();
    if (!name) {
      showToast({ message: t('contentText.speakerNameEmpty'), action: 'error' });
      return;
    }
    // Works by speaker id, so one edit renames the speaker in all of that speaker's turns, not
    // just in one.
    if (await save(withSpeakerName(items, dialog.speakerId, name), setSpeakerSaving)) close();
  };
  // Moves one turn to the speaker ticked in the sheet. The other turns of its former speaker stay
  // where they are.
  const saveMove = async () => {
    if (dialog?.kind !== 'move' || dialog.index >= items.length || chosenSpeaker === null) return;
    // The listed speaker supplies the name that goes with the id. find gives undefined if that
    // speaker has left the list in the meantime, which is why the id is also passed by itself.
    const list = withSpeaker(items, dialog.index, speakers.find((speaker) => speaker.id === chosenSpeaker), chosenSpeaker);
    if (await save(list, setSpeakerSaving)) close();
  };

  const onEditClick = useCallback(
    (index: number) => {
      setDialog({ kind: 'text', index });
      // The dialog starts with the present text. A turn without text, or an index outside the
      // list, gives an empty field instead of the word undefined.
      setInput(String(items[index]?.Text ?? ''));
    },
    [items],
  );
  const onSwitchSpeakerClick = useCallback(
    (index: number) => {
      const id = speakerIdOf(items[index]);
      // A turn without a speaker has no name to press and cannot be moved from here.
      if (id === null) return;
      setDialog({ kind: 'move', index });
      // The turn's present speaker is ticked first, so the sheet opens with a valid choice.
      setChosenSpeaker(id);
    },
    [items],
  );
  // Prefilled with the name in the header, which may be the default name if the speaker has none.
  const openName = (speaker: Speaker) => {
    setDialog({ kind: 'name', speakerId: speaker.id });
    setInput(speaker.name);
  };

  // Rating.
  const current = Number(feedbackStatus) === 1 ? 1 : Number(feedbackStatus) === 2 ? 2 : 0;
  // The buttons are dead without a callback, when switched off, or while a rating is being sent.
  // Dimming below leaves out the missing callback, so a display-only rating is shown at full
  // strength.
  const ratingOff = !onFeedbackChange || feedbackDisabled || rating;
  const dimmed = feedbackDisabled || rating;
  // Sends a rating and tells whether it was accepted. It does not store the new value: the thumbs
  // change when the parent passes a new feedbackStatus. A rejection is logged and becomes false,
  // so callers need no try of their own.
  const rate = async (value: 0 | 1 | 2, detail?: { dislikeReason: DislikeReason; customReason: string }) => {
    if (!onFeedbackChange) return false;
    setRating(true);
    try {
      await onFeedbackChange(value, detail);
      return true;
    } catch (error) {
      console.log('[ContentText] rating failed', error);
      return false;
    } finally {
      setRating(false);
    }
  };
  // A second press takes the like back: 1 becomes 0, while 0 and 2 become 1.
  const like = () => void rate(current === 1 ? 0 : 1);
  const dislike = () => {
    // Taking a dislike back needs no explanation, so it is sent at once. Giving one opens the
    // sheet, and nothing is sent until that is submitted.
    if (current === 2) {
      void rate(0);
      return;
    }
    // The sheet starts afresh each time it is opened from the button, so a reason or comment left
    // from a cancelled attempt is not sent by accident.
    setReason('INSUFFICIENT');
    setComment('');
    setCommentHeight(COMMENT_MIN_HEIGHT);
    setDislikeOpen(true);
  };
  const submitDislike = async () => {
    // Closes only if the rating was accepted. After a failure the sheet stays open with its reason
    // and comment for another try.
    if (await rate(2, { dislikeReason: reason, customReason: comment.trim() })) setDislikeOpen(false);
  };
  const closeDislike = () => {
    // While the rating is being sent, the backdrop, the close icon and the back button do nothing,
    // so the sheet is still there if sending fails.
    if (!rating) setDislikeOpen(false);
  };

  // Shown if asked for or if a callback is given. The same element serves as the list's footer and
  // as the row under plain text.
  const ratingRow =
    showFeedback || onFeedbackChange ? (
      <View style={styles.rating} testID="rating-row">
        <Pressable onPress={like} disabled={ratingOff} accessibilityRole="button" accessibilityLabel={t('wonderfulWorkshop.liked')} testID="rating-like" style={dimmed && styles.dimmed}>
          <Ionicons name={current === 1 ? 'thumbs-up' : 'thumbs-up-outline'} size={18} color={current === 1 ? Colors.secondary : Colors.textSecondary} />
        </Pressable>
        <Pressable onPress={dislike} disabled={ratingOff} accessibilityRole="button" accessibilityLabel={t('wonderfulWorkshop.disliked')} testID="rating-dislike" style={dimmed && styles.dimmed}>
          <Ionicons name={current === 2 ? 'thumbs-down' : 'thumbs-down-outline'} size={18} color={current === 2 ? Colors.secondary : Colors.textSecondary} />
        </Pressable>
      </View>
    ) : null;

  // With ?? a fallback given as an empty string is kept. Only null or undefined brings in the
  // translated default.
  const fallbackText = fallback ?? t('contentText.noContent');
  // The prefix test covers zh as well as regional forms such as zh-CN. An unset language gets the
  // longer limit.
  const nameLimit = (i18n.language ?? '').startsWith('zh') ? NAME_LIMIT_ZH : NAME_LIMIT;
  // A comment is required, and spaces alone do not count, which matches the trimming in
  // submitDislike.
  const submitEnabled = !feedbackDisabled && !rating && comment.trim() !== '';

  // Kept stable between renders, so a change of audio position alone does not make the list draw
  // its rows again. Anything a row depends on has to be in the dependency list, or rows would go
  // on using old values.
  const renderItem = useCallback(
    ({ item, index }: { item: TranscriptSegment; index: number }) => {
      // A turn without a speaker gets no colour here.
      const id = speakerIdOf(item);
      return (
        <TranscriptionItemRow
          item={item}
          index={index}
          speakerColor={id !== null ? colors[id] : undefined}
          highlightedIndex={highlighted}
          onTextClick={(i, bg) => void onTextClick(i, bg)}
          onEditClick={onEditClick}
          onSwitchSpeakerClick={editable ? onSwitchSpeakerClick : undefined}
          audioPlayer={audioPlayer}
          textStyle={textStyle}
          editable={editable}
        />
      );
    },
    [colors, highlighted, onTextClick, onEditClick, onSwitchSpeakerClick, editable, audioPlayer, textStyle],
  );

  // Turns are keyed by position, so a row's identity is its place in the list. The edit modals
  // also require editable, so turning editing off hides an open dialog. In the dislike sheet the
  // panel is a Pressable with an empty handler: it takes taps inside the panel, which would
  // otherwise reach the backdrop around it and close the sheet. The loading modal ignores its own
  // close request and goes away only when the save ends.
  return (
    <View style={[styles.container, style]} testID={testID ?? 'content-text'}>
      {model.mode === 'list' ? (
        <FlatList
          data={items}
          keyExtractor={(_item, index) => `item-${index}`}
          renderItem={renderItem}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          extraData={highlighted}
          ListHeaderComponent={
            speakers.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.speakers} testID="speaker-header">
                <Text style={styles.speakerLabel}>{t('contentText.speaker')}</Text>
                {speakers.map((speaker, i) => (
                  <View key={speaker.id} style={styles.speakerEntry}>
                    {i > 0 ? <Text style={styles.speakerLabel}>、</Text> : null}
                    <Pressable disabled={!editable} onPress={() => openName(speaker)}>
                      <Text style={{ color: colors[speaker.id] ?? Colors.textSecondary }} testID={`speaker-name-${speaker.id}`}>
                        {speaker.name}
                      </Text>
                    </Pressable>
                  </View>
                ))}
              </ScrollView>
            ) : null
          }
          ListFooterComponent={ratingRow}
          testID="transcript-list"
        />
      ) : (
        <View>
          <Text style={[styles.text, textStyle]} testID="content-plain">
            {model.mode === 'plain' && model.plainText ? model.plainText : fallbackText}
          </Text>
          {ratingRow}
        </View>
      )}

      {/* Text, name and move dialogs, only while editing is allowed. */}
      <Modal transparent visible={editable && (dialog?.kind === 'text' || dialog?.kind === 'name')} animationType="fade" onRequestClose={close} {...editDialog.modal}>
        <View style={styles.backdrop}>
          <View style={[styles.dialog, { marginBottom: bottomOffset }]} {...editDialog.panel} testID={dialog?.kind === 'name' ? 'name-dialog' : 'text-dialog'}>
            <View style={styles.dialogHeader}>
              <Text style={styles.dialogTitle}>{editTitle}</Text>
              <Pressable onPress={close} hitSlop={8} role="button" aria-label="close" testID="dialog-close">
                <Ionicons name="close" size={18} color={Colors.textSecondary} />
              </Pressable>
            </View>
            <TextInput
              value={input}
              onChangeText={setInput}
              autoFocus
              multiline={dialog?.kind === 'text'}
              maxLength={dialog?.kind === 'name' ? nameLimit : undefined}
              placeholder={dialog?.kind === 'name' ? t('contentText.enterSpeakerName') : t('contentText.enterContent')}
              style={[styles.input, dialog?.kind === 'text' && styles.inputMulti]}
              testID="dialog-input"
            />
            <View style={styles.dialogButtons}>
              <Pressable onPress={close} style={[styles.button, styles.cancel]} testID="dialog-cancel">
                <Text style={styles.cancelText}>{t('contentText.cancel')}</Text>
              </Pressable>
              <Pressable
                onPress={() => void (dialog?.kind === 'name' ? saveName() : saveText())}
                disabled={!input.trim() || (dialog?.kind === 'name' ? speakerSaving : textSaving)}
                aria-disabled={!input.trim() || (dialog?.kind === 'name' ? speakerSaving : textSaving)}
                style={[styles.button, styles.primary, (!input.trim() || textSaving || speakerSaving) && styles.dimmed]}
                testID="dialog-save"
              >
                <Text style={styles.primaryText}>{t('contentText.save')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <Modal transparent visible={editable && dialog?.kind === 'move'} animationType="slide" onRequestClose={close} {...moveDialog.modal}>
        <Pressable style={styles.sheetBackdrop} onPress={close} testID="switch-backdrop" />
        <View style={[styles.sheet, { maxHeight: windowHeight * 0.6 }]} {...moveDialog.panel} testID="switch-sheet">
          <Text style={styles.dialogTitle}>{t('contentText.switchSpeaker')}</Text>
          <ScrollView style={{ maxHeight: windowHeight * 0.4 }}>
            {speakers.map((speaker) => (
              <Pressable key={speaker.id} style={styles.switchRow} onPress={() => setChosenSpeaker(speaker.id)} testID={`switch-${speaker.id}`}>
                <Text style={{ color: colors[speaker.id] }}>{speaker.name}</Text>
                <Ionicons name={chosenSpeaker === speaker.id ? 'checkmark-circle' : 'ellipse-outline'} size={18} color={chosenSpeaker === speaker.id ? Colors.secondary : Colors.textPlaceholder} />
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.dialogButtons}>
            <Pressable onPress={close} style={[styles.button, styles.cancel]} testID="switch-cancel">
              <Text style={styles.cancelText}>{t('contentText.cancel')}</Text>
            </Pressable>
            <Pressable onPress={() => void saveMove()} disabled={speakerSaving} style={[styles.button, styles.primary]} testID="switch-confirm">
              <Text style={styles.primaryText}>{t('contentText.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal transparent visible={dislikeOpen} animationType="fade" onRequestClose={closeDislike} {...dislikeDialog.modal}>
        <Pressable style={styles.backdrop} onPress={closeDislike} testID="dislike-backdrop">
          <Pressable style={[styles.dialog, { marginBottom: bottomOffset }]} onPress={() => undefined} {...dislikeDialog.panel} testID="dislike-sheet">
            <View style={styles.dialogHeader}>
              <Text style={styles.dialogTitle}>{DISLIKE_TITLE}</Text>
              <Pressable onPress={closeDislike} disabled={rating} hitSlop={8} testID="dislike-close">
                <Ionicons name="close" size={18} color={Colors.textSecondary} />
              </Pressable>
            </View>
            <View style={styles.reasons}>
              {DISLIKE_REASONS.map((entry) => (
                <Pressable key={entry.value} style={[styles.reason, reason === entry.value && styles.reasonOn]} onPress={() => setReason(entry.value)} testID={`reason-${entry.value}`}>
                  <Text style={[styles.reasonText, reason === entry.value && styles.reasonTextOn]}>{entry.label}</Text>
                </Pressable>
              ))}
            </View>
            <View>
              <TextInput
                value={comment}
                onChangeText={(value) => setComment(value.slice(0, COMMENT_LIMIT))}
                multiline
                placeholder="请详细描述您在使用人工智能功能时遇到的具体问题，同时提出一些有助于我们改进的建议。"
                onContentSizeChange={(event) => setCommentHeight(commentBoxHeight(event.nativeEvent.contentSize.height))}
                style={[styles.input, { height: commentHeight }]}
                testID="dislike-comment"
              />
              <Text style={styles.counter} testID="dislike-counter">{`${comment.length}/${COMMENT_LIMIT}`}</Text>
            </View>
            <Pressable
              onPress={() => void submitDislike()}
              disabled={!submitEnabled}
              aria-disabled={!submitEnabled}
              style={[styles.button, styles.primary, styles.submit, !submitEnabled && styles.dimmed]}
              testID="dislike-submit"
            >
              {rating ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.primaryText}>提交</Text>}
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>

      <LoadingModal isOpen={textSaving || speakerSaving} message={t('login.loadingText')} onClose={() => undefined} />
    </View>
  );
}

/**
 * Several entries are meant to be layered, and the later one in a style array wins. The submit
 * style sets flex to 0 to cancel the flex 1 of button, which shares out a row of two buttons but
 * would act on the height in the sheet's column. The reasonOn, reasonTextOn and dimmed styles
 * likewise go after their base style.
 */
const styles = StyleSheet.create({
  // The turns keep the screen's side margins; the panes under them run edge to edge.
  container: { flex: 1, paddingHorizontal: Spacing.md },
  speakers: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  speakerLabel: { color: Colors.textSecondary, fontSize: FontSize.sm },
  speakerEntry: { flexDirection: 'row', alignItems: 'center' },
  row: { paddingVertical: 8, gap: 4 },
  rowHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowHeaderLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speaker: { fontSize: FontSize.sm, fontWeight: '500' },
  time: { fontSize: FontSize.xs, color: Colors.textPlaceholder },
  text: { fontSize: FontSize.md, lineHeight: 24, color: Colors.textPrimary },
  rating: { flexDirection: 'row', gap: 16, paddingVertical: 12 },
  dimmed: { opacity: 0.45 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: Colors.content, borderRadius: 12, padding: 16, gap: 12 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dialogTitle: { fontSize: FontSize.md, fontWeight: '500', color: Colors.textPrimary },
  input: { borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.divider, borderRadius: 8, padding: 10, fontSize: FontSize.md, color: Colors.textPrimary },
  inputMulti: { minHeight: 100, textAlignVertical: 'top' },
  dialogButtons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.background },
  cancelText: { color: Colors.textPrimary },
  primary: { backgroundColor: Colors.primary },
  primaryText: { color: '#FFFFFF' },
  submit: { flex: 0, alignSelf: 'stretch' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: Colors.content, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 12 },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  reasons: { flexDirection: 'row', gap: 8 },
  reason: { flex: 1, paddingVertical: 8, borderRadius: 8, alignItems: 'center', backgroundColor: Colors.background },
  reasonOn: { backgroundColor: Colors.primary },
  reasonText: { color: Colors.textPrimary, fontSize: FontSize.sm },
  reasonTextOn: { color: '#FFFFFF' },
  counter: { position: 'absolute', right: 10, bottom: 6, fontSize: FontSize.xs, color: Colors.textPlaceholder },
});
