// The simulated SDK's real-time recognition and speech output. The simulated
// recorder streams a recording's timeline (its fixture's lines with their
// times) into the open session; the recogniser answers the way the vendor's
// does: growing partial results with a slip now and then, a final per line,
// a translation after it, and the end of the stream.

/** A recorded line: its text and when it is spoken, in ms of the recording. */
export interface LiveLine {
  text: string;
  start: number;
  end: number;
}

/** A stretch of a recording's audio as the recorder streams it. */
export interface LiveAudioChunk {
  sessionId: number;
  language: string;
  lines: readonly LiveLine[];
  fromMs: number;
  toMs: number;
}

export interface RealtimeScript {
  /** The next stream ends in this recognition error once this many ms of audio were heard (default 0). */
  error?: { code: number | string; errMsg: string; afterMs?: number } | null;
  /** No {status 3} at the end of the stream. */
  noEndOfStream?: boolean;
  /** Nothing more is recognised once this many ms of the stream were heard. */
  silenceAfterMs?: number | null;
}

type Emit = (name: 'RTASRResult' | 'RTASRError' | 'OnlineTTSStateChanged', payload: Record<string, unknown>) => void;
type Later = (ms: number, run: () => void) => ReturnType<typeof setTimeout>;

export const PARTIAL_EVERY_MS = 300;
export const FINAL_AFTER_LINE_MS = 200;
export const TRANSLATION_AFTER_FINAL_MS = 150;
export const END_OF_STREAM_AFTER_MS = 400;
export const SPEECH_MS_PER_CHARACTER = 80;
export const SPEECH_MAX_MS = 10000;
const KEY = /^[0-9a-f]{32}$/i;
const MARK_AT_END = /[.!?。！？，,]$/;

/** A line's words: by blank in Latin text, by character in Chinese. */
export function wordsOf(text: string, language: string): string[] {
  return language.startsWith('zh') ? [...text.replace(/\s+/g, '')] : text.split(/\s+/).filter(Boolean);
}

const joinWords = (words: readonly string[], language: string) => (language.startsWith('zh') ? words.join('') : words.join(' '));

/** A word said wrong: its letters in reverse, its marks kept (a Chinese character as "嗯"). */
function slip(word: string, language: string): string {
  if (language.startsWith('zh')) return '嗯';
  const [, letters, marks] = /^(.*?)([.,!?;:]*)$/.exec(word) ?? [word, word, ''];
  return `${[...letters].reverse().join('')}${marks}`;
}

interface LineProgress {
  index: number;
  /** Partials sent for this line. */
  partials: number;
}

export class SimulatedRealtime {
  private key: string | null = null;
  private params: { lang: string; targetLanguage: string } = { lang: 'cn', targetLanguage: '' };
  private open = false;
  private tag = '';
  private script: RealtimeScript = {};
  private chunk: LiveAudioChunk | null = null;
  private heardMs = 0;
  private streamStartMs: number | null = null;
  private line: LineProgress | null = null;
  /** What the next line's first partial starts with: the closed line's last word or its missing mark. */
  private carry = '';
  private partialTimer: ReturnType<typeof setTimeout> | null = null;
  private erred = false;
  private speech: { timers: ReturnType<typeof setTimeout>[] } | null = null;

  constructor(
    private readonly emit: Emit,
    private readonly later: Later,
    private readonly cancel: (timer: ReturnType<typeof setTimeout>) => void,
  ) {}

  // ---- the SDK's calls ----

  initRTASR(apiKey: unknown): number {
    // The key is never echoed back.
    if (typeof apiKey !== 'string' || !KEY.test(apiKey)) throw Object.assign(new Error('invalid real-time recognition key'), { code: 'E_RTASR_KEY' });
    this.key = apiKey;
    return 0;
  }

  setRTASRParams(params: Record<string, unknown> | null | undefined): number {
    this.params = { lang: String(params?.lang ?? 'cn'), targetLanguage: String(params?.targetLanguage ?? '') };
    return 0;
  }

