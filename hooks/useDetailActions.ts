// The detail screen's processing actions: the operation button, Generate,
// the start of a transcription (with its summaries), the summary retry and
// the translation the language picker starts. The work runs in the speech
// flows, which write the row; the screen follows through its reloads.
import { isFulfilled, isRejected } from '@reduxjs/toolkit';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { hasMeaningfulContent, toStageNumber } from '@/features/fileDetail/detailRules';
import { deriveProcessingOptions, normalizeSdkTranslationLanguageKey } from '@/features/fileDetail/generationOptions';
import { getButtonText, isButtonDisabled, startPageSummary, type SummaryPageRef } from '@/features/fileDetail/processingActions';
import { transcribeWithXfyun, translateWithSDK } from '@/features/speech/sparkChainSlice';
import { currentFileRow } from '@/features/upload/detailEntry';
import type { FileDetailState } from '@/hooks/useFileDetail';
import { useShowToast } from '@/hooks/useShowToast';
import type { FileRecord } from '@/lib/db/types';
import { resolveLocalFilePath } from '@/lib/recording/audioPreparation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { RecordingDetail } from '@/types/recording';

export const PICKER_TRANSLATION_DELAY_MS = 300;
/**
 * Stages from which a run may start. The running stage, 1, is left out, so a second press cannot
 * start the same work beside the first.
 */
const RERUN = [0, 2, 3];

/**
 * The server's id wins over the local row id; null means there is nothing to process.
 */
const fileIdOf = (file: FileRecord | null) => file?.server_id ?? file?.id ?? null;
/**
 * Status 2 alone is not enough: with an empty result the transcript counts as unfinished, and
 * since 2 is in RERUN the translation path transcribes again.
 */
export const hasFinishedTranscript = (detail: RecordingDetail | null | undefined) =>
  toStageNumber(detail?.status) === 2 && hasMeaningfulContent(detail?.result);

/** The text of a rejected store action: its payload, else its error's message. */
function rejectionMessage(action: unknown): string | undefined {
  const rejected = action as { payload?: unknown; error?: { message?: string } };
  if (typeof rejected.payload === 'string' && rejected.payload) return rejected.payload;
  // An empty message becomes undefined, so that the callers' `??` falls through to their
  // translated text.
  return rejected.error?.message || undefined;
}

