// pinyin-pro carries the largest dictionary of the build and only the lists
// with section letters need it: it is loaded with the first such list, not
// with the first page.
type Pinyin = typeof import('pinyin-pro').pinyin;

let loaded: Pinyin | null = null;
let loading: Promise<void> | null = null;

/** Loads the dictionary once; a failed load is tried again on the next call. */
export function loadPinyin(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= import('pinyin-pro').then(
    (module) => {
      loaded = module.pinyin;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library's converter once `loadPinyin` has finished, else null. */
export function loadedPinyin(): Pinyin | null {
  return loaded;
}