  startRTASR(tag: unknown): number {
    if (!this.key) throw Object.assign(new Error('real-time recognition is not initialised'), { code: 'E_RTASR_NOT_INIT' });
    this.closeSession();
    this.open = true;
    this.tag = String(tag ?? '');
    return 0;
  }

  stopRTASR(): number {
    this.closeSession();
    return 0;
  }

  scriptRealtime(script: RealtimeScript): void {
    this.script = { ...script };
  }

  isOpen(): boolean {
    return this.open;
  }

  get parameters() {
    return { ...this.params, tag: this.tag };
  }

  // ---- audio from the recorder ----

  /** A stretch of audio; false when no session is open to take it. */
  feed(chunk: LiveAudioChunk): boolean {
    if (!this.open) return false;
    if (this.streamStartMs === null) this.streamStartMs = chunk.fromMs;
    this.chunk = chunk;
    this.heardMs = Math.max(this.heardMs, chunk.toMs);
    const error = this.script.error;
    if (error && !this.erred && this.heardMs - this.streamStartMs >= (error.afterMs ?? 0)) {
      this.erred = true;
      this.script = { ...this.script, error: null };
      this.emit('RTASRError', { code: error.code, errMsg: error.errMsg });
      return true;
    }
    if (this.partialTimer === null) this.partialTimer = this.later(PARTIAL_EVERY_MS, () => this.tick());
    return true;
  }

  /** The stream ended: the words heard of the open line as a final, then the end of the stream. */
  endAudio(): void {
    if (!this.open || !this.chunk) return;
    if (this.partialTimer !== null) this.cancel(this.partialTimer);
    this.partialTimer = null;
    const heard = this.heardWords();
    if (heard.length > 0 && !this.silent()) this.emitResult(2, heard, true);
    if (!this.script.noEndOfStream) this.later(END_OF_STREAM_AFTER_MS, () => this.open && this.emit('RTASRResult', { status: 3, sid: this.tag, sessionId: this.tag }));
    this.chunk = null;
    this.line = null;
  }

  // ---- speech output ----

  playOnlineTTS(text: unknown): number {
    const words = String(text ?? '').trim();
    if (!words) throw Object.assign(new Error('nothing to read'), { code: 'E_TTS_EMPTY' });
    this.stopSpeech(false);
    const duration = Math.min(SPEECH_MAX_MS, SPEECH_MS_PER_CHARACTER * [...words].length);
    const timers = [
      this.later(0, () => this.emit('OnlineTTSStateChanged', { state: 'started' })),
      this.later(50, () => this.emit('OnlineTTSStateChanged', { state: 'playing' })),
      this.later(duration, () => {
        this.speech = null;
        this.emit('OnlineTTSStateChanged', { state: 'completed' });
      }),
    ];
    this.speech = { timers };
    return 0;
  }

  stopOnlineTTS(): number {
    this.stopSpeech(true);
    return 0;
  }

  reset(): void {
    this.closeSession();
    this.stopSpeech(false);
    this.key = null;
    this.script = {};
    this.params = { lang: 'cn', targetLanguage: '' };
  }

  // ---- inside ----

  private stopSpeech(announce: boolean): void {
    if (!this.speech) return;
    for (const timer of this.speech.timers) this.cancel(timer);
    this.speech = null;
    if (announce) this.emit('OnlineTTSStateChanged', { state: 'stopped' });
  }

  private closeSession(): void {
    if (this.partialTimer !== null) this.cancel(this.partialTimer);
    this.partialTimer = null;
    this.open = false;
    this.chunk = null;
    this.line = null;
    this.carry = '';
    this.heardMs = 0;
    this.streamStartMs = null;
    this.erred = false;
  }

  private silent(): boolean {
    const after = this.script.silenceAfterMs;
    return after !== undefined && after !== null && this.streamStartMs !== null && this.heardMs - this.streamStartMs > after;
  }

  private currentLine(): { line: LiveLine; index: number } | null {
    const lines = this.chunk?.lines ?? [];
    const index = this.line?.index ?? lines.findIndex((line) => line.end > (this.streamStartMs ?? 0));
    if (index < 0 || index >= lines.length) return null;
    return { line: lines[index], index };
  }

