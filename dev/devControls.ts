// Test equipment for browser tests and development: the app's own modules on
// `globalThis.__quarnDev`. Installed only when the build's settings ask for
// it (never in a release build by default); no screen reads it.
import { Platform } from 'react-native';

import { Settings } from '@/constants/settings';
import { getPromptWords } from '@/api/detail';
import type { parseOrderResult, transcribeAudio } from '@/api/xfyun';
import { readDetailProbe, type DetailSnapshot } from '@/features/fileDetail/detailProbe';
import { getAllFiles, upsertFileImmediately, type FileRecord } from '@/lib/db';
import type { localDemoAudio } from '@/lib/files/demoAudio';
import * as files from '@/lib/files';
import { flushHWLogWrites, HWLogger } from '@/lib/HWLogger';
import { Media } from '@/lib/media';
import { SparkChain } from '@/lib/sparkchain';
import type { SummaryRequest } from '@/lib/sparkchain/operations';
import { usingSimulatedDevices } from '@/modules/device-native';
import { sharedCodeLoaded } from '@/lib/web/sharedCode';
import { getSimulatedRecorder, type SimulatedRecorderControl } from '@/modules/simulated-recorder';
import { getSimulatedSparkChain } from '@/modules/spark-chain/simulated';
import type { RealtimeScript } from '@/modules/spark-chain/simulatedRealtime';
import type { SparkChainCallName } from '@/modules/spark-chain/SparkChain.types';
import { store } from '@/store';
import { transcribeWithXfyun, translateWithSDK } from '@/features/speech/sparkChainSlice';
import { getCurrentPathname, safeRouter } from '@/utils/safeRouter';
import type { prepareFileForDetailEntry } from '@/features/upload/detailEntry';
import type { prepareAudioForPlayback } from '@/lib/recording/audioPreparation';
import type { probeAudioDuration } from '@/lib/media/recordingDuration';
import { H5_BASE_URL } from '@/constants/config';
import type { BridgeReply } from '@/lib/webBridge/protocol';

export interface QuarnDevControls {
  log: { HWLogger: typeof HWLogger; flush: typeof flushHWLogWrites };
  files: typeof files.fileStore;
  media: typeof Media;
  audio: { prepareAudioForPlayback: Loaded<typeof prepareAudioForPlayback>; probeAudioDuration: Loaded<typeof probeAudioDuration> };
  /** The speech vendor's recorded-audio service client, and the packaged demo audio as local files. */
  recognition: {
    transcribeAudio: Loaded<typeof transcribeAudio>;
    parseOrderResult: Loaded<typeof parseOrderResult>;
    localDemoAudio: Loaded<typeof localDemoAudio>;
  };
  /** The two processing actions, for `store.dispatch`, until the detail screen starts them. */
  processing: { transcribeWithXfyun: typeof transcribeWithXfyun; translateWithSDK: typeof translateWithSDK };
  /**
   * The speech SDK as the app calls it (the simulated one in the browser
   * build); its summary asks the backend for the template, as the app's own
   * summaries do.
   */
  speech: Omit<typeof SparkChain, 'summary'> & {
    summary: (request: Omit<SummaryRequest, 'getPromptWords'>) => Promise<string>;
  };
  /** What the home list runs when a recording is opened, until it has a screen that does. */
  cloud: { prepareFileForDetailEntry: Loaded<typeof prepareFileForDetailEntry> };
  /** The signed-in user's recordings in the local library, as copies. */
  recordings(): Promise<readonly Readonly<FileRecord>[]>;
  /** Rows of any user, so a test can give several accounts recordings on one phone. */
  library: { upsertFileImmediately: typeof upsertFileImmediately; getAllFiles: typeof getAllFiles };
  /** The shown detail screen's row, content, start phase and poll state; null without one. */
  detail: { read(): DetailSnapshot | null };
  /** The simulated recorder's controls, when the device modules are simulated. */
  recorder: Omit<SimulatedRecorderControl, 'world'> | null;
  /** The simulated speech SDK's real-time recognition: its script, its parameters and what it was asked. */
  speechSimulator: {
    scriptRealtime(script: RealtimeScript): void;
    realtimeParameters(): { lang: string; targetLanguage: string; tag: string };
    callsOf(name: SparkChainCallName): unknown[][];
    /** Sends a real-time recognition result as the SDK does. */
    emitRealtimeResult(result: Record<string, unknown>): void;
  } | null;
  /** In-app navigation, which keeps the store that a page load would lose. */
  navigation: { push(path: string): void; pathname(): string };
  /** The store, for state that a screen of a later build step will load (e.g. the user configuration). */
  store: { dispatch: typeof store.dispatch; getState: typeof store.getState };
  /** The texts a phone's web view runs in a page: the bridge's page script and a reply as the app sends it. */
  webBridge: { pageScript(sessionId: number, inset?: unknown): Promise<string>; replyScript(messageId: string, reply: BridgeReply): Promise<string> };
}

