// The live page's marks: the recording's list read from the table, text
// notes (added and edited in the input row), photo marks (uploaded first) and
// voice marks with their 30 s cool-down, kept per recording in the secure store.
import { useFocusEffect } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard } from 'react-native';

import {
  buildLiveMarkContent,
  getVoiceMarkCooldownRemainSec,
  getVoiceMarkCooldownStorageKey,
  markTimestamp,
  uploadMarkImage,
  VOICE_MARK_COOLDOWN_MS,
  VOICE_MARK_COOLDOWN_REFRESH_MS,
  type LiveMarkKind,
} from '@/features/live/liveMarks';
import { useShowToast } from '@/hooks/useShowToast';
import { pictureFileOf } from '@/lib/live/pickedPicture';
import { deleteLiveTranscriptionMark, getLiveTranscriptionMarksBySessionId, insertLiveTranscriptionMark, updateLiveTranscriptionMark } from '@/lib/db';
import type { LiveTranscriptionMarkRecord } from '@/lib/db/types';
import { useAppSelector } from '@/store/hooks';
import { confirmDestructive } from '@/utils/systemAlert';

/**
 * A sessionId of 0 or less means there is no recording yet: the list is emptied and addMark
 * refuses. recordingClock is in seconds and dates a mark when the caller passes no elapsedSec of
 * its own.
 */
export interface LiveMarksHost {
  sessionId: number;
  recordingClock: number;
  /** Shows the marks tab. */
  showMarksTab: () => void;
}

/**
 * Turns a mark's stored JSON into an object that can be spread. Missing or broken JSON ends in the
 * catch, since parsing an empty string throws, so callers get {} and need no check of their own.
 */
