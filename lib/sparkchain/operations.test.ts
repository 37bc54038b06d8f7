/*
 * Runs translation, summary and the language guess against a simulated native SDK and a local HTTP
 * server that plays the backend. The simulator records native calls by name and by itself answers
 * a translation with the target language in brackets before the text. A test that scripts an
 * answer of 0 for `translateRun` gets no result from it and emits the event itself. The simulator,
 * the server and the template reply are shared by all tests and set back before each one, so a
 * test scripts its answers before it calls the code.
 */
import { startTestServer, useBackendBaseUrl, type Reply, type TestServer } from '@/test/httpServer';
import type { ITSErrorEvent, ITSResultEvent } from '@/modules/spark-chain';
import { simulatedSdk } from '@/test/sparkChain';
import { silenceConsole } from '@/test/silenceConsole';

const sim = simulatedSdk();
let server: TestServer;
let template: Reply;
/**
 * Filled in `beforeAll` by `require`; the `typeof import` types keep the late loading
 * type-checked.
 */
let SparkChain: typeof import('@/lib/sparkchain').SparkChain;
let ops: typeof import('@/lib/sparkchain/operations');
let getPromptWords: typeof import('@/api/detail').getPromptWords;

// The order matters: the server must be listening before its address exists, and the modules are
// required only after the base URL is set, so whatever they read from it while loading already
// points at the test server.
beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  SparkChain = require('@/lib/sparkchain').SparkChain;
  ops = require('@/lib/sparkchain/operations');
  getPromptWords = require('@/api/detail').getPromptWords;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  sim.reset();
  server.reset();
  template = { body: { code: 200, msg: 'ok', data: { templateContent: '[template:default]\nSummarise.' } } };
  // The responder reads `template` when a request arrives, so a test can still assign another
  // reply after this setup has run. Requests for other paths get undefined here.
  server.respond((request) => (request.path.endsWith('/getPromptWords') ? template : undefined));
  silenceConsole();
});

// Real timers are put back here as well, because a failed assertion in the time-out test would
// otherwise leave a fake clock to the tests after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * State queries are left out, so the expected sequences hold only the calls that open, use or
 * close something.
 */
const names = () => sim.calls.map((call) => call.name).filter((name) => name !== 'isSDKInitialized');

/**
 * Gives the event loop up to 200 turns for the queued work to reach the native call. Running out
 * of turns is no error here; the test's own assertions then fail.
 */
