// A simulated speech SDK for builds without the vendor's native module
// (tests, the browser build, development). It keeps the SDK's state, sends
// its events on the native event channel, records every call, and lets a
// test script the next answer of any call.
import { DeviceEventEmitter } from 'react-native';

import { SimulatedRealtime } from './simulatedRealtime';
import type {
  LLMRunResult,
  SparkChainCallName,
  SparkChainEventName,
  SparkChainEvents,
  SparkChainNativeModule,
} from './SparkChain.types';

/**
 * Used in two ways: initSDK resolves with it, while a second initLLM rejects with it as the
 * error's code.
 */
export const SDK_ALREADY_INITIALIZED = 18305;
export const SDK_BAD_CREDENTIALS = 18304;
export const TRANSLATOR_NOT_STARTED = 10001;
/**
 * Long enough that translateRun's own promise has settled before the result event goes out.
 */
const TRANSLATION_EVENT_DELAY_MS = 20;
/**
 * transcriptOf looks for exactly this text, so a prompt that words the label differently counts as
 * having no transcript.
 */
const TRANSCRIPT_LABEL = '转写内容：';

/** A native failure; further fields travel with it, as the SDK's own may. */
export interface NativeFailure {
  code?: number | string;
  message?: string;
  [field: string]: unknown;
}

/** One scripted answer: a value or a failure, after an optional delay, or held open until released. */
export interface ScriptedAnswer {
  /**
   * Presence counts, not the value: an explicit undefined is answered as undefined, while leaving
   * the field out falls back to the simulation.
   */
  value?: unknown;
  failure?: NativeFailure;
  delayMs?: number;
  hold?: boolean;
}

export interface ScriptHandle {
  /** Lets a held answer go. */
  release(): void;
}

export interface RecordedCall {
  name: SparkChainCallName;
  args: unknown[];
}

export interface SimulatedSparkChainState {
  initialized: boolean;
  llmInitialized: boolean;
  translator: { from: string; to: string; type: string } | null;
}

/**
 * Builds a real Error and copies the extra fields onto it. The code property is left off entirely
 * when none was given, so { message: 'x', sid: 'a' } yields an error with sid and no code.
 */
function nativeFailure({ code, message, ...fields }: NativeFailure): Error {
  return Object.assign(new Error(message ?? ''), fields, code === undefined ? {} : { code });
}

/**
 * The separate code lets a test tell a call without simulated behaviour from a scripted SDK
 * failure. Such a call can still be given an answer through scriptNext, as scripts are looked up
 * first.
 */
function notSimulated(name: string): Error {
  return nativeFailure({ code: 'E_NOT_SIMULATED', message: `${name} is not simulated` });
}

// ---- the model's answers, derived from the prompt ----

interface Segment {
  Text: string;
  Speaker: string;
  name?: string;
}

/**
 * Reads what follows the first label in the prompt: a JSON array becomes one segment per object,
 * other non-empty text becomes a single segment of speaker '0', and a missing label gives an empty
 * list.
 */
function transcriptOf(prompt: string): Segment[] {
  const at = prompt.indexOf(TRANSCRIPT_LABEL);
  const text = at < 0 ? '' : prompt.slice(at + TRANSCRIPT_LABEL.length).trim();
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON that is not an array, such as 42, falls through and is kept as plain text.
    if (Array.isArray(parsed)) {
      // Entries that are not objects are dropped; null needs its own test because its typeof is
      // 'object'. So [null, "a", {"Text":"Hi"}] gives one segment with Text 'Hi' and Speaker '0',
      // and an empty array gives no segments.
      return parsed
        .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
        .map((entry) => ({
          Text: String(entry.Text ?? ''),
          Speaker: String(entry.Speaker ?? '0'),
          name: typeof entry.name === 'string' && entry.name !== '' ? entry.name : undefined,
        }));
    }
  } catch {
    // Plain text: one segment.
  }
  return text ? [{ Text: text, Speaker: '0' }] : [];
}

function firstSentence(text: string): string {
  // The lazy match ends at the first closing mark and may span line breaks: 'Hello. Bye.' gives
  // 'Hello.'. Text without such a mark is returned whole.
  const match = /^[\s\S]*?[.!?。！？]/.exec(text.trim());
  return (match ? match[0] : text).trim();
}

