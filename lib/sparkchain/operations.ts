// Translation and summary over the SDK's translator and language model, and
// a guess of a text's language. The translator's events carry no request
// identity, so every translation pass app-wide runs in one line: `translate`
// holds it from opening the translator to closing it, `translateRun` for
// each of its passes.
import { SDK_ALREADY_INITIALIZED } from '@/lib/sparkchain/initErrors';
import { getSparkChainNativeModule, type SparkChainNativeModule } from '@/lib/sparkchain/nativeModule';
import { MODULE_NOT_FOUND, MODULE_NOT_FOUND_MESSAGE, SparkChainError } from '@/lib/sparkchain/SparkChainError';
import { describeFailure, SparkChainSDK } from '@/lib/sparkchain/SparkChainSDK';
import { createPromiseChain } from '@/utils/promiseChain';

export const TRANSLATION_TIMEOUT_MS = 30000;
export const DEFAULT_TRANS_TYPE = 'ITRANS';
export const LLM_CONFIG = { domain: 'generalv3.5', maxToken: 16384, temperature: 0.7, topK: 4 } as const;
export const LLM_MEMORY = { type: 'window', size: 1 } as const;
/**
 * This and the next two constants belong together: 14000 tokens at 1.5 characters each are the
 * 21000 characters kept. Change one and the others must follow, or a cut text no longer matches
 * the estimate.
 */
const CHARS_PER_TOKEN = 1.5;
const MAX_INPUT_TOKENS = 14000;
const KEPT_CHARACTERS = 21000;
const LLM_RUN_TIMEOUT_S = 180;
const TRANSCRIPT_LABEL = '转写内容：';
const SEPARATOR = '<br>';

const sdk = () => SparkChainSDK.getInstance();
/**
 * One chain for the whole module. A job inside it must not wait for another job of the same chain:
 * `translate` calls `translationPass` directly, since `translateRun` would queue behind the place
 * that `translate` itself holds.
 */
const translations = createPromiseChain();

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The code is compared as text, so the number and the string form both match. The explanation
 * starts with its own line break because it is appended straight to the message; other codes add
 * nothing.
 */
function diagnosis(code: unknown): string {
  if (String(code) === '10404') {
    return '\n可能原因：\n1. 应用未开通机器翻译服务\n2. 当前语种组合不在应用的翻译服务范围内\n请在控制台确认翻译服务与语种权限';
  }
  if (String(code) === '10163') {
    return '\n可能原因：\n1. 待翻译文本超过服务的 30000 字符上限\n请将文本分段后再翻译';
  }
  return '';
}

interface PassResult {
  text: string;
  /** Whether the result's `dst` was not empty. */
  translated: boolean;
}