export function useDetailActions(detail: FileDetailState, webViewRef?: SummaryPageRef) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const showToast = useShowToast();
  const transferList = useAppSelector((state) => state.dictionary.transferList);
  const configSpeakerLabel = useAppSelector((state) => state.user.userConfig?.speakerLabel) as boolean | null | undefined;
  const { file, fileContentData, activeTab, isProcessing, configData, configInitialized, inputLanguagePicked, checkedItem, currentPickerItem } = detail;

  const processingOptions = useMemo(
    () => deriveProcessingOptions(configData, fileContentData, transferList, { configInitialized, inputLanguagePicked, configSpeakerLabel }),
    [configData, fileContentData, transferList, configInitialized, inputLanguagePicked, configSpeakerLabel],
  );
  const buttonText = getButtonText(activeTab, fileContentData);
  const buttonDisabled = isButtonDisabled(fileContentData, isProcessing);

  // The latest values, for the steps that run across waits.
  const busy = useRef(false);
  const now = useRef({ file, fileContentData, processingOptions, configData });
  // The ref follows after each commit, so a value set in a handler is visible here only after the
  // next render. The active tab and the ticked item are not in it; callbacks take those from their
  // own render.
  useEffect(() => {
    now.current = { file, fileContentData, processingOptions, configData };
  }, [file, fileContentData, processingOptions, configData]);

  const toast = useCallback((message: string, action: 'error' | 'warning') => showToast({ message, action }), [showToast]);
  // Changes the shown content only; markRunning is what puts the running stage in the row.
  const setStages = useCallback((stages: Partial<Record<'status' | 'zjStatus' | 'fyStatus', number>>) => detail.mergeContent(stages), [detail]);
  const markRunning = useCallback(
    (...keys: ('status' | 'zjStatus' | 'fyStatus')[]) => {
      // Not awaited: a failed write is logged and the run goes on.
      for (const key of keys) detail.persistStageRunning(key).catch((error: unknown) => console.log('[fileDetail] marking a stage failed', error));
    },
    [detail],
  );

  // Throws on failure, so each caller can undo its stages in one catch. Values are read once at
  // the start, so a change of options during the waits does not mix into the request. Without a
  // file id it returns without dispatching.
  const startTranscription = useCallback(async () => {
    const { file: shown, processingOptions: options, configData: config } = now.current;
    const fileId = fileIdOf(shown);
    if (!shown || fileId === null) return;
    // The shown row may predate the entry preparation that moved its audio.
    const row = (detail.userId !== null ? await currentFileRow(shown, detail.userId) : null) ?? shown;
    const context = row.id && detail.userId !== null ? { fileId: row.id, userId: detail.userId } : undefined;
    // Falls back from the resolved path to the stored one, then to an empty string.
    const filePath = (await resolveLocalFilePath(row.file_path, context)) ?? row.file_path ?? '';
    const action = await dispatch(
      transcribeWithXfyun({
        fileId,
        filePath,
        sessionId: row.sessionId,
        inputLanguage: options.inputLanguage || 'autodialect',
        speakerLabel: options.speakerLabel,
        duration: row.record_time ?? 0,
        summaryTemplate: config.summaryTemplate,
        summaryLanguage: config.summaryLanguage || '',
      } as never),
    );
    // Throws a plain string, not an Error. transcriptionFailure shows only the messages of Errors,
    // so a payload such as 'vendor refused' ends as the app's own failure text.
    if (isRejected(action)) throw rejectionMessage(action) ?? t('fileDetail.transcriptionFailed');
    // A fulfilled action can still lack `success`, and that counts as a failure too.
    if (!(action.payload as { success?: boolean } | undefined)?.success) throw new Error(t('fileDetail.transcriptionFailed'));
  }, [detail.userId, dispatch, t]);

  const transcriptionFailure = useCallback(
    (failure: unknown) => toast(failure instanceof Error && failure.message ? failure.message : t('fileDetail.transcriptionFailed'), 'error'),
    [toast, t],
  );

  // Runs what the active tab needs: the transcription for the transcript and summary tabs, and for
  // the translation tab a transcription first if there is none, then the translation.
  const handleGenerate = useCallback(async () => {
    const { file: row, fileContentData: content, processingOptions: options, configData: config } = now.current;
    // `busy` is a ref set at once, so it refuses a second press that comes before the render that
    // shows isProcessing.
    if (!row || busy.current || detail.isProcessing || fileIdOf(row) === null) return;
    busy.current = true;
    detail.setIsProcessing(true);
    detail.setShowConfigModal(false);
    // The stage as it was before this run; the setStages calls below do not change it.
    const status = toStageNumber(content?.status);
    try {
      if (activeTab === 'escape') {
        if (RERUN.includes(status)) {
          try {
            await startTranscription();
          } catch (failure) {
            transcriptionFailure(failure);
            // Rethrown to reach the outer catch, which logs it and adds the operationFailed toast
            // after this specific one.
            throw failure;
          }
        }
      } else if (activeTab === 'summarize') {
        if (RERUN.includes(status)) {
          // A finished transcript is transcribed again without being marked running, and a failure
          // then leaves its shown stages as they were.
          const finished = hasFinishedTranscript(content);
          if (!finished) {
            // Set before the first wait, so the screen shows the stages running at once.
            setStages({ status: 1, zjStatus: 1 });
            markRunning('status', 'zjStatus');
          }
          try {
            await startTranscription();
          } catch (failure) {
            if (!finished) setStages({ status: 3, zjStatus: 3 });
            transcriptionFailure(failure);
            throw failure;
          }
        }
      } else {
        // The configured language comes first, then the derived option, then the item ticked in
        // the picker. The key is normalized, for example 'en-US' to 'en'.
        const target = normalizeSdkTranslationLanguageKey(config.translationLanguage || options.translationLanguage || checkedItem.dictKey || '');
        if (!target) {
          toast(t('fileDetail.selectTranslationLanguage'), 'warning');
          // Returning from inside the `try` still runs `finally`, which clears `busy` and the
          // processing flag.
          return;
        }
        // Read before the stages are set to 1. With status 0 and fyStatus 0, the screen shows 1,
        // 1, 1 during the transcription while this stays 0, so the translation below still starts.
        const fyStatus = toStageNumber(content?.fyStatus);
        let finished = hasFinishedTranscript(content);
        if (!finished && RERUN.includes(status)) {
          setStages({ status: 1, zjStatus: 1, fyStatus: 1 });
          markRunning('status', 'zjStatus', 'fyStatus');
          try {
            await startTranscription();
            finished = true;
          } catch (failure) {
            setStages({ status: 3, zjStatus: 3, fyStatus: 3 });
            transcriptionFailure(failure);
            throw failure;
          }
        }
        // Reached when the transcript is still running: stage 1 is neither finished nor in RERUN.
        if (!finished) {
          toast(t('fileDetail.noTranscriptionContentFallback'), 'warning');
          return;
        }
        if (RERUN.includes(fyStatus)) {
          try {
            const action = await dispatch(
              translateWithSDK({ fileId: fileIdOf(row), sessionId: row.sessionId, fromLanguage: 'auto', toLanguage: target, transType: 'ITRANS' } as never),
            );
            // Awaited, so the screen stays in its processing state until the polling ends.
            if (isFulfilled(action)) await detail.pollDetailUntilComplete();
            else toast(rejectionMessage(action) ?? t('fileDetail.translationFailed'), 'error');
          } catch (error) {
            // Not rethrown, so a failed translation shows one toast and the outer catch stays out
            // of it.
            toast(error instanceof Error && error.message ? error.message : t('fileDetail.translationFailed'), 'error');
          }
        }
      }
    } catch (error) {
      console.log('[fileDetail] generate failed', error);
      toast(t('fileDetail.operationFailed'), 'error');
    } finally {
      busy.current = false;
      detail.setIsProcessing(false);
    }
  }, [activeTab, checkedItem.dictKey, detail, dispatch, markRunning, setStages, startTranscription, t, toast, transcriptionFailure]);

  const { isSummaryPageReady, setSummaryClickPending, notePageSummaryAsked } = detail;
  // The page makes the summary. If it is not ready yet, the click is kept as pending instead of
  // being sent to a page that cannot answer.
  const runPageSummary = useCallback(() => {
    notePageSummaryAsked();
    if (isSummaryPageReady()) startPageSummary(webViewRef);
    else setSummaryClickPending(true);
  }, [isSummaryPageReady, setSummaryClickPending, notePageSummaryAsked, webViewRef]);

  const retrySummary = useCallback(() => {
    const { file: row } = now.current;
    if (!row || detail.isProcessing || fileIdOf(row) === null) return;
    // Replaces the failed stage 3 with 1 before the page is asked, on screen and in the row.
    setStages({ zjStatus: 1 });
    markRunning('zjStatus');
    runPageSummary();
  }, [detail.isProcessing, markRunning, runPageSummary, setStages]);

  const openPicker = useCallback(
    (key: string, title: string) => {
      detail.setCurrentPickerItem({ key, title });
      detail.setPickerVisible(true);
    },
    [detail],
  );

  const handleButtonPress = useCallback(() => {
    const { file: row, fileContentData: content } = now.current;
    // Checked again with the latest values, because the button's disabled state dates from the
    // last render.
    if (isButtonDisabled(content, detail.isProcessing) || !row) return;
    if (activeTab === 'summarize') {
      // No transcript text opens the options, a failed summary is retried with its stage marked,
      // and other stages ask the page without marking anything here.
      if (!hasMeaningfulContent(content?.result)) detail.setShowConfigModal(true);
      else if (toStageNumber(content?.zjStatus) === 3) retrySummary();
      else runPageSummary();
      return;
    }
    if (activeTab === 'translate' && hasFinishedTranscript(content)) {
      openPicker('translationLanguage', t('preferencesEdit.translationLanguage'));
      detail.setShowConfigModal(true);
      return;
    }
    detail.setShowConfigModal(true);
  }, [activeTab, detail, openPicker, retrySummary, runPageSummary, t]);

  /** The picker's Confirm on the translation tab of a finished transcript: a translation 300 ms later. */
  const translateFromPicker = useCallback(() => {
    // Returns before the picker is closed, so the user can still tick a language.
    if (!checkedItem.dictKey) {
      toast(t('fileDetail.selectTranslationLanguage'), 'warning');
      return;
    }
    // Held for the timer, so a different tick within the 300 ms does not change this translation.
    const toLanguage = checkedItem.dictKey;
    detail.setConfigData((config) => ({ ...config, translationLanguage: toLanguage }));
    detail.setPickerVisible(false);
    detail.setCurrentPickerItem(null);
    detail.setKeyword('');
    setTimeout(() => {
      void (async () => {
        // The row is read when the timer fires, not when Confirm was pressed.
        const { file: row } = now.current;
        const fileId = fileIdOf(row);
        // Never beside a Generate that started meanwhile.
        if (!row || fileId === null || row.sessionId === null || row.sessionId === undefined || busy.current) return;
        busy.current = true;
        detail.setIsProcessing(true);
        detail.setShowConfigModal(false);
        try {
          const action = await dispatch(translateWithSDK({ fileId, sessionId: row.sessionId, fromLanguage: 'auto', toLanguage, transType: 'ITRANS' } as never));
          // Not awaited, unlike in handleGenerate: `finally` ends the processing state at once
          // while the polling continues.
          if (isFulfilled(action)) void detail.pollDetailUntilComplete();
          else toast(rejectionMessage(action) ?? t('fileDetail.operationFailed'), 'error');
        } catch {
          toast(t('fileDetail.operationFailed'), 'error');
        } finally {
          busy.current = false;
          detail.setIsProcessing(false);
        }
      })();
    }, PICKER_TRANSLATION_DELAY_MS);
  }, [checkedItem.dictKey, detail, dispatch, t, toast]);

  // The same picker also serves while the transcript is unfinished; there Confirm is not the start
  // of a translation.
  const isTranslationConfirm = currentPickerItem?.key === 'translationLanguage' && activeTab === 'translate' && hasFinishedTranscript(fileContentData);

  return {
    processingOptions,
    buttonText,
    buttonDisabled,
    handleButtonPress,
    handleGenerate,
    startTranscription,
    retrySummary,
    openPicker,
    translateFromPicker,
    isTranslationConfirm,
  };
}

export type DetailActions = ReturnType<typeof useDetailActions>;
