// One set-up for tests that run the app's own store against the simulated
// recorder, the test backend and fake timers.
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

type Store = typeof import('@/store').store;
type LogLine = (category: string, text: string) => void;

/** Fake clocks only: real I/O (SQLite, files, FFmpeg) still gets its turns. */
export const FAKE_TIMERS = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] } satisfies FakeTimersConfig;

export interface AppWorld {
  readonly sim: ReturnType<typeof getSimulatedRecorder>;
  /** The app's store, loaded in the file's first beforeAll. */
  readonly store: Store;
  /** The spy on the device log, new for each test. */
  readonly log: jest.SpyInstance;
  /** What the device log received in this test, as "category text". */
  lines(): string[];
}

export interface AppWorldOptions {
  /** Fake timers in every test (default true). */
  fakeTimers?: boolean;
  /** Called with each device log line, as it is written. */
  onLog?: LogLine;
  /** Let the store's app-wide listeners start before the first test (default true). */
  awaitListeners?: boolean;
}

/** Registers the hooks: call it once at the top of a test file. */
export function setUpAppWorld({ fakeTimers = true, onLog, awaitListeners = true }: AppWorldOptions = {}): AppWorld {
  let store: Store | undefined;
  let log: jest.SpyInstance | undefined;
  beforeAll(async () => {
    store = (require('@/store') as typeof import('@/store')).store;
    // The store installs its listeners (transfer progress among them) 100 ms after it loads.
    if (awaitListeners) await new Promise((resolve) => setTimeout(resolve, 150));
  });
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers(FAKE_TIMERS);
    log = jest.spyOn(HWLogger, 'log').mockImplementation((category, text) => onLog?.(String(category), String(text)));
    silenceConsole();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  const world: AppWorld = {
    sim: getSimulatedRecorder(),
    get store() {
      if (!store) throw new Error('the store loads in beforeAll');
      return store;
    },
    get log() {
      if (!log) throw new Error('the log spy is made in beforeEach');
      return log;
    },
    lines: () => world.log.mock.calls.map(([category, text]) => `${category} ${text}`),
  };
  return world;
}

/** The test backend for the file, with the app's store (the upload queue and the client reach it through what it registers). */
export function setUpTestBackend(): { readonly server: TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    useBackendBaseUrl(server.url);
    require('@/store');
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
  };
}

/** Runs fake time forward in small steps until the promise settles, letting real I/O finish between them. */
export async function drive<T>(work: Promise<T> | T, { limitMs = 30000, stepMs = 50 } = {}): Promise<T> {
  let done = false;
  const promise = Promise.resolve(work);
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  const started = performance.now();
  while (!done && performance.now() - started < limitMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done) throw new Error('did not settle');
  return promise;
}
