// The detail screen's state, composed of its parts: the record shown
// (useDetailRecord), the start-up phases and leaving (useDetailStartup), the
// detail poll (useDetailPoll) and what restarts it (useDetailReloads), the
// player (useDetailAudio) and the panes' edits and marks (useDetailEdits).
// Here live the tab, the options sheet and the summary page's reload key.
import { useCallback, useEffect, useRef, useState } from 'react';

import { saveServerId, toStageNumber, type DetailTab } from '@/features/fileDetail/detailRules';
import { publishDetailProbe } from '@/features/fileDetail/detailProbe';
import { configFromDetail, configFromUserConfig, configWithDetailLanguages, type ConfigData } from '@/features/fileDetail/generationOptions';
import { useDetailAudio } from '@/hooks/useDetailAudio';
import { useDetailEdits } from '@/hooks/useDetailEdits';
import { useDetailPoll } from '@/hooks/useDetailPoll';
import { useDetailRecord, type DetailRouteParams } from '@/hooks/useDetailRecord';
import { useDetailReloads } from '@/hooks/useDetailReloads';
import { useDetailStartup } from '@/hooks/useDetailStartup';
import type { FileRecord } from '@/lib/db/types';
import type { DictionaryEntry } from '@/types/dictionary';

export type { DetailRouteParams } from '@/hooks/useDetailRecord';

/**
 * The sheet's values until the user configuration arrives. Being one module constant, it has a
 * stable identity, so the first comparison of configData by reference starts from a known object.
 */
const EMPTY_CONFIG: ConfigData = {
  speakerLabel: false,
  isCustomSummary: false,
  inputLanguage: '',
  summaryLanguage: '',
  summaryTemplate: '',
  translationLanguage: '',
  model: '',
};

