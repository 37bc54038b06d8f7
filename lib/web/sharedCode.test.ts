/*
 * Drives the wrapped bundle loader with a fake page and a fake loader whose loads end only when a
 * test says so, which makes the order of loads observable. Each test wraps a fresh scope, starts
 * loads through it, then settles them by path and compares the recorded calls. The module keeps
 * the latest wrap's shared load in a variable of its own, so state outlives a test unless the
 * module is loaded afresh.
 */
import { deferSharedCode, sharedCodeLoaded } from '@/lib/web/sharedCode';

const SHARED = '/_expo/static/js/web/__common-aa.js';
const ROUTE = '/_expo/static/js/web/login-bb.js';
const OTHER = '/_expo/static/js/web/meView-cc.js';
const STANDALONE = '/_expo/static/js/web/_layout-dd.js';

/** The page's entry script with the export's two attributes, and the links the wrap adds to the head. */
function fakePage(attributes: Record<string, string> | null) {
  const hints: { rel: string; as: string; href: string }[] = [];
  const page = {
    // Answers whatever the selector is; null stands for a page with no matching script, and an
    // absent attribute reads as null, as in the DOM.
    querySelector: () => (attributes ? { getAttribute: (name: string) => attributes[name] ?? null } : null),
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => hints.push(link) },
  } as unknown as Document;
  return { page, hints };
}

/** Metro's loader as the page has it: each load is recorded and ends when the test says. */
function fakeLoader() {
  const calls: string[] = [];
  // Keyed by path, so a repeated load of one path replaces the earlier entry and `end` settles the
  // newest.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise's executor runs at once, so the call is recorded before `load` returns.
      calls.push(path);
      pending.set(path, { resolve, reject });
    });
  // A path can be ended only after its load was asked for; otherwise there is no entry to settle
  // and the call throws.
  return { calls, load, end: (path: string, error?: Error) => (error ? pending.get(path)!.reject(error) : pending.get(path)!.resolve()) };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so chained loads have reached
 * the loader by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Two standalone paths, because the attribute is a list split at blanks.
 */
function wrapped(attributes: Record<string, string> | null = { 'data-shared-code': SHARED, 'data-standalone-code': `${STANDALONE} /other.js` }) {
  const loader = fakeLoader();
  const scope: Record<string, unknown> = { __loadBundleAsync: loader.load };
  const { page, hints } = fakePage(attributes);
  const installed = deferSharedCode(scope, page);
  // Looks the loader up on the scope at each call, so it uses the wrapper that `deferSharedCode`
  // put there.
  return { loader, hints, installed, load: (path: string) => (scope.__loadBundleAsync as (path: string) => Promise<void>)(path), scope };
}

describe('the code the routes share loads before the first route that needs it', () => {
  test('a route waits for the shared code, fetched beside it, then loads; the shared code loads once', async () => {
    const { loader, hints, installed, load } = wrapped();
    expect(installed).toBe(true);
    // Both routes start before the shared code is in, so they must join one load rather than ask
    // for it twice.
    const first = load(ROUTE);
    const second = load(OTHER);
    await flush();
    // Only the shared code is asked of the loader; the routes are fetched beside it by a hint.
    expect(loader.calls).toEqual([SHARED]);
    expect(hints.map((hint) => [hint.rel, hint.as, hint.href])).toEqual([
      ['preload', 'script', ROUTE],
      ['preload', 'script', OTHER],
    ]);
    loader.end(SHARED);
    await flush();
    expect(loader.calls).toEqual([SHARED, ROUTE, OTHER]);
    loader.end(ROUTE);
    loader.end(OTHER);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);

    // Once it is in, a route loads at once.
    const later = load('/_expo/static/js/web/later-ee.js');
    // No flush is needed: with the shared code in, the wrapper calls the loader directly instead
    // of chaining on a promise.
    expect(loader.calls.at(-1)).toBe('/_expo/static/js/web/later-ee.js');
    loader.end('/_expo/static/js/web/later-ee.js');
    await later;
    expect(loader.calls.filter((path) => path === SHARED)).toHaveLength(1);
  });

  test('a chunk that needs none of it loads without it', async () => {
    const { loader, hints, load } = wrapped();
    const layout = load(STANDALONE);
    expect(loader.calls).toEqual([STANDALONE]);
    loader.end(STANDALONE);
    await layout;
    expect(hints).toEqual([]);
  });

  test('a failed load of the shared code fails that route, and the next route tries it again', async () => {
    const { loader, load } = wrapped();
    const failing = load(ROUTE);
    await flush();
    loader.end(SHARED, new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // The route itself was never asked for, since its load is chained on the shared one's success.
    expect(loader.calls).toEqual([SHARED]);

    const again = load(ROUTE);
    await flush();
    // The failure cleared the remembered promise; had it been kept, this route would get the old
    // rejection and no second call.
    expect(loader.calls).toEqual([SHARED, SHARED]);
    loader.end(SHARED);
    await flush();
    loader.end(ROUTE);
    await expect(again).resolves.toBeUndefined();
  });

  test.each([
    ['a page without the attributes (a development server)', null],
    ['an entry script without the shared path', { 'data-standalone-code': STANDALONE }],
  ])('%s keeps the loader as it is', (_, attributes) => {
    const { installed, loader, scope } = wrapped(attributes);
    expect(installed).toBe(false);
    expect(scope.__loadBundleAsync).toBe(loader.load);
  });

  test('code on the first page that imports a shared module waits for the one load of the shared code', async () => {
    const { loader, load } = wrapped();
    let loaded = false;
    // Starts the shared load itself, before any route asks; the route below then joins it.
    const waiting = sharedCodeLoaded().then(() => {
      loaded = true;
    });
    const route = load(ROUTE);
    await flush();
    expect(loader.calls).toEqual([SHARED]);
    expect(loaded).toBe(false);
    loader.end(SHARED);
    await waiting;
    // The route's load was chained on the same promise after `waiting`, so it has been asked for
    // by the time that await returns.
    loader.end(ROUTE);
    await route;
    await sharedCodeLoaded();
    expect(loader.calls).toEqual([SHARED, ROUTE]);
  });

  test('without the wrap there is nothing to wait for', async () => {
    // Earlier tests left a shared load in the module's variable; a fresh copy of the module starts
    // with none, the case meant here.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('@/lib/web/sharedCode')>('@/lib/web/sharedCode');
      const loader = fakeLoader();
      expect(fresh.deferSharedCode({ __loadBundleAsync: loader.load }, fakePage(null).page)).toBe(false);
      await expect(fresh.sharedCodeLoaded()).resolves.toBeUndefined();
      expect(loader.calls).toEqual([]);
    });
  });
});
