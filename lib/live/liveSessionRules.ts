// The live page's rules outside React: its route values, the recognition
// parameters of a language pair, what a bubble reads aloud, which start
// failures mean a lost network, and the language table with its pairs.

export const MIN_ACTION_BUSY_MS = 800;
export const RESULT_WATCHDOG_MS = 30000;
export const WATCHDOG_CHECK_MS = 5000;
export const DEVICE_STOP_DRAIN_MS = 2500;
export const PAGE_STOP_DRAIN_MS = 1500;
export const CLOCK_STEP_MS = 1000;

const single = (value: unknown) => (Array.isArray(value) ? value[0] : value);

/** A finite number above 0 as its integer part; anything else 0. */
function positiveInteger(value: unknown): number {
  const text = single(value);
  if (text === undefined || text === null || (typeof text === 'string' && text.trim() === '')) return 0;
  const number = Number(text);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

export type LiveEntryMode = 'prestart' | 'recording';

export function parseLiveRouteParams(params: { sessionId?: unknown; scene?: unknown; entryMode?: unknown }): { sessionId: number; scene: number; entryMode: LiveEntryMode } {
  return {
    sessionId: positiveInteger(params.sessionId),
    scene: positiveInteger(params.scene),
    entryMode: single(params.entryMode) === 'prestart' ? 'prestart' : 'recording',
  };
}

/** Whole seconds since the recording began (its session id is its start in epoch seconds); 0 for no session. */
export function getElapsedSecForSession(sessionId: unknown, nowMs = Date.now()): number {
  const id = typeof sessionId === 'number' ? sessionId : Number(sessionId);
  if (!Number.isFinite(id) || id <= 0) return 0;
  return Math.max(0, Math.floor(nowMs / 1000) - Math.floor(id));
}

export interface LiveTranscriptionLanguage {
  id: string;
  code: string;
  labelKey: string;
}

const LANGUAGE_CODES = ['cn', 'en', 'ja', 'ko', 'ru', 'fr', 'es', 'vi', 'ar', 'de', 'it'] as const;

export const LIVE_TRANSCRIPTION_LANGUAGES: readonly LiveTranscriptionLanguage[] = LANGUAGE_CODES.map((code) => ({
  id: code,
  code,
  labelKey: `files.liveTranscriptionLanguage${code[0].toUpperCase()}${code.slice(1)}`,
}));

export interface LiveTranscriptionLanguagePair {
  id: string;
  source: LiveTranscriptionLanguage;
  target: LiveTranscriptionLanguage;
}

const pair = (source: LiveTranscriptionLanguage, target: LiveTranscriptionLanguage): LiveTranscriptionLanguagePair => ({ id: `${source.id}_to_${target.id}`, source, target });
const [CHINESE, ...OTHERS] = LIVE_TRANSCRIPTION_LANGUAGES;

/** Every other language into Chinese, then Chinese into every other, in table order. */
export const LIVE_TRANSCRIPTION_LANGUAGE_PAIRS: readonly LiveTranscriptionLanguagePair[] = [
  ...OTHERS.map((language) => pair(language, CHINESE)),
  ...OTHERS.map((language) => pair(CHINESE, language)),
];

export const hasChineseLanguage = (source: Pick<LiveTranscriptionLanguage, 'code'>, target: Pick<LiveTranscriptionLanguage, 'code'>) => source.code === 'cn' || target.code === 'cn';

type Translate = (key: string) => string;

/** "Chinese->English" in the app's language. */
export function getLanguagePairLabel(value: Pick<LiveTranscriptionLanguagePair, 'source' | 'target'>, t: Translate): string {
  return `${t(value.source.labelKey)}->${t(value.target.labelKey)}`;
}

/** The pairs whose label or either code holds the trimmed search text (any case); all without one. */
export function filterLanguagePairs(searchText: string, t: Translate): LiveTranscriptionLanguagePair[] {
  const query = searchText.trim().toLowerCase();
  if (!query) return [...LIVE_TRANSCRIPTION_LANGUAGE_PAIRS];
  return LIVE_TRANSCRIPTION_LANGUAGE_PAIRS.filter(
    (entry) => getLanguagePairLabel(entry, t).toLowerCase().includes(query) || entry.source.code.includes(query) || entry.target.code.includes(query),
  );
}

/** The real-time recognition's parameters for a pair; a translation only between two languages. */
export function buildRTASRParams(input: Pick<LiveTranscriptionLanguage, 'code'>, output: Pick<LiveTranscriptionLanguage, 'code'>): Record<string, unknown> {
  const translated = input.code !== output.code;
  return {
    lang: input.code,
    ...(translated ? { transType: 'normal', transStrategy: 2, targetLanguage: output.code } : {}),
    vadMdn: 1,
    engLangType: 1,
    ostFormat: 'audio/L16;rate=16000',
    ostEncoding: 'raw',
  };
}

/** What a bubble reads aloud: with translation both texts joined by "。", else the source (or the translation). */
export function buildBubbleSpeechText(bubble: { sourceText?: string | null; translatedText?: string | null }, liveTranslationOn: boolean): string {
  const source = String(bubble.sourceText ?? '');
  const translated = String(bubble.translatedText ?? '');
  const text = liveTranslationOn ? [source, translated].filter((part) => part.trim() !== '').join('。') : source.trim() ? source : translated;
  return text.trim();
}

const NETWORK_WORDS = ['network', 'websocket', 'socket', 'timeout', 'timed out', 'unreachable', 'disconnect', 'connection reset', 'broken pipe', '网络', '超时', '断开', '连接失败', '连接中断', '不可达', '重置'];

/** A start failure that reads like a lost network (the service's own idle time-out excepted). */
export function isLikelyNetworkInterrupted(message: unknown): boolean {
  const text = String(message ?? '').trim().toLowerCase();
  if (!text) return false;
  if (text.includes('client idle timeout') || text.includes('37005')) return false;
  return NETWORK_WORDS.some((word) => text.includes(word));
}