async function untilCalls(name: 'translateRun', count: number) {
  for (let i = 0; i < 200 && sim.callsOf(name).length < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The next translation starts and its result is whatever the test sends. */
async function answerNextPass(index: number, event: ITSResultEvent | { error: ITSErrorEvent }) {
  // `index` counts from 0, so pass 0 waits for the first recorded call. `translationPass`
  // subscribes before it starts the native call, so once the call is recorded a listener is there
  // for the event.
  await untilCalls('translateRun', index + 1);
  if ('error' in event) sim.emit('ITSError', event.error as ITSErrorEvent);
  else sim.emit('ITSResult', event);
}

describe('translate', () => {
  test('opens, translates and closes; blank text and missing languages still close', async () => {
    await expect(SparkChain.translate({ content: 'hello', fromLanguage: 'en', toLanguage: 'cn' })).resolves.toBe('[cn] hello');
    expect(names()).toEqual(['initITS', 'translateRun', 'destroyITS']);
    expect(sim.callsOf('initITS')).toEqual([['en', 'cn', 'ITRANS']]);
    // The second argument is the null that `translationPass` passes after the text.
    expect(sim.callsOf('translateRun')).toEqual([['hello', null]]);

    sim.reset();
    await expect(SparkChain.translate({ content: '  ', fromLanguage: 'en', toLanguage: 'cn' })).rejects.toThrow('翻译文本不能为空');
    await expect(SparkChain.translate({ content: 'x', fromLanguage: '', toLanguage: 'cn' })).rejects.toThrow('源语言和目标语言不能为空');
    // Both requests fail their checks before anything is opened, yet each still closes the
    // translator, because the checks sit inside the `try` whose `finally` does the closing.
    expect(names()).toEqual(['destroyITS', 'destroyITS']);
  });

  test.each([
    ['an empty dst gives the source', { transResult: { src: 'source', dst: '' } }, 'source'],
    ['both empty give the empty text', { transResult: { src: '', dst: '' } }, ''],
  ])('%s', async (_name, event, expected) => {
    // An answer of 0 only means the start was accepted; the pass stays open until the event below
    // arrives.
    sim.scriptNext('translateRun', { value: 0 });
    const result = SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' });
    await answerNextPass(0, event);
    await expect(result).resolves.toBe(expected);
  });

  test('an error event, a refused start and a failed start are its failures; the translator is closed each time', async () => {
    sim.scriptNext('translateRun', { value: 0 });
    const failed = SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' });
    await answerNextPass(0, { error: { code: 10404, errMsg: 'no licence' } });
    const message = ((await failed.catch((error: Error) => error)) as Error).message;
    // Only the start is compared, since `translate` adds an explanation after the line break for
    // code 10404.
    expect(message.startsWith('翻译失败: no licence (code: 10404)\n')).toBe(true);

    // An answer other than 0 rejects at once, without an event or the time-out.
    sim.scriptNext('translateRun', { value: 10001 });
    await expect(SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' })).rejects.toThrow('启动翻译失败，返回码: 10001');
    sim.scriptNext('translateRun', { failure: { code: 'E', message: 'native down' } });
    await expect(SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' })).rejects.toThrow('native down');
    // One close for each of the three failed translations above.
    expect(names().filter((name) => name === 'destroyITS')).toHaveLength(3);
  });

  test('no result in 30000 ms is "翻译超时"; a late event changes nothing', async () => {
    // `setImmediate` stays real because `untilCalls` polls with it, and the microtask functions
    // stay real so that promises still move on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    sim.scriptNext('translateRun', { value: 0 });
    const result = SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' });
    const outcome = result.catch((error: Error) => error.message);
    // The pass sets its timer before it makes the native call, so after this wait the 30000 ms are
    // known to be running.
    await untilCalls('translateRun', 1);
    await jest.advanceTimersByTimeAsync(29999);
    // Clearing the record one millisecond early means a close made too soon would be missing from
    // the expectation below; only what the last millisecond causes is counted.
    sim.reset();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('翻译超时');
    expect(names()).toEqual(['destroyITS']);
    // The timed-out pass has dropped its listeners, so this text must show up neither in its
    // outcome nor in the next translation.
    sim.emit('ITSResult', { transResult: { dst: 'late' } });
    jest.useRealTimers();
    await expect(SparkChain.translate({ content: 'next', fromLanguage: 'en', toLanguage: 'cn' })).resolves.toBe('[cn] next');
  });

  test('a translator that will not open is closed and opened once more; failing again names the first failure', async () => {
    sim.scriptNext('initITS', { failure: { message: 'busy' } });
    await expect(SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' })).resolves.toBe('[cn] x');
    // The first open fails, the close clears it, the second open works, and the last close belongs
    // to the finished translation.
    expect(names()).toEqual(['initITS', 'destroyITS', 'initITS', 'translateRun', 'destroyITS']);

    sim.scriptNext('initITS', { failure: { message: 'busy' } });
    sim.scriptNext('initITS', { failure: { message: 'still busy' } });
    // The message carries "busy" from the first attempt, not "still busy" from the second.
    await expect(SparkChain.translate({ content: 'x', fromLanguage: 'en', toLanguage: 'cn' })).rejects.toThrow('ITS 初始化失败: busy');
  });

  test('two translations started together each get their own text; the native passes never overlap', async () => {
    const [a, b] = await Promise.all([
      SparkChain.translate({ content: 'first', fromLanguage: 'en', toLanguage: 'cn' }),
      SparkChain.translate({ content: 'second', fromLanguage: 'en', toLanguage: 'ja' }),
    ]);
    expect([a, b]).toEqual(['[cn] first', '[ja] second']);
    // The second open comes after the first close. If the two passes overlapped, both would listen
    // at once and the first result would settle both.
    expect(names()).toEqual(['initITS', 'translateRun', 'destroyITS', 'initITS', 'translateRun', 'destroyITS']);
  });
});

describe('translateRun', () => {
  // The literals double each backslash: the second text is A, one backslash, then the separator,
  // which is therefore escaped and gives null. A separator at the end leaves an empty last piece,
  // and a backslash with nothing after it counts as an ordinary character.
  test.each([
    ['A<br>B', ['A', 'B']],
    ['A\\<br>B', null],
    ['A<br><br>B', ['A', '', 'B']],
    ['\\xA<br>', ['\\xA', '']],
    ['A\\', null],
  ])('separators of %j', (text, pieces) => {
    expect(ops.splitAtSeparators(text)).toEqual(pieces);
  });

  test('a whole text back untranslated goes piece by piece; empty pieces stay, a failed piece keeps its text', async () => {
    // `translateRun` opens nothing itself, so the test opens the translator first.
    await SparkChain.initITS('en', 'cn');
    sim.scriptNext('translateRun', { value: 0 }); // the whole text, answered below
    sim.scriptNext('translateRun', { value: 'x' }); // piece "A": refused
    const result = SparkChain.translateRun('A<br><br>B<br>C');
    await answerNextPass(0, { transResult: { src: 'A<br><br>B<br>C', dst: '' } });
    await expect(result).resolves.toBe('A<br><br>[cn] B<br>[cn] C');
    // Four calls: the whole text, then the three pieces with content. The empty piece between the
    // two separators is never sent.
    expect(sim.callsOf('translateRun').map(([text]) => text)).toEqual(['A<br><br>B<br>C', 'A', 'B', 'C']);
  });

  test('an escaped separator leaves the pass\'s text as the result; a translated whole is kept', async () => {
    await SparkChain.initITS('en', 'cn');
    sim.scriptNext('translateRun', { value: 0 });
    const escaped = SparkChain.translateRun('A\\<br>B');
    await answerNextPass(0, { transResult: { src: 'A\\<br>B', dst: '' } });
    // With the only separator escaped there is nothing to cut, so the source text of the event
    // comes back, backslash included.
    await expect(escaped).resolves.toBe('A\\<br>B');
    // A non-empty `dst` for the whole ends the work after one pass, even though the text holds a
    // separator.
    await expect(SparkChain.translateRun('A<br>B')).resolves.toBe('[cn] A<br>B');
  });
});

describe('summary', () => {
  const content = JSON.stringify([{ Text: 'Hello. We met.', Speaker: '0' }]);

  test('readies the model, asks for the template and runs the prompt once', async () => {
    await expect(SparkChain.summary({ content, template: '', sessionId: '42', getPromptWords })).resolves.toContain('## Summary');
    // The transcript goes out as the unparsed string; the empty template becomes "default", and
    // omitted fields are sent as empty strings.
    expect(server.requests[0].body).toEqual({ text: content, template: 'default', summaryLanguage: '', sessionId: '42', industry: '' });
    // The start with two nulls succeeded, so the configured start is not tried.
    expect(sim.callsOf('initLLM')).toEqual([[null, null]]);
    expect(sim.callsOf('llmRun')).toEqual([[`[template:default]\nSummarise.\n\n转写内容：\n${content}`, 180]]);
  });

  test.each([
    ['an initialised model (18305)', { code: 18305, message: 'x' }, [[null, null]]],
    ['a model that says "已"', { code: 1, message: '模型已初始化' }, [[null, null]]],
  ])('%s is ready without the configured start', async (_name, failure, calls) => {
    sim.scriptNext('initLLM', { failure });
    await SparkChain.summary({ content, getPromptWords });
    // A single entry proves that the failure was read as "already running" and no second start
    // followed.
    expect(sim.callsOf('initLLM')).toEqual(calls);
  });

  test('another model failure tries the configured start, whose failure ends the summary', async () => {
    sim.scriptNext('initLLM', { failure: { code: 1, message: 'cold' } });
    sim.scriptNext('initLLM', { failure: { code: 2, message: 'no model' } });
    await expect(SparkChain.summary({ content, getPromptWords })).rejects.toMatchObject({ name: 'SparkChainError', code: 2, message: 'no model' });
    // First the start without settings, then the one with the configuration; the rejection above
    // carries the code and text of the second.
    expect(sim.callsOf('initLLM')).toEqual([[null, null], [ops.LLM_CONFIG, ops.LLM_MEMORY]]);
  });

  test.each([
    ['an empty transcript', () => undefined, ' \n', '转写结果为空，无法生成总结'],
    ['no template', () => (template = { body: { code: 200, data: { templateContent: '' } } }), content, '获取总结模板失败'],
    ['a refused template', () => (template = { body: { code: 500, msg: 'x' } }), content, '获取总结模板失败'],
    ['a model error', () => sim.scriptNext('llmRun', { value: { errCode: 11200, errMsg: 'quota' } }), content, 'LLM 调用失败: quota (code: 11200)'],
  ])('%s fails with its text', async (_name, arrange, text, message) => {
    // The arrangement must come before the call, since it changes the template reply or scripts
    // the model's next answer.
    arrange();
    await expect(SparkChain.summary({ content: text, getPromptWords })).rejects.toThrow(message);
  });

  // The estimate is characters divided by 1.5, rounded up, with a limit of 14000. First row: 22000
  // characters give 14667, so 21000 - 20000 = 1000 are kept. Second row: 21000 characters give
  // exactly 14000, which still fits. Third row: 21100 give 14067, and the template alone uses up
  // the 21000.
  test.each([
    ['a 20000-character template cuts a 2000-character transcript to 1000', 20000, 2000, 1000],
    ['a 1000-character template keeps a 20000-character transcript (estimate 14000)', 1000, 20000, 20000],
    ['a template of 21000 characters leaves nothing of the transcript', 21000, 100, 0],
  ])('budget: %s', async (_name, templateLength, contentLength, kept) => {
    const text = 'T'.repeat(templateLength);
    template = { body: { code: 200, data: { templateContent: text } } };
    await SparkChain.summary({ content: 'c'.repeat(contentLength), getPromptWords });
    const prompt = sim.callsOf('llmRun')[0][0] as string;
    expect(prompt).toBe(`${text}\n\n转写内容：\n${'c'.repeat(kept)}`);
    // The cut applies to the model's prompt alone; the backend still gets the whole transcript.
    expect(server.requests[0].body).toMatchObject({ text: 'c'.repeat(contentLength) });
  });
});

// "ab中文" is a tie of two against two, which "cn" wins by order, while "中文 hello" has five letters
// against two characters. Digits, spaces and punctuation count for no language, so a text of
// nothing else gives "auto".
describe('detectLanguage', () => {
  test.each([
    ['', 'auto'],
    ['   ', 'auto'],
    ['12 34, 56!', 'auto'],
    ['ab中文', 'cn'],
    ['中文 hello', 'en'],
    ['こんにちは wo', 'ja'],
    ['안녕하세요 hi', 'ko'],
    [undefined, 'auto'],
  ])('%j gives %s', (text, expected) => {
    expect(ops.detectLanguage(text)).toBe(expected);
  });
});