export function useFileDetail(routeParams: DetailRouteParams) {
  // The part hooks are called in order of dependence: the record feeds the poll, record and poll
  // feed the start-up, and the audio, reload and edit hooks take what those return. Moving one
  // above its source would use a constant before it is set.
  const record = useDetailRecord(routeParams);
  const { route, hasNetwork, userId, userConfig, sdkMode, file, fileContentData, fileRef, contentRef, ctx, setFile, setContent, mergeContent } = record;
  const { leavingRef, lastStatusRef, lastZjStatusRef, lastFyStatusRef, lastResultRef } = record;

  const [activeTab, setActiveTab] = useState<DetailTab>('escape');
  const [isProcessing, setIsProcessing] = useState(false);
  const [showConfigModal, setShowConfigModal] = useState(false);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [currentPickerItem, setCurrentPickerItem] = useState<{ key: string; title: string } | null>(null);
  const [keyword, setKeyword] = useState('');
  const [pickerList, setPickerList] = useState<DictionaryEntry[]>([]);
  const [checkedItem, setCheckedItem] = useState({ dictKey: '', dictValue: '', letter: '' });
  const [configData, setConfigData] = useState<ConfigData>(EMPTY_CONFIG);
  const [configInitialized, setConfigInitialized] = useState(false);
  // Tells configWithDetailLanguages whether the input language was chosen by hand. It is set back
  // to false when the recording shown changes.
  const [inputLanguagePicked, setInputLanguagePicked] = useState(false);
  const [summaryPageKey, setSummaryPageKey] = useState(0);
  // A summary the app asked the page for: "asked" until the stage shows it running, "running" until it ends.
  const [pageSummary, setPageSummary] = useState<'idle' | 'asked' | 'running'>('idle');
  // Starts at 0, so a summary that is already finished when the screen first sees it does not
  // count as having just finished.
  const previousZjStatus = useRef<number>(0);
  // Kept in a ref because changing it must not render the screen; callers read it through
  // isSummaryPageReady or refs.
  const summaryPageReady = useRef(false);
  const summaryClickPending = useRef(false);

  const poll = useDetailPoll(record);
  const { pollActiveRef, pollTargetRef, pollGenerationRef, stopDetailPolling, checkDetail, pollDetailUntilComplete, persistStageRunning } = poll;
  const startup = useDetailStartup(record, poll);
  const { startupPhase, startupPhaseNowRef, startupTokenRef, isStartupCurrent, handleBackPress } = startup;
  const { preparedLocalPath, audioPlayer, audioCurrentTime, onPlayerReady, persistResolvedPath } = useDetailAudio(record, startup);
  // Takes setConfigData as well, so a reload can write the sheet's options, which are held here
  // and not in the reload hook.
  const { lastFileUpdateStampRef, reloadFromDB, fallbackRefresh, handleReloadSummarize } = useDetailReloads(record, poll, startup, setConfigData);
  const edits = useDetailEdits(record, startup);
  const { summarySubTab, setSummarySubTab, marks, setMarks, marksLoadedForRef, marksLoadingForRef } = edits;

  // The summary page loads anew when a summary finishes.
  useEffect(() => {
    // Just the step from 1 to 2 counts. Stages 0, 1, 2 raise the key once, at the last step, while
    // a jump from 0 to 2 raises nothing.
    const next = toStageNumber(fileContentData?.zjStatus);
    if (previousZjStatus.current === 1 && next === 2) {
      // Cleared before the key moves, so isSummaryPageReady already answers false when the screen
      // renders with the new key.
      summaryPageReady.current = false;
      setSummaryPageKey((key) => key + 1);
    }
    // Stored after the comparison; stored earlier, previous and next would be equal and a finish
    // would go unnoticed.
    previousZjStatus.current = next;
  }, [fileContentData?.zjStatus]);

  // The two checks below set state while rendering, which React answers with an immediate new
  // render. Each moves pageSummary to a value that its own condition rejects, so the renders end.
  // With stages 2, 1, 2 after a request the state goes asked, running, idle: the old 2 leaves it
  // at asked, because nothing but a 1 moves it on.
  const zjStage = toStageNumber(fileContentData?.zjStatus);
  if (pageSummary === 'asked' && zjStage === 1) setPageSummary('running');
  if (pageSummary === 'running' && zjStage !== 1) setPageSummary('idle');

  // Reads the current tab from the updater's argument, not from a closure, so the empty dependency
  // list is enough and the function keeps one identity.
  const handleTabChange = useCallback((tab: DetailTab) => setActiveTab((current) => (current === tab ? current : tab)), []);

  // The sheet's options: from the recording's detail when the configuration arrives with the sheet open,
  // else from the configuration, once; while the sheet is open, the detail's languages fill its gaps.
  if (userConfig && !configInitialized) {
    // This also runs during render. Setting the flag makes the next pass skip the branch; without
    // it each pass would set a new configuration and render again without end. A caller that sets
    // configInitialized back to false makes the branch run once more.
    setConfigInitialized(true);
    setConfigData((current) => (showConfigModal ? configFromDetail(fileContentData, userConfig) : configFromUserConfig(current, userConfig)));
  } else if (showConfigModal) {
    // Not reached in the pass that initializes the configuration, so the languages are filled on
    // top of the values set there.
    const adjusted = configWithDetailLanguages(configData, fileContentData, inputLanguagePicked);
    // Compares by reference. This ends only if configWithDetailLanguages hands back the same
    // object when it has nothing to change; an equal copy would render forever.
    if (adjusted !== configData) setConfigData(adjusted);
  }

  // The options sheet's input-language choice belongs to one recording.
  const [pickedFor, setPickedFor] = useState(file?.id);
  // Done in render instead of an effect, so the reset is in place before the new recording's
  // screen is committed. A change from no file to a file counts as a change too.
  if (pickedFor !== file?.id) {
    setPickedFor(file?.id);
    setInputLanguagePicked(false);
  }

  // Calls ctx() at the moment of saving, so the save uses the context of that moment and not the
  // one of the render that made the callback.
  const saveServerIdShown = useCallback((row: FileRecord, serverId: number) => saveServerId(row, serverId, ctx()), [ctx]);

  // These refs mirror state for the probe below, whose callback reads them when asked. Without
  // them the probe would have to be published again at each change of the playback position.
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
        phase: startupPhaseNowRef.current,
        poll: { active: pollActiveRef.current, target: pollTargetRef.current, generation: pollGenerationRef.current },
        summaryPageKey: summaryPageKeyRef.current,
        audioCurrentTime: positionRef.current,
      })),
    [contentRef, fileRef, pollActiveRef, pollGenerationRef, pollTargetRef, startupPhaseNowRef],
  );

  // The refs are handed out as objects, not as their values, so asynchronous code in callers can
  // read what holds now instead of what held at their last render.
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
      startupToken: startupTokenRef,
      leaving: leavingRef,
      startupPhaseNow: startupPhaseNowRef,
      lastStatus: lastStatusRef,
      lastZjStatus: lastZjStatusRef,
      lastFyStatus: lastFyStatusRef,
      lastResult: lastResultRef,
      lastFileUpdateStamp: lastFileUpdateStampRef,
      summaryPageReady,
      summaryClickPending,
      pollActive: pollActiveRef,
      pollTarget: pollTargetRef,
      pollGeneration: pollGenerationRef,
      marksLoadedFor: marksLoadedForRef,
      marksLoadingFor: marksLoadingForRef,
    },
    isStartupCurrent,
    // This function and the two setters below are made anew in each render, so an effect that
    // lists one as a dependency runs again after each render.
    isSummaryPageReady: () => summaryPageReady.current,
    /** The page keeps running a summary it was asked for, also while the summary tab shows it running. */
    pageRunsSummary: pageSummary !== 'idle',
    // Call this when the page is asked for a summary; from then on pageRunsSummary is true until a
    // stage of 1 has come and gone.
    notePageSummaryAsked: () => setPageSummary('asked'),
    // Writes a ref and causes no render, so a reader must look at refs.summaryClickPending when it
    // needs the value.
    setSummaryClickPending: (pending: boolean) => {
      summaryClickPending.current = pending;
    },
    setFile,
    setContent,
    mergeContent,
    saveServerId: saveServerIdShown,
    handleBackPress,
    handleTabChange,
    handleTranscriptUpdate: edits.handleTranscriptUpdate,
    handleTranslationUpdate: edits.handleTranslationUpdate,
    updateFeedback: edits.updateFeedback,
    loadMarks: edits.loadMarks,
    setMarksIfChanged: edits.setMarksIfChanged,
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

/**
 * Derived from the returned object, so a member added or renamed there changes this type for its
 * users without a second edit.
 */
export type FileDetailState = ReturnType<typeof useFileDetail>;