/** One translation on an open translator: the first result, error, refusal or time-out settles it. */
function translationPass(text: string, withDiagnosis: boolean): Promise<PassResult> {
  return new Promise<PassResult>((resolve, reject) => {
    let settled = false;
    const unsubscribers: (() => void)[] = [];
    // The first outcome wins and later ones are ignored. The timer and both listeners are released
    // before the promise settles, so a late event cannot reach a pass that is over. It reads
    // `timer`, declared further down, and so must not run before that line.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const unsubscribe of unsubscribers) unsubscribe();
      outcome();
    };
    // Subscribing comes before the native start, so a quick result is not missed. Any event that
    // arrives is taken as this pass's own, which holds only while passes run one at a time.
    unsubscribers.push(
      sdk().onITSResult((event) => {
        const dst = event?.transResult?.dst;
        const src = event?.transResult?.src;
        // A non-empty `dst` is the translation. Otherwise `src` is returned with `translated`
        // false, the sign on which `translateRun` goes over to pieces; with neither, the text is
        // empty.
        settle(() =>
          resolve(
            typeof dst === 'string' && dst !== ''
              ? { text: dst, translated: true }
              : { text: typeof src === 'string' ? src : '', translated: false },
          ),
        );
      }),
      sdk().onITSError((event) => {
        const code = event?.code;
        // A missing message or code leaves its place empty instead of printing "undefined".
        const text = `翻译失败: ${event?.errMsg ?? ''} (code: ${code ?? ''})${withDiagnosis ? diagnosis(code) : ''}`;
        settle(() => reject(new Error(text)));
      }),
    );
    const timer = setTimeout(() => settle(() => reject(new Error('翻译超时'))), TRANSLATION_TIMEOUT_MS);
    const native = getSparkChainNativeModule();
    if (!native) return;
    native.translateRun(text, null).then(
      (answer) => {
        // An answer of 0 settles nothing, because the text comes later as an event; any other
        // answer, such as 10001, ends the pass at once.
        if (answer !== 0) settle(() => reject(new Error(`启动翻译失败，返回码: ${String(answer)}`)));
      },
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/**
 * A failed open is followed by one close and one more open, which recovers from a translator that
 * was left open or busy.
 */
async function openTranslator(native: SparkChainNativeModule | null, from: string, to: string, type: string): Promise<void> {
  if (!native) return;
  try {
    const answer = await native.initITS(from, to, type);
    console.log('[SparkChain] translator opened', answer);
  } catch (first) {
    try {
      // If this close fails, the second open is skipped and the same `catch` handles it.
      await native.destroyITS();
      await native.initITS(from, to, type);
    } catch {
      // The first failure is reported, since the error of the retry is dropped.
      const message = (first as { message?: unknown } | null | undefined)?.message;
      throw new Error(`ITS 初始化失败: ${typeof message === 'string' && message !== '' ? message : String(first)}`);
    }
  }
}

/**
 * A failed close is logged and not thrown: this runs in the `finally` of `translate`, where a
 * throw would replace the translation or its real error.
 */
async function closeTranslator(native: SparkChainNativeModule | null): Promise<void> {
  if (!native) return;
  try {
    await native.destroyITS();
  } catch (error) {
    console.warn('[SparkChain] translator not closed', describeFailure(error));
  }
}

export interface TranslateRequest {
  content: string;
  fromLanguage: string;
  toLanguage: string;
  transType?: string;
}

/** Translates one text, opening and closing the translator around it. */
export function translate({ content, fromLanguage, toLanguage, transType }: TranslateRequest): Promise<string> {
  // Opening, the pass and closing form one job in the line, so no other queued pass can meet a
  // half-open translator or one set to other languages.
  return translations.run(async () => {
    const native = getSparkChainNativeModule();
    try {
      // The checks stand inside the `try`, so a refused request also closes the translator.
      if (typeof content !== 'string' || content.trim() === '') throw new Error('翻译文本不能为空');
      if (!fromLanguage || !toLanguage) throw new Error('源语言和目标语言不能为空');
      await openTranslator(native, fromLanguage, toLanguage, transType || DEFAULT_TRANS_TYPE);
      // Awaited here so that the `finally` closes the translator only after the pass has settled.
      return (await translationPass(content, true)).text;
    } finally {
      await closeTranslator(native);
    }
  });
}

/** Cuts at every unescaped "<br>"; null when there is none. Escapes stay in their piece. */
export function splitAtSeparators(text: string): string[] | null {
  // Text is appended to the last piece, and each separator starts a new empty one. Joining the
  // pieces with the separator gives the input back exactly, which `translateRun` relies on.
  const pieces = [''];
  let found = false;
  let i = 0;
  while (i < text.length) {
    if (text[i] === '\\' && i + 1 < text.length) {
      // An escaped separator is copied whole, 1 + 4 = 5 characters; any other escape takes 2. Two
      // backslashes before a separator are therefore one escape pair, and the separator after them
      // does cut.
      const step = text.startsWith(SEPARATOR, i + 1) ? 1 + SEPARATOR.length : 2;
      pieces[pieces.length - 1] += text.slice(i, i + step);
      i += step;
    } else if (text.startsWith(SEPARATOR, i)) {
      found = true;
      pieces.push('');
      i += SEPARATOR.length;
    } else {
      pieces[pieces.length - 1] += text[i];
      i += 1;
    }
  }
  return found ? pieces : null;
}

/** Translates on the caller's open translator; a whole text back untranslated goes piece by piece. */
export async function translateRun(text: string): Promise<string> {
  if (!getSparkChainNativeModule()) throw new SparkChainError(MODULE_NOT_FOUND, MODULE_NOT_FOUND_MESSAGE);
  // Each pass takes its own place in the line, so other translations may run between the whole
  // text and its pieces.
  const whole = await translations.run(() => translationPass(text, false));
  if (whole.translated) return whole.text;
  const pieces = splitAtSeparators(text);
  if (!pieces) return whole.text;
  console.warn('检测到带分隔符文本且整段 dst 为空，尝试逐段翻译降级');
  const out: string[] = [];
  for (const [index, piece] of pieces.entries()) {
    // Blank pieces are kept as they are without a native call, so the number of separators and the
    // spacing survive.
    if (piece.trim() === '') {
      out.push(piece);
      continue;
    }
    try {
      const pass = await translations.run(() => translationPass(piece, false));
      // An untranslated piece comes back as its source text; an empty answer falls back to the
      // piece itself.
      out.push(pass.text !== '' ? pass.text : piece);
    } catch (error) {
      console.warn('逐段翻译失败，回退原文段', index, messageOf(error));
      // A failed piece keeps its source text and the loop goes on, so "A<br>B" with a failing A
      // still gives "A<br>" and the translation of B.
      out.push(piece);
    }
  }
  return out.join(SEPARATOR);
}

/** The backend's summary template for a transcript (the caller hands in its request wrapper). */
export type PromptWordsSource = (query: {
  text: string;
  template: string;
  summaryLanguage: string;
  sessionId: string;
  industry: string;
}) => Promise<{ data?: { code?: unknown; data?: { templateContent?: unknown } | null } } | undefined>;

export interface SummaryRequest {
  content: string;
  template?: string;
  summaryLanguage?: string;
  sessionId?: string;
  industry?: string;
  /**
   * Called once per summary, with the full transcript and with defaults filled in for the optional
   * fields.
   */
  getPromptWords: PromptWordsSource;
}

/**
 * Either sign is enough: the known code, as number or string, or a message containing "已". A null
 * error counts as a plain failure.
 */
function isAlreadyInitialized(error: unknown): boolean {
  const record = (error ?? {}) as { code?: unknown; message?: unknown };
  return String(record.code) === String(SDK_ALREADY_INITIALIZED) || (typeof record.message === 'string' && record.message.includes('已'));
}

async function ensureModel(): Promise<void> {
  const native = getSparkChainNativeModule();
  if (!native) return;
  try {
    // Tried without settings first; success or an "already running" failure ends here. Any other
    // failure leads to the configured start below, whose own error reaches the caller.
    await native.initLLM(null, null);
    return;
  } catch (error) {
    if (isAlreadyInitialized(error)) return;
  }
  // The settings are passed as copies, so the shared constants cannot be altered through them.
  await sdk().initLLM({ ...LLM_CONFIG }, { ...LLM_MEMORY });
}

/** The transcript cut so that template and transcript stay within the model's budget. */
export function fitToBudget(template: string, content: string): string {
  // For example, a template of 20000 and a transcript of 2000 characters give 14667, over the
  // limit, so 1000 characters of the transcript stay. The label and line breaks that `summary`
  // adds are not counted.
  const estimate = Math.ceil((template.length + content.length) / CHARS_PER_TOKEN);
  if (estimate <= MAX_INPUT_TOKENS) return content;
  // The check for a template at or over the limit keeps the number from going negative: `slice(0,
  // -500)` would drop the last 500 characters instead of returning nothing.
  const kept = template.length >= KEPT_CHARACTERS ? 0 : Math.floor(KEPT_CHARACTERS - template.length);
  const cut = content.slice(0, kept);
  console.log('[SparkChain] summary input cut to', cut.length);
  return cut;
}

/** One summary pass of the language model over a transcript. */
export async function summary({ content, template, summaryLanguage, sessionId, industry, getPromptWords }: SummaryRequest): Promise<string> {
  try {
    await ensureModel();
    if (typeof content !== 'string' || content.trim() === '') throw new Error('转写结果为空，无法生成总结');
    const answer = await getPromptWords({
      text: content,
      template: template || 'default',
      summaryLanguage: summaryLanguage ?? '',
      sessionId: sessionId ?? '',
      industry: industry ?? '',
    });
    // Only the number 200 counts as success; with any other code the template is ignored even if
    // one came along.
    const templateContent = answer?.data?.code === 200 ? answer.data.data?.templateContent : undefined;
    if (typeof templateContent !== 'string' || templateContent === '') throw new Error('获取总结模板失败');
    const prompt = `${templateContent}\n\n${TRANSCRIPT_LABEL}\n${fitToBudget(templateContent, content)}`;
    const result = await sdk().llmRun(prompt, LLM_RUN_TIMEOUT_S);
    // A missing result or error code also counts as a failure, since only 0 passes.
    if (result?.errCode !== 0) {
      throw new Error(`LLM 调用失败: ${result?.errMsg ?? ''} (code: ${String(result?.errCode)})`);
    }
    return typeof result.content === 'string' ? result.content : '';
  } catch (error) {
    console.error('[SparkChain] summary failed', describeFailure(error));
    // Rethrown unchanged after logging, so callers can still read the code on the error.
    throw error;
  }
}

/** A diagnostic kept for the facade's shape; it does nothing. */
export async function testConcurrentLLM(): Promise<void> {}

/**
 * The position in this list ties a script to its slot in `counts` and also decides ties, so the
 * order is part of the result. Chinese characters inside Japanese text count for "cn", because
 * only kana count for "ja".
 */
const SCRIPTS = [
  { key: 'cn', test: (unit: number) => unit >= 0x4e00 && unit <= 0x9fff },
  { key: 'en', test: (unit: number) => (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a) },
  { key: 'ja', test: (unit: number) => unit >= 0x3040 && unit <= 0x30ff },
  { key: 'ko', test: (unit: number) => unit >= 0xac00 && unit <= 0xd7af },
] as const;

/** "cn", "en", "ja" or "ko" by the largest share of characters, ties in that order; "auto" when none counts. */
export function detectLanguage(text?: string | null): 'cn' | 'en' | 'ja' | 'ko' | 'auto' {
  if (typeof text !== 'string' || text.trim() === '') return 'auto';
  const counts = [0, 0, 0, 0];
  for (let i = 0; i < text.length; i += 1) {
    // Counts UTF-16 units; the halves of a surrogate pair fall in none of the ranges and so add
    // nothing.
    const unit = text.charCodeAt(i);
    const index = SCRIPTS.findIndex((script) => script.test(unit));
    if (index >= 0) counts[index] += 1;
  }
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return 'auto';
  let best = 0;
  // The strict comparison keeps the earlier script on equal counts: two against two for "cn" and
  // "en" stays "cn".
  for (let i = 1; i < counts.length; i += 1) if (counts[i] > counts[best]) best = i;
  return SCRIPTS[best].key;
}
