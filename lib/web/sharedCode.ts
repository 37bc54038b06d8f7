// The export takes the code that routes share (Metro's common chunk) off the
// page: the first page's own code comes with the entry script, and the shared
// code loads once, before the first route's code that needs it. The entry
// script names its path (`data-shared-code`) and the chunks that need none of
// it (`data-standalone-code`); without them (a development server) the loader
// is left as it is.
type LoadBundle = (path: string) => Promise<void>;

type Scope = { [key: string]: unknown; __METRO_GLOBAL_PREFIX__?: string };

type PageDocument = Pick<Document, 'querySelector' | 'createElement' | 'head'>;

const SHARED_CODE_ATTRIBUTE = 'data-shared-code';
const STANDALONE_CODE_ATTRIBUTE = 'data-standalone-code';

let loadSharedCode: (() => Promise<void>) | undefined;

/**
 * Resolves once the shared code is in. Metro gives an `import()` of a module
 * that lives there no chunk to load, as it expects that code on the page: the
 * first page's code waits here before importing one.
 */
export function sharedCodeLoaded(): Promise<void> {
  return loadSharedCode ? loadSharedCode() : Promise.resolve();
}

/** Wraps Metro's loader of split code so that the shared code is in before any route's code. */
export function deferSharedCode(scope: Scope = globalThis as unknown as Scope, page: PageDocument | undefined = globalThis.document) {
  const entry = page?.querySelector(`script[${SHARED_CODE_ATTRIBUTE}]`);
  const shared = entry?.getAttribute(SHARED_CODE_ATTRIBUTE);
  const standalone = new Set((entry?.getAttribute(STANDALONE_CODE_ATTRIBUTE) ?? '').split(' ').filter(Boolean));
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (!page || !shared || typeof load !== 'function') return false;
  const loadBundle = load as LoadBundle;
  let sharedLoad: Promise<void> | undefined;
  let sharedIn = false;
  const loadShared = () =>
    (sharedLoad ??= loadBundle(shared).then(
      () => {
        sharedIn = true;
      },
      (error: unknown) => {
        // A failed load is tried again by the next route that needs it.
        sharedLoad = undefined;
        throw error;
      },
    ));
  loadSharedCode = loadShared;
  scope[key] = (path: string) => {
    if (path === shared) return loadShared();
    if (sharedIn || standalone.has(path)) return loadBundle(path);
    // The route's code downloads beside the shared code; it runs after it.
    const hint = page.createElement('link');
    hint.rel = 'preload';
    hint.as = 'script';
    hint.href = path;
    page.head.appendChild(hint);
    return loadShared().then(() => loadBundle(path));
  };
  return true;
}