function frequentTerms(text: string, count: number): string[] {
  // Only runs of four or more letters count, in lower case: 'Budget budget plan is' gives budget
  // twice and plan once. Chinese pairs are used only when there is no such word at all.
  const latin = text.toLowerCase().match(/[a-z]{4,}/g) ?? [];
  const terms = latin.length > 0 ? latin : chinesePairs(text);
  const counts = new Map<string, number>();
  for (const term of terms) counts.set(term, (counts.get(term) ?? 0) + 1);
  // Most frequent first; ties keep the order of first appearance.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([term]) => term);
}

function chinesePairs(text: string): string[] {
  const pairs: string[] = [];
  // Each unbroken run is cut by itself, so no pair spans punctuation or a space.
  for (const run of text.match(/[\u4e00-\u9fff]+/g) ?? []) {
    // Pairs do not overlap, and an odd last character is left out: a run of five characters gives
    // two pairs.
    for (let i = 0; i + 2 <= run.length; i += 2) pairs.push(run.slice(i, i + 2));
  }
  return pairs;
}

/**
 * The answer depends on the prompt alone, so the same prompt gives the same text each time and
 * tests can compare it exactly.
 */
export function simulatedModelAnswer(prompt: string): string {
  // The tag counts only at the very start of the prompt. Keys other than 'label' and
  // 't_highlights', an empty one included, end in the summary below.
  const key = /^\[template:([^\]\n]*)\]/.exec(prompt)?.[1] ?? 'default';
  const segments = transcriptOf(prompt);
  if (key === 'label') return frequentTerms(segments.map((segment) => segment.Text).join(' '), 5).join(',');
  if (key === 't_highlights') {
    if (segments.length === 0) return '';
    // A lone segment is listed once, not as both first and last.
    const ends = segments.length === 1 ? [segments[0]] : [segments[0], segments[segments.length - 1]];
    return ends.map((segment, index) => `${index + 1}. ${firstSentence(segment.Text)}`).join('\n');
  }
  const speakers = new Map<string, Segment>();
  // Keeps the first segment of each speaker, in order of appearance: segments by '0', '1', '0'
  // give two lines. A speaker without a name is shown counting from one, so '0' becomes 'Speaker
  // 1'.
  for (const segment of segments) if (!speakers.has(segment.Speaker)) speakers.set(segment.Speaker, segment);
  const lines = [...speakers.values()].map(
    (segment) => `- **${segment.name ?? `Speaker ${Number(segment.Speaker) + 1}`}**: ${firstSentence(segment.Text)}`,
  );
  return ['## Summary', '', ...lines].join('\n');
}

// ---- the simulated SDK ----

export class SimulatedSparkChain {
  /**
   * Emptied in place by reset, so a reference a test took earlier stays valid.
   */
  readonly calls: RecordedCall[] = [];
  readonly state: SimulatedSparkChainState = { initialized: false, llmInitialized: false, translator: null };
  /**
   * A first-in, first-out queue per call name; each call uses up one entry.
   */
  private scripts = new Map<SparkChainCallName, ScriptedAnswer[]>();
  /**
   * Holds the pending timers started through schedule, so that reset can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  readonly module: SparkChainNativeModule;
  /** Real-time recognition and speech output; the simulated recorder streams into it. */
  readonly realtime: SimulatedRealtime;

