// What the panes change of the recording: the transcript and translation
// edits, kept in the row one after another; the verdicts; the marks, loaded
// in the heavy phase, with the marks sub-tab closing with the last one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { parseRowContent } from '@/features/fileDetail/detailRules';
import { loadMarks as loadMarksFor, setMarksIfChanged, updateFeedback as sendFeedback, type DetailMark, type FeedbackField, type FeedbackValue } from '@/features/fileDetail/feedbackMarks';
import type { DetailRecord } from '@/hooks/useDetailRecord';
import type { DetailStartup } from '@/hooks/useDetailStartup';
import { useShowToast } from '@/hooks/useShowToast';
import { i18n } from '@/i18n';
import { getFileById, updateFile } from '@/lib/db';
import type { RecordingDetail } from '@/types/recording';

/**
 * Keeps the other language fields and copies instead of changing its input, so it serves both the
 * shown state and the row's content. Null content gives an object with just the translation.
 */
const withTranslation = (content: RecordingDetail | null, translation: string): RecordingDetail => ({
  ...(content ?? {}),
  language: { ...(content?.language ?? {}), translation } as RecordingDetail['language'],
});

export function useDetailEdits(record: DetailRecord, startup: DetailStartup) {
  const { file, fileRef, contentRef, liveRef, leavingRef, setContent, mergeContent } = record;
  const { startupPhase } = startup;
  const showToast = useShowToast();
  const [summarySubTab, setSummarySubTab] = useState<'summary' | 'marks'>('summary');
  const [marks, setMarks] = useState<DetailMark[]>([]);
  const marksLoadedForRef = useRef<number | string | null>(null);
  const marksLoadingForRef = useRef<number | string | null>(null);

  // A saved edit is kept in the row too: only its field, in the row read afresh.
  // One after another, so a second edit reads the row the first wrote.
  const rowEditsRef = useRef<Promise<void>>(Promise.resolve());
  const keepInRow = useCallback((change: (content: RecordingDetail) => RecordingDetail) => {
    // Row and user are taken when the edit is made, not when its turn comes, so a queued edit
    // still goes to the recording it belongs to.
    const row = fileRef.current;
    const uid = liveRef.current.userId;
    if (!row?.id || uid === null) return;
    const id = row.id;
    rowEditsRef.current = rowEditsRef.current.then(async () => {
      // Caught inside the step, because a rejected promise would make the chain skip every later
      // edit.
      try {
        const stored = await getFileById(id, uid);
        // If a transcript edit is followed by a translation edit, the second reads data that
        // already has the new transcript, and both are kept. An edit whose row is gone is dropped.
        if (stored) await updateFile(id, uid, { data: JSON.stringify(change(parseRowContent(stored.data))) });
      } catch (error) {
        console.log('[fileDetail] keeping the edit failed', error);
      }
    });
  }, [fileRef, liveRef]);
  const handleTranscriptUpdate = useCallback(
    (result: string) => {
      // The screen changes at once; the row follows when the queue reaches this edit.
      mergeContent({ result });
      keepInRow((content) => ({ ...content, result }));
    },
    [mergeContent, keepInRow],
  );
  const handleTranslationUpdate = useCallback(
    (translation: string) => {
      setContent((prev) => withTranslation(prev, translation));
      keepInRow((content) => withTranslation(content, translation));
    },
    [setContent, keepInRow],
  );

  // Verdicts and marks.
  const updateFeedback = useCallback(
    (field: FeedbackField, value: FeedbackValue, reason?: { dislikeReason: string; customReason: string }) =>
      sendFeedback(
        {
          // Getters over refs, so after a wait the sending code sees the current file, network
          // state and content, not those of the render that made the callback.
          hasFile: () => fileRef.current !== null,
          hasNetwork: () => liveRef.current.hasNetwork,
          content: () => contentRef.current,
          show: (key, shown) => mergeContent({ [key]: shown } as RecordingDetail),
          rowId: () => fileRef.current?.id,
          userId: () => liveRef.current.userId,
          toast: (key) => showToast({ message: i18n.t(key), action: 'error' }),
          fallbackText: () => i18n.t('fileDetail.operationFailed'),
        },
        field,
        value,
        reason,
      ),
    [contentRef, fileRef, liveRef, mergeContent, showToast],
  );
  const marksRef = useRef<DetailMark[]>([]);
  useEffect(() => {
    marksRef.current = marks;
  }, [marks]);
  // The host keeps its identity between renders, and loadMarks with it; a new one each time would
  // run the loading effect below after every render.
  const marksHost = useMemo(
    () => ({
      current: () => marksRef.current,
      set: (next: DetailMark[]) => {
        // The ref is set along with the state, so `current` gives the new list even before React
        // has rendered it.
        marksRef.current = next;
        setMarks(next);
      },
      loaded: marksLoadedForRef,
      loading: marksLoadingForRef,
      userId: () => liveRef.current.userId,
    }),
    [liveRef],
  );
  const loadMarks = useCallback((sessionId: number | string | null | undefined) => loadMarksFor(marksHost, sessionId), [marksHost]);
  const shownSessionForMarks = file?.sessionId;
  // Runs on entering the heavy phase and again when the shown session changes.
  useEffect(() => {
    if (startupPhase !== 'heavy' || leavingRef.current || !fileRef.current) return;
    void loadMarks(shownSessionForMarks);
  }, [startupPhase, shownSessionForMarks, loadMarks, leavingRef, fileRef]);

  // The marks sub-tab closes with the last mark.
  if (marks.length === 0 && summarySubTab === 'marks') setSummarySubTab('summary');
  // Also runs on mount, when the list is still empty.
  useEffect(() => {
    if (marks.length === 0) Keyboard.dismiss();
  }, [marks]);

  return {
    summarySubTab,
    setSummarySubTab,
    marks,
    setMarks,
    marksLoadedForRef,
    marksLoadingForRef,
    handleTranscriptUpdate,
    handleTranslationUpdate,
    updateFeedback,
    loadMarks,
    // Goes through the same host as loading, so the comparison uses the newest list and the ref
    // stays in step with the state.
    setMarksIfChanged: (list: DetailMark[]) => setMarksIfChanged(marksHost, list),
  };
}
