// The detail screen's spine: the row shown at once, the server's detail
// merged 120 ms after focus, the heavy work at 350 ms, the detail poll, the
// reload on file-update stamps, the processing time-outs, and everything
// stopped when the screen is left.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { isOk, SUCCESS_CODE } from '@/api/envelope';
import { getDetail, getDetailRaw } from '@/api/detail';
import { setTransferList } from '@/features/dictionary/dictionarySlice';
import {
  applyProcessingTimeouts,
  buildDetailRequestParams,
  FINISHED_DETAIL_KEYS,
  getPollTarget,
  isEmptyResult,
  mergeFallbackDetail,
  mergeOnlineDetail,
  parseRowContent,
  protectedStage,
  readRawDetailNumbers,
  saveServerId,
  serverDetailForRow,
  STAGE_KEYS,
  toStageNumber,
  type DetailContext,
  type DetailTab,
} from '@/features/fileDetail/detailRules';
import { publishDetailProbe } from '@/features/fileDetail/detailProbe';
import { configFromDetail, configFromUserConfig, configWithDetailLanguages, XFYUN_TRANSFER_LANGUAGES, type ConfigData } from '@/features/fileDetail/generationOptions';
import { loadMarks as loadMarksFor, setMarksIfChanged, updateFeedback as sendFeedback, type DetailMark, type FeedbackField, type FeedbackValue } from '@/features/fileDetail/feedbackMarks';
import { updateProcessingStartedAt, userIdOf, type StageKey } from '@/features/speech/processingRow';
import { currentFileRow } from '@/features/upload/detailEntry';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import type { PlayerControls } from '@/hooks/useAudioPlayerCard';
import { useShowToast } from '@/hooks/useShowToast';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { i18n } from '@/i18n';
import { getFileById, getFileBySessionId, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { isInsideAppFolders } from '@/lib/files';
import { waitForLocalFileReady } from '@/lib/files/filePath';
import { listenAppEvent } from '@/lib/events';
import { probeAudioDuration } from '@/lib/media/recordingDuration';
import { prepareAudioForPlayback, resolveLocalFilePath, shouldPrepareAudioForPlayback } from '@/lib/recording/audioPreparation';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import type { DictionaryEntry } from '@/types/dictionary';
import type { RecordingDetail } from '@/types/recording';
import { isSDKMode } from '@/utils/getEffectiveTransferMode';
import { safeRouter } from '@/utils/safeRouter';

export type StartupPhase = 'local' | 'online' | 'heavy';
export const ONLINE_PHASE_MS = 120;
export const HEAVY_PHASE_MS = 350;
export const POLL_INTERVAL_MS = 5000;
export const UPLOAD_WATCH_DELAY_MS = 1000;
export const RELOAD_SUMMARIZE_ANSWER_MS = 2000;
export const POSITION_THROTTLE_MS = 500;

export interface DetailRouteParams {
  id?: string | string[];
  sessionId?: string | string[];
  viewedMarked?: string | string[];
  preparedAudioPath?: string | string[];
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

function baseTenId(value: string | string[] | undefined): number | null {
  const text = single(value);
  if (typeof text !== 'string' || text.trim() === '') return null;
  const id = Number.parseInt(text, 10);
  return Number.isNaN(id) ? null : id;
}

/** The prepared copy the caller made: decoded once (undecoded when that fails), and only inside the app's folders. */
export function readPreparedAudioPath(value: string | string[] | undefined): string | null {
  const text = single(value);
  if (typeof text !== 'string' || text === '') return null;
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    decoded = text;
  }
  return isInsideAppFolders(decoded) ? decoded : null;
}

export function readDetailRouteParams(params: DetailRouteParams) {
  const idText = single(params.id);
  const id = typeof idText === 'string' && idText !== '' ? baseTenId(idText) : null;
  return {
    id,
    sessionId: id === null && !(typeof idText === 'string' && idText !== '') ? baseTenId(params.sessionId) : null,
    hasId: typeof idText === 'string' && idText !== '',
    viewedMarked: single(params.viewedMarked) === '1',
    preparedAudioPath: readPreparedAudioPath(params.preparedAudioPath),
  };
}

const EMPTY_CONFIG: ConfigData = {
  speakerLabel: false,
  isCustomSummary: false,
  inputLanguage: '',
  summaryLanguage: '',
  summaryTemplate: '',
  translationLanguage: '',
  model: '',
};

export type PlayerHandle = PlayerControls;

const sameRecording = (a: FileRecord | null, b: Pick<FileRecord, 'id' | 'sessionId'>) =>
  !!a && ((a.id !== undefined && a.id === b.id) || (a.sessionId !== undefined && a.sessionId !== null && a.sessionId === b.sessionId));

export function useFileDetail(routeParams: DetailRouteParams) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const idParam = single(routeParams.id);
  const sessionParam = single(routeParams.sessionId);
  const viewedParam = single(routeParams.viewedMarked);
  const preparedParam = single(routeParams.preparedAudioPath);
  const route = useMemo(
    () => readDetailRouteParams({ id: idParam, sessionId: sessionParam, viewedMarked: viewedParam, preparedAudioPath: preparedParam }),
    [idParam, sessionParam, viewedParam, preparedParam],
  );
  const { hasNetwork } = useNetworkStatus();
  const showToast = useShowToast();
  const rawUserId = useAppSelector((state) => state.user.userInfo?.id);
  const userId = userIdOf(rawUserId);
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const sdkMode = isSDKMode(userConfig);
  const fileUpdateTimestamp = useAppSelector((state) => state.transcription.fileUpdateTimestamp);
  const transferListLength = useAppSelector((state) => state.dictionary.transferList.length);

  // Screen state.
  const [file, setFileState] = useState<FileRecord | null>(null);
  const [fileContentData, setContentState] = useState<RecordingDetail | null>(null);
  const [activeTab, setActiveTab] = useState<DetailTab>('escape');
  const [summarySubTab, setSummarySubTab] = useState<'summary' | 'marks'>('summary');
  const [marks, setMarks] = useState<DetailMark[]>([]);
  const [preparedLocalPath, setPreparedLocalPath] = useState<string | null>(route.preparedAudioPath);
  const [audioPlayer, setAudioPlayer] = useState<PlayerHandle | null>(null);
  const [audioCurrentTime, setAudioCurrentTime] = useState(0);
  const [startupPhase, setStartupPhase] = useState<StartupPhase>('local');
  const [isProcessing, setIsProcessing] = useState(false);
  const [showConfigModal, setShowConfigModal] = useState(false);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [currentPickerItem, setCurrentPickerItem] = useState<{ key: string; title: string } | null>(null);
  const [keyword, setKeyword] = useState('');
  const [pickerList, setPickerList] = useState<DictionaryEntry[]>([]);
  const [checkedItem, setCheckedItem] = useState({ dictKey: '', dictValue: '', letter: '' });
  const [configData, setConfigData] = useState<ConfigData>(EMPTY_CONFIG);
  const [configInitialized, setConfigInitialized] = useState(false);
  const [inputLanguagePicked, setInputLanguagePicked] = useState(false);
  const [summaryPageKey, setSummaryPageKey] = useState(0);
  // A summary the app asked the page for: "asked" until the stage shows it running, "running" until it ends.
  const [pageSummary, setPageSummary] = useState<'idle' | 'asked' | 'running'>('idle');

  // Bookkeeping.
  const startupToken = useRef(0);
  const leaving = useRef(false);
  const onlinePhaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heavyPhaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startupPhaseNow = useRef<StartupPhase>('local');
  const onlineTaskStarted = useRef(false);
  const heavyTaskStarted = useRef(false);
  const lastStatus = useRef<unknown>(undefined);
  const lastZjStatus = useRef<unknown>(undefined);
  const lastFyStatus = useRef<unknown>(undefined);
  const lastResult = useRef<unknown>(undefined);
  const previousZjStatus = useRef<number>(0);
  const lastFileUpdateStamp = useRef(0);
  const summaryPageReady = useRef(false);
  const summaryClickPending = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollGeneration = useRef(0);
  const pollTarget = useRef<string | null>(null);
  const pollActive = useRef(false);
  const marksLoadedFor = useRef<number | string | null>(null);
  const marksLoadingFor = useRef<number | string | null>(null);

  // The latest values, for steps that run across waits.
  const fileRef = useRef<FileRecord | null>(null);
  const contentRef = useRef<RecordingDetail | null>(null);
  const live = useRef({ hasNetwork, userId, sdkMode });
  useEffect(() => {
    live.current = { hasNetwork, userId, sdkMode };
  }, [hasNetwork, userId, sdkMode]);
  const ctx = useCallback(
    (): DetailContext => ({
      hasNetwork: live.current.hasNetwork,
      userId: live.current.userId,
      // The shown row takes a cloud id saved for it.
      onServerIdSaved: (row, serverId) => {
        const shown = fileRef.current;
        if (sameRecording(shown, row) && shown) {
          fileRef.current = { ...shown, server_id: serverId };
          setFileState(fileRef.current);
        }
      },
    }),
    [],
  );

  const setFile = useCallback((next: FileRecord | null | ((prev: FileRecord | null) => FileRecord | null)) => {
    const value = typeof next === 'function' ? next(fileRef.current) : next;
    fileRef.current = value;
    setFileState(value);
  }, []);
  const setContent = useCallback((next: RecordingDetail | null | ((prev: RecordingDetail | null) => RecordingDetail | null)) => {
    const value = typeof next === 'function' ? next(contentRef.current) : next;
    contentRef.current = value;
    setContentState(value);
  }, []);
  const mergeContent = useCallback(
    (patch: RecordingDetail) => setContent((prev) => ({ ...(prev ?? {}), ...patch })),
    [setContent],
  );

  // The last stage values follow the content after each change.
  useEffect(() => {
    lastStatus.current = fileContentData?.status;
    lastZjStatus.current = fileContentData?.zjStatus;
    lastFyStatus.current = fileContentData?.fyStatus;
    lastResult.current = fileContentData?.result;
  }, [fileContentData]);

  const isStartupCurrent = useCallback((token: number) => token === startupToken.current && !leaving.current, []);

  const clearPhaseTimers = useCallback(() => {
    if (onlinePhaseTimer.current) clearTimeout(onlinePhaseTimer.current);
    if (heavyPhaseTimer.current) clearTimeout(heavyPhaseTimer.current);
    onlinePhaseTimer.current = null;
    heavyPhaseTimer.current = null;
  }, []);

  const setPhase = useCallback((phase: StartupPhase) => {
    startupPhaseNow.current = phase;
    setStartupPhase(phase);
  }, []);

  const scheduleStartupBatches = useCallback(() => {
    startupToken.current += 1;
    const token = startupToken.current;
    clearPhaseTimers();
    setPhase('local');
    onlineTaskStarted.current = false;
    heavyTaskStarted.current = false;
    onlinePhaseTimer.current = setTimeout(() => {
      if (isStartupCurrent(token)) setPhase('online');
    }, ONLINE_PHASE_MS);
    heavyPhaseTimer.current = setTimeout(() => {
      if (isStartupCurrent(token)) setPhase('heavy');
    }, HEAVY_PHASE_MS);
  }, [clearPhaseTimers, isStartupCurrent, setPhase]);

  // The detail poll.

  const stopDetailPolling = useCallback((source: string) => {
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
    pollGeneration.current += 1;
    pollTarget.current = null;
    if (pollActive.current) console.log(`[fileDetail] poll stopped (${source})`);
    pollActive.current = false;
  }, []);

  const checkDetail = useCallback(async (row: FileRecord): Promise<boolean> => {
    try {
      if (leaving.current) return false;
      const uid = live.current.userId;
      if (row.id && uid !== null) {
        try {
          const stored = await getFileById(row.id, uid);
          if (stored?.data) {
            const content = JSON.parse(stored.data) as RecordingDetail;
            const s = toStageNumber(content.status);
            const z = toStageNumber(content.zjStatus);
            const f = toStageNumber(content.fyStatus);
            // The phone runs or has finished that work: the server is not asked.
            if (live.current.sdkMode && (s === 1 || z === 1 || z === 2 || f === 1 || f === 2)) return false;
          }
        } catch {
          // An unreadable row leaves the decision to the server.
        }
      }
      const params = await buildDetailRequestParams(row, ctx());
      if (!params) return false;
      let response;
      try {
        response = await getDetailRaw(params);
      } catch (error) {
        console.log('[fileDetail] detail poll request failed', error);
        return false;
      }
      if (leaving.current || !response) return false;
      if (response.status === 401) return false;
      const text = response.data as unknown;
      if (typeof text !== 'string' || text === '') return false;
      const numbers = readRawDetailNumbers(text);
      if (numbers.code !== SUCCESS_CODE) return false;
      const S = numbers.status;
      let Z = numbers.zjStatus;
      let F = numbers.fyStatus;
      const serverF = numbers.fyStatus;
      if (S === 3 && toStageNumber(lastZjStatus.current) === 1) Z = 3;
      if (S === 3 && toStageNumber(lastFyStatus.current) === 1) F = 3;

      if (S !== 1 && !(S !== 3 && (Z === 1 || F === 1))) {
        if (leaving.current) return false;
        let D: RecordingDetail | undefined;
        try {
          D = (JSON.parse(text) as { data?: RecordingDetail }).data;
        } catch (error) {
          console.log('[fileDetail] finished detail is not JSON', error);
          return false;
        }
        if (!D) return false;
        if (S === 3) D = { ...D, status: 3, zjStatus: Z, fyStatus: F };
        const name = D.name !== undefined && D.name !== null ? String(D.name) : undefined;
        const nameChanged = name !== undefined && name !== (row.fileName ?? '');
        if (row.id && uid !== null) {
          updateFile(row.id, uid, { data: JSON.stringify(D), ...(nameChanged && name ? { fileName: name } : {}) }).catch((error: unknown) =>
            console.log('[fileDetail] poll row write failed', error),
          );
        }
        if (nameChanged && name) setFile((prev) => (prev ? { ...prev, fileName: name } : prev));
        const patch: RecordingDetail = { status: S, zjStatus: Z, fyStatus: F };
        if (S === 2 && D.result !== undefined && D.result !== null && (toStageNumber(lastStatus.current) === 1 || isEmptyResult(lastResult.current))) {
          patch.result = D.result;
        }
        if (toStageNumber(lastFyStatus.current) === 1 && serverF === 2 && D.language) patch.language = D.language;
        for (const key of FINISHED_DETAIL_KEYS) {
          if (key in D) (patch as Record<string, unknown>)[key] = (D as Record<string, unknown>)[key];
        }
        if (leaving.current) return false;
        mergeContent(patch);
        lastStatus.current = S;
        lastZjStatus.current = Z;
        lastFyStatus.current = F;
        return false;
      }

      if (leaving.current) return false;
      let transcript: unknown;
      if (S === 2 && isEmptyResult(lastResult.current)) {
        try {
          const result = (JSON.parse(text) as { data?: RecordingDetail }).data?.result;
          if (!isEmptyResult(result)) transcript = result;
        } catch {
          // A transcript that cannot be read waits for the next step.
        }
      }
      const changed =
        S !== toStageNumber(lastStatus.current) ||
        Z !== toStageNumber(lastZjStatus.current) ||
        F !== toStageNumber(lastFyStatus.current) ||
        (S === 1 && lastResult.current !== null) ||
        transcript !== undefined;
      if (changed) {
        const patch: RecordingDetail = { status: S, zjStatus: Z, fyStatus: F };
        if (S === 1) patch.result = null;
        if (transcript !== undefined) patch.result = transcript as RecordingDetail['result'];
        mergeContent(patch);
        lastStatus.current = S;
        lastZjStatus.current = Z;
        lastFyStatus.current = F;
      }
      if (transcript !== undefined) lastResult.current = transcript;
      return true;
    } catch (error) {
      console.log('[fileDetail] detail poll step failed', error);
      return false;
    }
  }, [ctx, mergeContent, setFile]);

  const pollDetailUntilComplete = useCallback(async (given?: FileRecord | null) => {
    const row = given ?? fileRef.current;
    if (!row || !live.current.hasNetwork) return;
    const target = getPollTarget(row);
    if (pollActive.current && pollTarget.current !== null && pollTarget.current === target) return;
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
    pollGeneration.current += 1;
    const generation = pollGeneration.current;
    pollTarget.current = target;
    pollActive.current = true;
    const again = await checkDetail(row);
    if (pollGeneration.current !== generation) return;
    if (!again) {
      pollActive.current = false;
      return;
    }
    let running = false;
    pollTimer.current = setInterval(() => {
      if (pollGeneration.current !== generation || running) return;
      running = true;
      void checkDetail(row).then((more) => {
        running = false;
        if (!more && pollGeneration.current === generation) stopDetailPolling('finished');
      });
    }, POLL_INTERVAL_MS);
  }, [checkDetail, stopDetailPolling]);

  // The local load.

  const loadRun = useRef(0);
  useEffect(() => {
    const run = ++loadRun.current;
    const valid = () => run === loadRun.current && !leaving.current;
    const uid = userId;
    if (uid === null) return;
    void (async () => {
      try {
        let row: FileRecord | null = null;
        if (route.id !== null) row = await getFileById(route.id, uid);
        else if (route.sessionId !== null) row = await getFileBySessionId(route.sessionId, uid);
        if (!valid() || !row) return;
        const content = parseRowContent(row.data);
        const timed = await applyProcessingTimeouts(row, content, uid, { sdkMode: live.current.sdkMode });
        if (!valid()) return;
        setContent(timed.contentData);
        setFile({ ...row, processing_started_at: timed.processingStartedAt });
        if (!route.viewedMarked && row.has_viewed_detail !== 1 && row.id) {
          await updateFile(row.id, uid, { has_viewed_detail: 1 });
          if (valid()) setFile((prev) => (prev && prev.id === row.id ? { ...prev, has_viewed_detail: 1 } : prev));
        }
      } catch (error) {
        console.log('[fileDetail] local load failed', error);
      }
    })();
    return () => {
      loadRun.current += 1;
    };
  }, [route.id, route.sessionId, route.viewedMarked, userId, userConfig, setContent, setFile]);

  // The prepared copy follows the route parameter.
  const [routePrepared, setRoutePrepared] = useState(route.preparedAudioPath);
  if (routePrepared !== route.preparedAudioPath) {
    setRoutePrepared(route.preparedAudioPath);
    setPreparedLocalPath(route.preparedAudioPath);
  }

  // The online task: once per schedule, while the phase is exactly "online".
  const loadOnlineDetail = useCallback(async (row: FileRecord, startedWith: RecordingDetail) => {
    const token = startupToken.current;
    if (!live.current.hasNetwork || (route.id === null && route.sessionId === null)) return;
    try {
      const params = await buildDetailRequestParams(row, ctx());
      if (!params || !isStartupCurrent(token)) return;
      const answer = await getDetail(params);
      if (!isStartupCurrent(token)) return;
      const envelope = answer?.data;
      if (!isOk(answer) || !envelope?.data) return;
      const D = envelope.data;
      const uid = live.current.userId;
      if (row.id && uid !== null) {
        const rowId = row.id;
        void (async () => {
          // Read right before the write: a stage the phone runs stays in the row.
          const stored = await getFileById(rowId, uid);
          const kept = serverDetailForRow(parseRowContent(stored?.data), D);
          const name = D.name !== undefined && D.name !== null ? String(D.name) : undefined;
          await updateFile(rowId, uid, {
            data: JSON.stringify(kept),
            ...(name !== undefined && name !== (stored?.fileName ?? row.fileName ?? '') ? { fileName: name } : {}),
          });
        })().catch((error: unknown) => console.log('[fileDetail] server detail copy failed', error));
      }
      const L = contentRef.current ?? startedWith;
      const merged = mergeOnlineDetail(L, D, live.current.sdkMode);
      setContent(merged);
      const name = D.name ?? D.fileName;
      const recordTime = (D as { record_time?: number }).record_time;
      if (name !== undefined || recordTime !== undefined) {
        setFile((prev) =>
          prev
            ? { ...prev, fileName: name !== undefined && name !== null ? String(name) : prev.fileName, record_time: recordTime ?? prev.record_time }
            : prev,
        );
      }
      // In this mode the phone reports its own progress: no stage leaves a poll running.
      stopDetailPolling('online task');
    } catch (error) {
      console.log('[fileDetail] online detail failed', error);
    }
  }, [ctx, isStartupCurrent, route.id, route.sessionId, setContent, setFile, stopDetailPolling]);

  useEffect(() => {
    if (startupPhase !== 'online' || startupPhaseNow.current !== 'online') return;
    if (onlineTaskStarted.current || leaving.current || !file || !fileContentData) return;
    onlineTaskStarted.current = true;
    void loadOnlineDetail(file, fileContentData);
  }, [startupPhase, file, fileContentData, loadOnlineDetail]);

  // Audio preparation for the player.
  const prepareDetailAudio = useCallback(async (shown: FileRecord, uid: number): Promise<FileRecord> => {
    // The row as the entry preparation left it: its file may have moved.
    const row = (await currentFileRow(shown, uid)) ?? shown;
    if (!row.id || !row.file_path) {
      setPreparedLocalPath(route.preparedAudioPath);
      return row;
    }
    const context = { fileId: row.id, userId: uid };
    const path = (await resolveLocalFilePath(row.file_path, context)) ?? row.file_path;
    await waitForLocalFileReady(path, { minBytes: 1 });
    let prepared: string | null = route.preparedAudioPath;
    let playPath = path;
    if (!prepared && !/\.mp3$/i.test(path)) {
      const candidate = /\.[^./]+$/.test(path) ? path.replace(/\.[^./]+$/, '.mp3') : `${path}.mp3`;
      const size = await waitForLocalFileReady(candidate, { minBytes: 1, maxAttempts: 1, stableReadsRequired: 1 });
      if (typeof size === 'number' && size > 0) {
        prepared = candidate;
        playPath = candidate;
      }
    }
    if (!prepared && shouldPrepareAudioForPlayback(path, row.sessionId)) {
      const copy = await prepareAudioForPlayback(path, context, 'high');
      if (copy) prepared = copy;
    }
    if (prepared) playPath = prepared;
    setPreparedLocalPath(prepared);
    if (row.record_time !== null && row.record_time !== undefined && row.record_time > 2) return row;
    const seconds = await probeAudioDuration(playPath);
    if (typeof seconds === 'number' && seconds > (row.record_time ?? 0)) {
      await updateFile(row.id, uid, { record_time: seconds });
      return { ...row, record_time: seconds };
    }
    return row;
  }, [route.preparedAudioPath]);

  // The heavy task: once per schedule when the phase is "heavy".
  useEffect(() => {
    if (startupPhase !== 'heavy' || heavyTaskStarted.current || leaving.current || !file || userId === null) return;
    heavyTaskStarted.current = true;
    const token = startupToken.current;
    const shown = file;
    prepareDetailAudio(shown, userId)
      .then((prepared) => {
        if (!isStartupCurrent(token)) return;
        setFile((prev) =>
          prev && prev.id === shown.id && prev.sessionId === shown.sessionId
            ? { ...prev, file_path: prepared.file_path, record_time: prepared.record_time }
            : prev,
        );
      })
      .catch((error: unknown) => {
        if (isStartupCurrent(token)) console.log('[fileDetail] audio preparation failed', error);
      });
  }, [startupPhase, file, userId, prepareDetailAudio, isStartupCurrent, setFile]);

  // The transcription languages of the phone's speech service.
  useEffect(() => {
    if (startupPhase !== 'heavy' || !sdkMode) return;
    dispatch(setTransferList([...XFYUN_TRANSFER_LANGUAGES]));
  }, [startupPhase, sdkMode, userConfig, transferListLength, dispatch]);

  // The summary page loads anew when a summary finishes.
  useEffect(() => {
    const next = toStageNumber(fileContentData?.zjStatus);
    if (previousZjStatus.current === 1 && next === 2) {
      summaryPageReady.current = false;
      setSummaryPageKey((key) => key + 1);
    }
    previousZjStatus.current = next;
  }, [fileContentData?.zjStatus]);

  const zjStage = toStageNumber(fileContentData?.zjStatus);
  if (pageSummary === 'asked' && zjStage === 1) setPageSummary('running');
  if (pageSummary === 'running' && zjStage !== 1) setPageSummary('idle');

  // The marks sub-tab closes with the last mark.
  if (marks.length === 0 && summarySubTab === 'marks') setSummarySubTab('summary');
  useEffect(() => {
    if (marks.length === 0) Keyboard.dismiss();
  }, [marks]);

  // A stage marked as running in the shown row.
  const persistStageRunning = useCallback(async (key: StageKey) => {
    const row = fileRef.current;
    const uid = live.current.userId;
    if (!live.current.sdkMode || !row?.id || uid === null) return;
    const stored = await getFileById(row.id, uid);
    if (!stored) return;
    const content = parseRowContent(stored.data);
    content[key] = 1;
    await updateFile(row.id, uid, {
      data: JSON.stringify(content),
      processing_started_at: updateProcessingStartedAt(stored.processing_started_at, key, Date.now()),
    });
  }, []);

  // The reload from the library when the recording's stamp grows.
  const reloadFromDB = useCallback(async () => {
    const row = fileRef.current;
    const uid = live.current.userId;
    if (leaving.current || uid === null || !row?.id) return;
    try {
      const stored = await getFileById(row.id, uid);
      if (leaving.current) return;
      if (!stored?.data) {
        console.warn('[fileDetail] reloaded row has no data');
        return;
      }
      const timed = await applyProcessingTimeouts(stored, parseRowContent(stored.data), uid, { sdkMode: live.current.sdkMode });
      if (leaving.current) return;
      const content = timed.contentData;
      setContent(content);
      if (toStageNumber(content.fyStatus) === 2 && content.translationLanguage) {
        const language = content.translationLanguage;
        setConfigData((config) => ({ ...config, translationLanguage: language }));
      }
      const s = toStageNumber(content.status);
      const z = toStageNumber(content.zjStatus);
      const f = toStageNumber(content.fyStatus);
      if (s === 1 || z === 1 || z === 2 || f === 1 || f === 2) return;
      if ((s === 2 || s === 3) && live.current.hasNetwork && !leaving.current) void pollDetailUntilComplete(fileRef.current);
    } catch (error) {
      console.log('[fileDetail] reload failed', error);
    }
  }, [pollDetailUntilComplete, setContent]);

  useEffect(() => {
    if (startupPhase === 'local' || leaving.current || !file || userId === null) return;
    if (!file.id && (file.sessionId === null || file.sessionId === undefined)) return;
    const byId = file.id ? (fileUpdateTimestamp[String(file.id)] ?? 0) : 0;
    const bySession = file.sessionId !== null && file.sessionId !== undefined ? (fileUpdateTimestamp[String(file.sessionId)] ?? 0) : 0;
    const stamp = Math.max(byId, bySession);
    if (stamp !== 0 && stamp > lastFileUpdateStamp.current) {
      lastFileUpdateStamp.current = stamp;
      void reloadFromDB();
    }
  }, [fileUpdateTimestamp, file, startupPhase, hasNetwork, userId, userConfig, reloadFromDB]);

  // The refresh of a recording that has no server id yet.
  const fallbackRefresh = useCallback(async () => {
    const shown = fileRef.current;
    const uid = live.current.userId;
    if (startupPhaseNow.current === 'local' || leaving.current || uid === null || !live.current.hasNetwork) return;
    if (!shown || shown.sessionId === null || shown.sessionId === undefined || String(shown.sessionId) === '') return;
    if (shown.server_id !== null && shown.server_id !== undefined) return;
    try {
      let row: FileRecord | null = null;
      if (route.id !== null) row = await getFileById(route.id, uid);
      else if (route.sessionId !== null) row = await getFileBySessionId(route.sessionId, uid);
      if (leaving.current || !row) return;
      if (row.data && live.current.sdkMode) {
        try {
          const content = JSON.parse(row.data) as RecordingDetail;
          if (STAGE_KEYS.some((key) => toStageNumber(content[key]) === 1)) return;
        } catch (error) {
          console.log('[fileDetail] fallback refresh: row data is not JSON', error);
        }
      }
      const params = await buildDetailRequestParams(row, ctx());
      if (leaving.current || !params) return;
      setFile(row);
      const answer = await getDetail(params);
      if (leaving.current) return;
      const envelope = answer?.data;
      if (!isOk(answer) || !envelope?.data) return;
      const D = envelope.data;
      const sdk = live.current.sdkMode;
      const merged = mergeFallbackDetail(contentRef.current ?? {}, D, sdk);
      setContent(merged);
      lastStatus.current = protectedStage(lastStatus.current, D.status, sdk);
      lastZjStatus.current = protectedStage(lastZjStatus.current, D.zjStatus, sdk);
      lastFyStatus.current = protectedStage(lastFyStatus.current, D.fyStatus, sdk);
      if (row.id) {
        const timed = await applyProcessingTimeouts(row, D, uid, { skipUpdateFile: true, sdkMode: sdk });
        await updateFile(row.id, uid, { data: JSON.stringify(timed.contentData), processing_started_at: timed.processingStartedAt });
      }
      stopDetailPolling('fallback refresh');
    } catch (error) {
      console.log('[fileDetail] fallback refresh failed', error);
    }
  }, [ctx, route.id, route.sessionId, setContent, setFile, stopDetailPolling]);

  const focused = useRef(false);
  // Its inputs changing while focused and past "local"; the phase itself is none of them.
  const shownId = file?.id;
  const shownSession = file?.sessionId;
  const shownServerId = file?.server_id;
  useEffect(() => {
    if (startupPhaseNow.current === 'local' || !focused.current) return;
    void fallbackRefresh();
  }, [shownId, shownSession, shownServerId, hasNetwork, userConfig, userId, fallbackRefresh]);

  // "FileListUpdated" once past "local".
  useEffect(() => {
    if (startupPhase === 'local') return;
    return listenAppEvent('FileListUpdated', () => void fallbackRefresh());
  }, [startupPhase, fallbackRefresh]);

  // The upload watch: the recording's upload to the speech vendor ending.
  const watchedServerId = file?.server_id ?? null;
  const watchedId = file?.id ?? null;
  useEffect(() => {
    if (startupPhase === 'local' || (watchedServerId === null && watchedId === null)) return;
    let previous = store.getState().transcription.uploadingFileId;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const own = (value: unknown) =>
      value !== null &&
      value !== undefined &&
      (String(value) === String(watchedServerId ?? watchedId) || (watchedId !== null && String(value) === String(watchedId)));
    const unsubscribe = store.subscribe(() => {
      const next = store.getState().transcription.uploadingFileId;
      if (next === previous) return;
      if (own(previous) && next === null) {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => void pollDetailUntilComplete(fileRef.current), UPLOAD_WATCH_DELAY_MS);
      }
      previous = next;
    });
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [startupPhase, watchedServerId, watchedId, hasNetwork, store, pollDetailUntilComplete]);

  // The summary page's "reloadSummarize".
  const handleReloadSummarize = useCallback(async (): Promise<{ success: true }> => {
    if (!fileRef.current || !live.current.hasNetwork) throw new Error(i18n.t('fileDetail.fileNotFound'));
    if (!pollActive.current) {
      mergeContent({ zjStatus: 1 });
      persistStageRunning('zjStatus').catch((error: unknown) => console.log('[fileDetail] marking the summary failed', error));
      void pollDetailUntilComplete(fileRef.current);
    }
    await new Promise((resolve) => setTimeout(resolve, RELOAD_SUMMARIZE_ANSWER_MS));
    return { success: true };
  }, [mergeContent, persistStageRunning, pollDetailUntilComplete]);

  // Focus, blur, back and unmount.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      leaving.current = false;
      scheduleStartupBatches();
      return () => {
        focused.current = false;
        leaving.current = true;
        startupToken.current += 1;
        clearPhaseTimers();
        stopDetailPolling('blur');
      };
    }, [scheduleStartupBatches, clearPhaseTimers, stopDetailPolling]),
  );

  useEffect(
    () => () => {
      stopDetailPolling('unmount');
      startupToken.current += 1;
      clearPhaseTimers();
      loadRun.current += 1;
    },
    [stopDetailPolling, clearPhaseTimers],
  );

  const handleBackPress = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    startupToken.current += 1;
    clearPhaseTimers();
    stopDetailPolling('back');
    safeRouter.back();
  }, [clearPhaseTimers, stopDetailPolling]);

  const handleTabChange = useCallback((tab: DetailTab) => setActiveTab((current) => (current === tab ? current : tab)), []);
  // A saved edit is kept in the row too: only its field, in the row read afresh.
  // One after another, so a second edit reads the row the first wrote.
  const rowEdits = useRef<Promise<void>>(Promise.resolve());
  const keepInRow = useCallback((change: (content: RecordingDetail) => RecordingDetail) => {
    const row = fileRef.current;
    const uid = live.current.userId;
    if (!row?.id || uid === null) return;
    const id = row.id;
    rowEdits.current = rowEdits.current.then(async () => {
      try {
        const stored = await getFileById(id, uid);
        if (stored) await updateFile(id, uid, { data: JSON.stringify(change(parseRowContent(stored.data))) });
      } catch (error) {
        console.log('[fileDetail] keeping the edit failed', error);
      }
    });
  }, []);
  const withTranslation = (content: RecordingDetail | null, translation: string): RecordingDetail => ({
    ...(content ?? {}),
    language: { ...(content?.language ?? {}), translation } as RecordingDetail['language'],
  });
  const handleTranscriptUpdate = useCallback(
    (result: string) => {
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
          hasFile: () => fileRef.current !== null,
          hasNetwork: () => live.current.hasNetwork,
          content: () => contentRef.current,
          show: (key, shown) => mergeContent({ [key]: shown } as RecordingDetail),
          rowId: () => fileRef.current?.id,
          userId: () => live.current.userId,
          toast: (key) => showToast({ message: i18n.t(key), action: 'error' }),
          fallbackText: () => i18n.t('fileDetail.operationFailed'),
        },
        field,
        value,
        reason,
      ),
    [mergeContent, showToast],
  );
  const marksRef = useRef<DetailMark[]>([]);
  useEffect(() => {
    marksRef.current = marks;
  }, [marks]);
  const marksHost = useMemo(
    () => ({
      current: () => marksRef.current,
      set: (next: DetailMark[]) => {
        marksRef.current = next;
        setMarks(next);
      },
      loaded: marksLoadedFor,
      loading: marksLoadingFor,
      userId: () => live.current.userId,
    }),
    [],
  );
  const loadMarks = useCallback((sessionId: number | string | null | undefined) => loadMarksFor(marksHost, sessionId), [marksHost]);
  const shownSessionForMarks = file?.sessionId;
  useEffect(() => {
    if (startupPhase !== 'heavy' || leaving.current || !fileRef.current) return;
    void loadMarks(shownSessionForMarks);
  }, [startupPhase, shownSessionForMarks, loadMarks]);
  const setPosition = useThrottledCallback((seconds: number) => setAudioCurrentTime(seconds), POSITION_THROTTLE_MS);
  const onPlayerReady = useCallback(
    (player: PlayerHandle, seconds: number) => {
      setAudioPlayer(player);
      setPosition(seconds);
    },
    [setPosition],
  );

  // The sheet's options: from the recording's detail when the configuration arrives with the sheet open,
  // else from the configuration, once; while the sheet is open, the detail's languages fill its gaps.
  if (userConfig && !configInitialized) {
    setConfigInitialized(true);
    setConfigData((current) => (showConfigModal ? configFromDetail(fileContentData, userConfig) : configFromUserConfig(current, userConfig)));
  } else if (showConfigModal) {
    const adjusted = configWithDetailLanguages(configData, fileContentData, inputLanguagePicked);
    if (adjusted !== configData) setConfigData(adjusted);
  }

  // The options sheet's input-language choice belongs to one recording.
  const [pickedFor, setPickedFor] = useState(file?.id);
  if (pickedFor !== file?.id) {
    setPickedFor(file?.id);
    setInputLanguagePicked(false);
  }

  const persistResolvedPath = file?.id && userId !== null ? { fileId: file.id, userId } : undefined;

  const saveServerIdShown = useCallback((row: FileRecord, serverId: number) => saveServerId(row, serverId, ctx()), [ctx]);

  const summaryPageKeyRef = useRef(0);
  const positionRef = useRef(0);
  useEffect(() => {
    summaryPageKeyRef.current = summaryPageKey;
    positionRef.current = audioCurrentTime;
  }, [summaryPageKey, audioCurrentTime]);
  // What browser tests read of the screen.
  useEffect(
    () =>
      publishDetailProbe(() => ({
        file: fileRef.current,
        content: contentRef.current,
        phase: startupPhaseNow.current,
        poll: { active: pollActive.current, target: pollTarget.current, generation: pollGeneration.current },
        summaryPageKey: summaryPageKeyRef.current,
        audioCurrentTime: positionRef.current,
      })),
    [],
  );

  return {
    route,
    hasNetwork,
    userId,
    sdkMode,
    file,
    fileContentData,
    activeTab,
    summarySubTab,
    setSummarySubTab,
    marks,
    setMarks,
    preparedLocalPath,
    audioPlayer,
    audioCurrentTime,
    startupPhase,
    isProcessing,
    setIsProcessing,
    showConfigModal,
    setShowConfigModal,
    pickerVisible,
    setPickerVisible,
    currentPickerItem,
    setCurrentPickerItem,
    keyword,
    setKeyword,
    pickerList,
    setPickerList,
    checkedItem,
    setCheckedItem,
    configData,
    setConfigData,
    configInitialized,
    setConfigInitialized,
    inputLanguagePicked,
    setInputLanguagePicked,
    summaryPageKey,
    setSummaryPageKey,
    persistResolvedPath,
    refs: {
      startupToken,
      leaving,
      startupPhaseNow,
      lastStatus,
      lastZjStatus,
      lastFyStatus,
      lastResult,
      lastFileUpdateStamp,
      summaryPageReady,
      summaryClickPending,
      pollActive,
      pollTarget,
      pollGeneration,
      marksLoadedFor,
      marksLoadingFor,
    },
    isStartupCurrent,
    isSummaryPageReady: () => summaryPageReady.current,
    /** The page keeps running a summary it was asked for, also while the summary tab shows it running. */
    pageRunsSummary: pageSummary !== 'idle',
    notePageSummaryAsked: () => setPageSummary('asked'),
    setSummaryClickPending: (pending: boolean) => {
      summaryClickPending.current = pending;
    },
    setFile,
    setContent,
    mergeContent,
    saveServerId: saveServerIdShown,
    handleBackPress,
    handleTabChange,
    handleTranscriptUpdate,
    handleTranslationUpdate,
    updateFeedback,
    loadMarks,
    setMarksIfChanged: (list: DetailMark[]) => setMarksIfChanged(marksHost, list),
    onPlayerReady,
    persistStageRunning,
    pollDetailUntilComplete,
    checkDetail,
    stopDetailPolling,
    reloadFromDB,
    fallbackRefresh,
    handleReloadSummarize,
  };
}

export type FileDetailState = ReturnType<typeof useFileDetail>;