  /**
   * The realtime part gets emit, schedule and a cancel function, so timers it starts through them
   * share the set that reset clears. Each module method is wrapped by call, which sends it through
   * answer.
   */
  constructor() {
    this.realtime = new SimulatedRealtime(
      (name, payload) => this.emit(name, payload as never),
      (ms, run) => this.schedule(ms, run),
      (timer) => {
        // A cancelled timer never runs the callback that would take it out of the set, so it is
        // removed here too.
        clearTimeout(timer);
        this.timers.delete(timer);
      },
    );
    // The simulated behaviour is passed on as a closure and runs only if no script replaces it. A
    // scripted value of 0 for initSDK therefore leaves state.initialized false.
    const call =
      <A extends unknown[], R>(name: SparkChainCallName, run: (...args: A) => R | Promise<R>) =>
      (...args: A): Promise<R> =>
        this.answer(name, args, () => run(...args));
    this.module = {
      initSDK: call('initSDK', (appId: string, apiKey: string, apiSecret: string) => {
        // Checked before the started state, so empty credentials give 18304 even when the SDK is
        // already running.
        if (!appId || !apiKey || !apiSecret) return SDK_BAD_CREDENTIALS;
        if (this.state.initialized) return SDK_ALREADY_INITIALIZED;
        this.state.initialized = true;
        return 0;
      }),
      unInitSDK: call('unInitSDK', () => {
        this.state.initialized = false;
        this.state.llmInitialized = false;
        this.state.translator = null;
        return 0;
      }),
      isSDKInitialized: call('isSDKInitialized', () => this.state.initialized),

      initRAASR: call('initRAASR', () => 0),
      setRAASRParams: call('setRAASRParams', () => 0),
      uploadRAASRFile: call('uploadRAASRFile', () => Promise.reject(notSimulated('uploadRAASRFile'))),
      getRAASRResult: call('getRAASRResult', () => Promise.reject(notSimulated('getRAASRResult'))),
      stopRAASR: call('stopRAASR', () => 0),

      initRTASR: call('initRTASR', (apiKey: string) => this.realtime.initRTASR(apiKey)),
      setRTASRParams: call('setRTASRParams', (params: Record<string, unknown>) => this.realtime.setRTASRParams(params)),
      startRTASR: call('startRTASR', (tag: string | null) => this.realtime.startRTASR(tag)),
      writeRTASRAudioChunk: call('writeRTASRAudioChunk', () => Promise.reject(notSimulated('writeRTASRAudioChunk'))),
      startMicrophoneRTASRStream: call('startMicrophoneRTASRStream', () =>
        Promise.reject(notSimulated('startMicrophoneRTASRStream')),
      ),
      stopMicrophoneRTASRStream: call('stopMicrophoneRTASRStream', () => 0),
      stopRTASR: call('stopRTASR', () => this.realtime.stopRTASR()),
      playOnlineTTS: call('playOnlineTTS', (text: string) => this.realtime.playOnlineTTS(text)),
      stopOnlineTTS: call('stopOnlineTTS', () => this.realtime.stopOnlineTTS()),

      initLLM: call('initLLM', () => {
        // The flag stays set until unInitSDK or reset, as the simulated destroyLLM only rejects.
        if (this.state.llmInitialized) {
          return Promise.reject(nativeFailure({ code: SDK_ALREADY_INITIALIZED, message: 'LLM 已初始化' }));
        }
        this.state.llmInitialized = true;
        return 0;
      }),
      destroyLLM: call('destroyLLM', () => Promise.reject(notSimulated('destroyLLM'))),
      clearLLMHistory: call('clearLLMHistory', () => 0),
      llmRun: call('llmRun', (prompt: string): LLMRunResult => {
        const content = simulatedModelAnswer(String(prompt ?? ''));
        // A rough estimate from the text length: 10 characters give ceil(6.67) = 7 tokens.
        const promptTokens = Math.ceil(String(prompt ?? '').length / 1.5);
        const completionTokens = Math.ceil(content.length / 1.5);
        return { errCode: 0, errMsg: '', content, promptTokens, completionTokens, totalTokens: promptTokens + completionTokens };
      }),
      llmArun: call('llmArun', () => Promise.reject(notSimulated('llmArun'))),
      llmStop: call('llmStop', () => Promise.reject(notSimulated('llmStop'))),

      initITS: call('initITS', (from: string, to: string, type: string) => {
        // A new object replaces the old pair instead of changing it, so translations still waiting
        // to be sent keep the languages they started with.
        this.state.translator = { from, to, type };
        return 0;
      }),
      translateRun: call('translateRun', (text: string) => {
        // Held in a local constant because the event fires later: destroyITS may have set the
        // state to null by then.
        const translator = this.state.translator;
        if (!translator) return TRANSLATOR_NOT_STARTED;
        // The result is the source text behind the target code: 'hi' towards 'en' arrives as '[en]
        // hi'.
        this.later(TRANSLATION_EVENT_DELAY_MS, () =>
          this.emit('ITSResult', {
            status: 2,
            from: translator.from,
            to: translator.to,
            transResult: { src: text, dst: `[${translator.to}] ${text}` },
          }),
        );
        return 0;
      }),
      destroyITS: call('destroyITS', () => {
        this.state.translator = null;
        return 0;
      }),
    };
  }

