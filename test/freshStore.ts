// A store of its own per test: the app's store is a module singleton, so each
// call loads the store module (and its slices) again in an isolated registry.
type StoreModule = typeof import('@/store');

export function loadFreshStore(): StoreModule {
  let loaded: StoreModule | undefined;
  jest.isolateModules(() => {
    loaded = require('@/store') as StoreModule;
  });
  return loaded as StoreModule;
}

/** Lets every pending promise chain settle (the store's thunks await several times). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