/** A function of the app that the equipment loads when a test first calls it. */
type Loaded<F extends (...args: never[]) => unknown> = (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>>>;

declare global {
  var __quarnDev: QuarnDevControls | undefined;
}

async function recordings(): Promise<readonly Readonly<FileRecord>[]> {
  const userId = store.getState().user.userInfo?.id;
  if (userId === undefined || userId === null) return [];
  const rows = await getAllFiles(userId as number | string);
  return Object.freeze(rows.map((row) => Object.freeze({ ...row })));
}

// Equipment a test reaches for now and then loads with its first call, so its
// code stays off the first page. Its modules live in the code the routes
// share, which the first page may not have loaded yet.
function loaded<F extends (...args: never[]) => unknown>(load: () => Promise<F>): Loaded<F> {
  return (...args) =>
    sharedCodeLoaded()
      .then(load)
      .then((run) => run(...args)) as Promise<Awaited<ReturnType<F>>>;
}

export function installDevControls(): void {
  if (!Settings.devControls || globalThis.__quarnDev) return;
  globalThis.__quarnDev = Object.freeze({
    log: Object.freeze({ HWLogger, flush: flushHWLogWrites }),
    files: Object.freeze({ ...files.fileStore }),
    media: Object.freeze({ ...Media }),
    audio: Object.freeze({
      prepareAudioForPlayback: loaded(async () => (await import('@/lib/recording/audioPreparation')).prepareAudioForPlayback),
      probeAudioDuration: loaded(async () => (await import('@/lib/media/recordingDuration')).probeAudioDuration),
    }),
    speech: { ...SparkChain, summary: (request: Omit<SummaryRequest, 'getPromptWords'>) => SparkChain.summary({ ...request, getPromptWords }) },
    processing: Object.freeze({ transcribeWithXfyun, translateWithSDK }),
    recognition: Object.freeze({
      transcribeAudio: loaded(async () => (await import('@/api/xfyun')).transcribeAudio),
      parseOrderResult: loaded(async () => (await import('@/api/xfyun')).parseOrderResult),
      localDemoAudio: loaded(async () => (await import('@/lib/files/demoAudio')).localDemoAudio),
    }),
    cloud: Object.freeze({
      prepareFileForDetailEntry: loaded(async () => (await import('@/features/upload/detailEntry')).prepareFileForDetailEntry),
    }),
    recordings,
    library: Object.freeze({ upsertFileImmediately, getAllFiles }),
    detail: Object.freeze({ read: readDetailProbe }),
    recorder: usingSimulatedDevices ? recorderControls() : null,
    speechSimulator: usingSimulatedDevices ? speechSimulatorControls() : null,
    navigation: Object.freeze({ push: (path: string) => safeRouter.push(path), pathname: () => getCurrentPathname() }),
    store: Object.freeze({ dispatch: store.dispatch, getState: store.getState }),
    webBridge: Object.freeze({
      pageScript: loaded(async () => {
        const { bridgePageScript, normalizedInset } = await import('@/lib/webBridge/protocol');
        return (sessionId: number, inset?: unknown) => bridgePageScript(sessionId, normalizedInset(inset));
      }),
      replyScript: loaded(async () => {
        const { bridgeReplyScript } = await import('@/lib/webBridge/protocol');
        return (messageId: string, reply: BridgeReply) => bridgeReplyScript(messageId, reply, H5_BASE_URL);
      }),
    }),
  });
}

function speechSimulatorControls(): NonNullable<QuarnDevControls['speechSimulator']> {
  const sdk = getSimulatedSparkChain();
  return Object.freeze({
    scriptRealtime: (script: RealtimeScript) => sdk.realtime.scriptRealtime(script),
    realtimeParameters: () => sdk.realtime.parameters,
    callsOf: (name: SparkChainCallName) => sdk.callsOf(name),
    emitRealtimeResult: (result: Record<string, unknown>) => sdk.emit('RTASRResult', result as never),
  });
}

function recorderControls(): Omit<SimulatedRecorderControl, 'world'> {
  const { world: _world, ...controls } = getSimulatedRecorder();
  return Object.freeze(controls);
}

let seeded = false;

/**
 * A build with simulated devices starts with one recorder of each family in
 * range, three recordings each, so that a person trying the browser build can
 * find, bind and transfer.
 */
export function seedSimulatedDevices(): void {
  if (seeded || !Settings.simulatedDevices || !usingSimulatedDevices) return;
  seeded = true;
  const recorder = getSimulatedRecorder();
  if (recorder.snapshot().recorders.length > 0) return;
  const storage = browserStorage();
  if (!storage) {
    recorder.seedDefault();
    return;
  }
  // The browser build keeps its recorders across reloads, as real ones would keep their recordings.
  if (!recorder.importRecorders(storage.getItem(KEPT_RECORDERS_KEY))) recorder.seedDefault();
  recorder.keepIn({ save: (text) => storage.setItem(KEPT_RECORDERS_KEY, text), clear: () => storage.removeItem(KEPT_RECORDERS_KEY) });
  window.addEventListener('pagehide', () => storage.setItem(KEPT_RECORDERS_KEY, recorder.exportRecorders()));
}

const KEPT_RECORDERS_KEY = 'quarn-simulated-recorders';

function browserStorage(): Storage | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