  /** The next call of `name` answers this instead of the simulation. */
  scriptNext(name: SparkChainCallName, answer: ScriptedAnswer): ScriptHandle {
    // Starts as a no-op so that the handle also works for an answer that is not held. For a held
    // one, the promise constructor runs at once and swaps in the resolver before the handle is
    // returned.
    let release = () => undefined as void;
    const held = answer.hold ? new Promise<void>((resolve) => (release = resolve)) : null;
    const queued = { ...answer, held } as ScriptedAnswer & { held: Promise<void> | null };
    const list = this.scripts.get(name) ?? [];
    list.push(queued);
    this.scripts.set(name, list);
    return { release: () => release() };
  }

  /** Sends an event on the native channel, as the SDK does. */
  emit<K extends SparkChainEventName>(name: K, payload: SparkChainEvents[K]): void {
    // Goes to every registered emitter, so listeners in each module registry hear the event.
    for (const channel of channels()) channel.emit(name, payload);
  }

  callsOf(name: SparkChainCallName): unknown[][] {
    return this.calls.filter((entry) => entry.name === name).map((entry) => entry.args);
  }

  /** Back to a fresh SDK: not started, no scripts, no calls, no pending events. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.calls.length = 0;
    this.scripts.clear();
    this.state.initialized = false;
    this.state.llmInitialized = false;
    this.state.translator = null;
    this.realtime.reset();
  }

  /**
   * Gives no handle back, so a timer started this way is cancelled only by reset.
   */
  private later(ms: number, run: () => void): void {
    this.schedule(ms, run);
  }

  private schedule(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Removed before run, so the set stays correct even if run throws.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private async answer<R>(name: SparkChainCallName, args: unknown[], simulate: () => R | Promise<R>): Promise<R> {
    // Recorded before any waiting, so callsOf shows a call while its answer is still held.
    this.calls.push({ name, args });
    // Taken from the queue before the first await, so overlapping calls get their scripts in the
    // order they were made, even if the first one is held.
    const scripted = this.scripts.get(name)?.shift() as (ScriptedAnswer & { held: Promise<void> | null }) | undefined;
    if (!scripted) return simulate();
    if (scripted.held) await scripted.held;
    // The delay starts after the release: with hold and delayMs 50, the answer comes 50 ms after
    // release at the earliest.
    if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    // Comes before the value, so a script with both fails.
    if (scripted.failure) throw nativeFailure(scripted.failure);
    if ('value' in scripted) return scripted.value as R;
    // A script with only a hold or a delay postpones the normal simulation, whose state changes
    // also happen only now.
    return simulate();
  }
}

// The native event channel is one per process; each module registry that
// loads this file (a test's isolated one included) has its own emitter
// object for it, and every one of them hears the SDK's events.
const CHANNELS = Symbol.for('quarn.simulatedSparkChain.channels');

/**
 * Symbol.for returns the same key in each registry of the process, so all of them find this one
 * set; being a set, it keeps an emitter added twice only once.
 */
function channels(): Set<typeof DeviceEventEmitter> {
  const holder = globalThis as { [CHANNELS]?: Set<typeof DeviceEventEmitter> };
  holder[CHANNELS] ??= new Set();
  return holder[CHANNELS];
}

// Runs on loading, so a registry's emitter is in place before that registry can ask for the SDK.
channels().add(DeviceEventEmitter);

// Kept on the global object: like a native module, there is one per process,
// whichever module registry (a test's isolated one included) asks for it.
const INSTANCE = Symbol.for('quarn.simulatedSparkChain');

/** The one simulated SDK of the process. */
export function getSimulatedSparkChain(): SimulatedSparkChain {
  // The first caller creates the instance and later ones share its state, calls and scripts, so
  // tests that need a clean start have to call reset.
  const holder = globalThis as { [INSTANCE]?: SimulatedSparkChain };
  holder[INSTANCE] ??= new SimulatedSparkChain();
  return holder[INSTANCE];
}