const titleOf = (record: Pick<LiveTranscriptionMarkRecord, 'content'>): Record<string, unknown> => {
  try {
    const parsed: unknown = JSON.parse(String(record.content ?? ''));
    // null and arrays also have typeof object, hence the two extra tests: a content of "null" or
    // "[1]" gives {}, as a plain number does.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * The marks state is the page's own copy of the table: inserts, edits and deletions patch it
 * directly, and the table is read again only when sessionId changes.
 */
export function useLiveMarks({ sessionId, recordingClock, showMarksTab }: LiveMarksHost) {
  const { t } = useTranslation();
  const showToast = useShowToast();
  const rawUserId = useAppSelector((state) => state.user.userInfo?.id);
  const [marks, setMarks] = useState<LiveTranscriptionMarkRecord[]>([]);
  const [isTextMarkInputOpen, setIsTextMarkInputOpen] = useState(false);
  const [textMarkInput, setTextMarkInput] = useState('');
  // null makes the next submit create a mark; an id makes it change or delete that mark.
  const [editingMarkId, setEditingMarkId] = useState<number | null>(null);
  // Seconds for display only. Whether a tap is allowed is decided from lastVoiceMarkAt, which does
  // not wait for a render.
  const [voiceMarkCooldownSec, setVoiceMarkCooldownSec] = useState(0);
  // Time of the last voice mark in epoch milliseconds; 0 means no cool-down is running.
  const lastVoiceMarkAt = useRef(0);
  // Mirrors the latest props, so addMark and pickMarkImage can read the clock at the moment of the
  // call without being rebuilt each second.
  const live = useRef({ sessionId, recordingClock, rawUserId });
  useEffect(() => {
    live.current = { sessionId, recordingClock, rawUserId };
  }, [sessionId, recordingClock, rawUserId]);

  // The recording's marks, whoever took them; a late answer for another recording is dropped.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it false, so an answer that arrives
    // after the recording changed no longer touches the list.
    let current = true;
    if (sessionId <= 0) {
      // Emptied from a timer rather than inside the effect itself; the cleanup cancels it if a
      // real recording arrives first.
      const clear = setTimeout(() => current && setMarks([]), 0);
      return () => {
        current = false;
        clearTimeout(clear);
      };
    }
    getLiveTranscriptionMarksBySessionId(sessionId)
      .then((rows) => current && setMarks(rows))
      .catch((error: unknown) => console.log('[live] reading the marks failed', error));
    return () => {
      current = false;
    };
  }, [sessionId]);

  /** Inserts a mark dated by the clock at the user's action and appends it; never fails towards its caller. */
  const addMark = useCallback(
    async (type: LiveMarkKind, options: { text?: string; imageSource?: 'camera' | 'album'; imageUri?: string; elapsedSec?: number } = {}, { rethrow = false } = {}) => {
      // Read once before the first await: an upload may outlast the page's recording, and the mark
      // must still go to the one it was taken in.
      const { sessionId: page, rawUserId: user } = live.current;
      if (page <= 0) return;
      // Uses ?? so that an elapsedSec of 0, a mark at the very start, is kept and not replaced by
      // the clock.
      const elapsedSec = options.elapsedSec ?? live.current.recordingClock;
      try {
        const createdAt = Date.now();
        let uploaded: { fileId: string; showFilePath: string } | null = null;
        // Type 2 is the photo mark. The upload comes before the insert, so a failed upload throws
        // here and leaves no row without a picture.
        if (type === 2) uploaded = await uploadMarkImage(String(options.imageUri ?? ''));
        const content = buildLiveMarkContent(type, {
          elapsedSec,
          createdAt,
          text: options.text,
          title: type === 2 ? t(options.imageSource === 'camera' ? 'files.liveTranscriptionCameraImage' : 'files.liveTranscriptionAlbumImage') : t('files.liveTranscriptionTextNote'),
          imageSource: options.imageSource,
          fileId: uploaded?.fileId,
          showFilePath: uploaded?.showFilePath,
        });
        // A missing user id becomes an empty string and parses to NaN; user_id is then left out of
        // the row below.
        const userId = Number.parseInt(String(user ?? ''), 10);
        const row = {
          sessionId: page,
          type,
          content: JSON.stringify(content),
          showFilePath: content.showFilePath ?? '',
          timestamp: markTimestamp(elapsedSec),
          ...(Number.isFinite(userId) ? { user_id: userId } : {}),
        };
        const id = await insertLiveTranscriptionMark(row);
        const now = Date.now();
        // The row is in the table either way; it joins the visible list only if the page still
        // shows the same recording. The null user_id stands before the spread so that a known id
        // in row replaces it.
        if (live.current.sessionId === page) setMarks((list) => [...list, { id, user_id: null, ...row, create_time: now, update_time: now }]);
      } catch (error) {
        console.log('[live] adding a mark failed', error);
        // Without rethrow a failure ends in the log, which is why other callers can start addMark
        // without awaiting it.
        if (rethrow) throw error;
      }
    },
    [t],
  );

  // Clearing the id matters as much as closing the input: a leftover id would turn the next new
  // note into an edit of the old mark.
  const finishTextMarkEdit = useCallback(() => {
    setEditingMarkId(null);
    setTextMarkInput('');
    setIsTextMarkInputOpen(false);
    Keyboard.dismiss();
  }, []);

  const removeMark = useCallback(async (id: number | null | undefined) => {
    if (id === null || id === undefined) return;
    // The entry leaves the list before the database answers. A failed delete is logged and not
    // thrown, so a caller awaiting this goes on to close its input.
    setMarks((list) => list.filter((entry) => entry.id !== id));
    try {
      await deleteLiveTranscriptionMark(id);
    } catch (error) {
      console.log('[live] deleting a mark failed', error);
    }
  }, []);

  // Three outcomes: with no mark being edited the text becomes a new mark, an edit with text is
  // saved, and an edit emptied to blanks asks whether to delete the mark.
  const handleTextMarkSubmit = useCallback(async () => {
    const text = textMarkInput.trim();
    if (editingMarkId === null) {
      if (!text) return;
      // Not awaited, so the input closes at once. addMark reads the clock before its first await,
      // so the note still carries the time of the tap.
      void addMark(1, { text });
      finishTextMarkEdit();
      showMarksTab();
      return;
    }
    if (!text) {
      const remove = await confirmDestructive({
        title: t('files.liveTranscriptionDeleteMarkTitle'),
        message: t('files.liveTranscriptionDeleteMarkMessage'),
        cancelText: t('files.cancel'),
        confirmText: t('files.delete'),
      });
      // When the question is refused, the input stays open on the same mark.
      if (remove) {
        await removeMark(editingMarkId);
        finishTextMarkEdit();
      }
      return;
    }
    const edited = marks.find((entry) => entry.id === editingMarkId);
    if (!edited) return;
    // The old fields are spread first, so only the title changes: {"title":"old","n":5} with the
    // input "new" is saved as {"title":"new","n":5}.
    const content = JSON.stringify({ ...titleOf(edited), title: text });
    setMarks((list) => list.map((entry) => (entry.id === editingMarkId ? { ...entry, content, update_time: Date.now() } : entry)));
    void updateLiveTranscriptionMark(editingMarkId, { content }).catch((error: unknown) => console.log('[live] saving a mark failed', error));
    finishTextMarkEdit();
    showMarksTab();
  }, [addMark, editingMarkId, finishTextMarkEdit, marks, removeMark, showMarksTab, t, textMarkInput]);

  const handleTextMarkPress = useCallback(
    (mark: LiveTranscriptionMarkRecord) => {
      const content = titleOf(mark);
      setEditingMarkId(mark.id);
      // text is used only when title is null or missing; an empty title stays empty.
      setTextMarkInput(String(content.title ?? content.text ?? '').trim());
      setIsTextMarkInputOpen(true);
      showMarksTab();
    },
    [showMarksTab],
  );

  const [isPhotoSheetOpen, setIsPhotoSheetOpen] = useState(false);
  /** Takes or chooses a picture, uploads it and adds the photo mark; a failure is shown, never silent. */
  const pickMarkImage = useCallback(
    async (source: 'camera' | 'album') => {
      setIsPhotoSheetOpen(false);
      showMarksTab();
      // Taken before the permission question and the picker. Opened at 40 s with the picture
      // chosen at 55 s, the mark is dated 40 s.
      const elapsedSec = live.current.recordingClock;
      try {
        const permission = source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (!permission.granted) {
          showToast({ message: t(source === 'camera' ? 'files.liveTranscriptionCameraPermissionRequired' : 'files.liveTranscriptionAlbumPermissionRequired'), action: 'warning' });
          return;
        }
        const options = { mediaTypes: ['images'] as ImagePicker.MediaType[], quality: 0.9 };
        const result =
          source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: false, selectionLimit: 1 });
        if (result.canceled || !result.assets?.length) return;
        const [picture] = result.assets;
        if (!picture.uri) {
          showToast({ message: t('files.liveTranscriptionImagePickFailed'), action: 'error' });
          return;
        }
        const file = await pictureFileOf(picture.uri, picture.fileName);
        // rethrow brings a failed upload or insert to the catch below, where it becomes a toast;
        // otherwise it would end in addMark's log.
        await addMark(2, { imageSource: source, imageUri: file, elapsedSec }, { rethrow: true });
        showMarksTab();
      } catch (error) {
        showToast({ message: (error instanceof Error && error.message) || t('files.liveTranscriptionImagePickFailed'), action: 'error' });
      }
    },
    [addMark, showMarksTab, showToast, t],
  );

  const handleImageMarkDelete = useCallback(
    async (mark: LiveTranscriptionMarkRecord) => {
      if (mark.id === null || mark.id === undefined) return;
      const remove = await confirmDestructive({
        title: t('files.liveTranscriptionDeleteImageMarkTitle'),
        message: t('files.liveTranscriptionDeleteImageMarkMessage'),
        cancelText: t('files.cancel'),
        confirmText: t('files.liveTranscriptionDeleteImageMarkConfirm'),
      });
      if (remove) await removeMark(mark.id);
    },
    [removeMark, t],
  );

  // ---- voice marks and their cool-down ----

  const cooldownKey = sessionId > 0 ? getVoiceMarkCooldownStorageKey(sessionId) : null;
  // Resets the ref, the shown seconds and the stored time together. A failed removal is ignored,
  // because loading judges a stored time by its age anyway.
  const clearCooldown = useCallback((key: string | null) => {
    lastVoiceMarkAt.current = 0;
    setVoiceMarkCooldownSec(0);
    if (key) void SecureStore.deleteItemAsync(key).catch(() => undefined);
  }, []);

  const loadVoiceMarkCooldown = useCallback(async () => {
    if (!cooldownKey) {
      lastVoiceMarkAt.current = 0;
      setVoiceMarkCooldownSec(0);
      return;
    }
    // A missing value or a failed read gives null, which Number turns into 0; unreadable text
    // gives NaN. Both count as no cool-down in the next test.
    const stored = Number(await SecureStore.getItemAsync(cooldownKey).catch(() => null));
    if (!Number.isFinite(stored) || stored <= 0) {
      lastVoiceMarkAt.current = 0;
      setVoiceMarkCooldownSec(0);
      return;
    }
    const left = getVoiceMarkCooldownRemainSec(stored);
    if (left === 0) clearCooldown(cooldownKey);
    else {
      lastVoiceMarkAt.current = stored;
      setVoiceMarkCooldownSec(left);
    }
  }, [clearCooldown, cooldownKey]);

  // On opening, on a new recording and each time the page is focused again.
  useFocusEffect(
    useCallback(() => {
      void loadVoiceMarkCooldown();
    }, [loadVoiceMarkCooldown]),
  );

  useEffect(() => {
    const refresh = () => {
      if (lastVoiceMarkAt.current === 0) {
        setVoiceMarkCooldownSec(0);
        return;
      }
      // Worked out from the stored time on each tick instead of counted down, so late or skipped
      // ticks cause no drift.
      const left = getVoiceMarkCooldownRemainSec(lastVoiceMarkAt.current);
      if (left === 0) clearCooldown(cooldownKey);
      else setVoiceMarkCooldownSec(left);
    };
    const timer = setInterval(refresh, VOICE_MARK_COOLDOWN_REFRESH_MS);
    return () => clearInterval(timer);
  }, [clearCooldown, cooldownKey]);

  const handleVoiceMarkPress = useCallback(() => {
    const now = Date.now();
    const last = lastVoiceMarkAt.current;
    // A tap 12.4 s after the last mark leaves 30000 - 12400 = 17600 ms, shown as 18 seconds
    // because the rest is rounded up.
    if (last > 0 && now - last < VOICE_MARK_COOLDOWN_MS) {
      showToast({ message: t('files.liveTranscriptionMarkIntervalHint', { seconds: Math.ceil((VOICE_MARK_COOLDOWN_MS - (now - last)) / 1000) }), action: 'warning' });
      return;
    }
    // Set before any asynchronous work, so a second tap right after this one is already refused.
    lastVoiceMarkAt.current = now;
    if (cooldownKey) void SecureStore.setItemAsync(cooldownKey, String(now)).catch(() => undefined);
    // Shows the full time at once; the interval would update it only at its next tick.
    setVoiceMarkCooldownSec(30);
    void addMark(3);
    showMarksTab();
  }, [addMark, cooldownKey, showMarksTab, showToast, t]);

  return {
    marks,
    isTextMarkInputOpen,
    setIsTextMarkInputOpen,
    textMarkInput,
    setTextMarkInput,
    editingMarkId,
    voiceMarkCooldownSec,
    addMark,
    handleVoiceMarkPress,
    handleTextMarkSubmit,
    handleTextMarkPress,
    handleImageMarkDelete,
    isPhotoSheetOpen,
    setIsPhotoSheetOpen,
    pickMarkImage,
    removeMark,
    loadVoiceMarkCooldown,
    finishTextMarkEdit,
  };
}