  /** The words of the open line spoken by now, spread evenly over its time. */
  private heardWords(): string[] {
    const current = this.currentLine();
    if (!current || !this.chunk) return [];
    const words = wordsOf(current.line.text, this.chunk.language);
    const span = Math.max(1, current.line.end - current.line.start);
    const count = Math.floor(((this.heardMs - current.line.start) / span) * words.length);
    return words.slice(0, Math.max(0, Math.min(words.length, count)));
  }

  private tick(): void {
    this.partialTimer = null;
    if (!this.open || !this.chunk) return;
    const current = this.currentLine();
    if (!current) return;
    if (!this.line) this.line = { index: current.index, partials: 0 };
    const words = wordsOf(current.line.text, this.chunk.language);
    if (this.heardMs >= current.line.end) {
      this.finishLine(current.line, current.index, words);
    } else {
      const heard = this.heardWords();
      if (heard.length > 0 && !this.silent()) {
        this.line.partials += 1;
        const shown = [...heard];
        // Every third partial gets its last word wrong; the next one has it right.
        if (this.line.partials % 3 === 0) shown[shown.length - 1] = slip(shown[shown.length - 1], this.chunk.language);
        this.emitResult(1, shown, false);
      }
    }
    this.partialTimer = this.later(PARTIAL_EVERY_MS, () => this.tick());
  }

  private finishLine(line: LiveLine, index: number, words: string[]): void {
    // Every second line's final lacks its closing mark; the next line opens with it.
    const lacksMark = index % 2 === 1 && MARK_AT_END.test(line.text);
    const finalWords = [...words];
    let mark = '';
    if (lacksMark) {
      const last = finalWords[finalWords.length - 1];
      mark = last.slice(-1);
      finalWords[finalWords.length - 1] = last.slice(0, -1);
      if (!finalWords[finalWords.length - 1]) finalWords.pop();
    }
    this.line = { index: index + 1, partials: 0 };
    const carry = lacksMark ? mark : words[words.length - 1];
    const target = this.params.targetLanguage;
    const silent = this.silent();
    // The translation is of the segment as recognised, without the mark it lacked.
    const said = lacksMark ? line.text.slice(0, -1) : line.text;
    this.later(FINAL_AFTER_LINE_MS, () => {
      if (!this.open || silent) return;
      this.emitResult(2, finalWords, true, index);
      if (target) {
        this.later(TRANSLATION_AFTER_FINAL_MS, () => {
          if (this.open) this.emit('RTASRResult', { status: 0, sid: this.tag, sessionId: this.tag, data: '', transResult: { src: said, dst: `[${target}] ${said}` } });
        });
      }
    });
    this.carry = carry;
  }

  private emitResult(status: number, words: string[], final: boolean, segment = this.line?.index ?? 0): void {
    const language = this.chunk?.language ?? 'en';
    let shown = [...words];
    // The next line's first partial repeats what closed the line before.
    if (!final && this.carry && this.line?.partials === 1) shown = [this.carry, ...shown];
    if (!final && this.line?.partials === 1) this.carry = '';
    const textOf = (list: string[]) => joinWords(list, language).replace(/ ([.!?。！？，,])/g, '$1');
    const text = textOf(shown);
    const raw = JSON.stringify({ seg_id: segment, ls: final, cn: { st: { type: final ? '0' : '1', rt: [{ ws: shown.map((w) => ({ cw: [{ w }] })) }] } } });
    const result: Record<string, unknown> = { status, sid: this.tag, sessionId: this.tag };
    const count = (this.line?.partials ?? 0) + segment;
    if (language.startsWith('zh')) {
      // Chinese comes in the raw result only, plain or in an envelope.
      result.raw = count % 2 === 0 ? raw : JSON.stringify({ data: raw });
    } else if (count % 2 === 0) {
      result.transResult = { src: text, dst: '' };
      result.raw = raw;
    } else {
      result.data = text;
      result.raw = raw;
    }
    this.emit('RTASRResult', result);
  }
}
