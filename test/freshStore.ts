// A store of its own per test: the app's store is a module singleton, so each
// call loads the store module (and its slices) again in an isolated registry.
type StoreModule = typeof import('@/store');

const loadedStores: StoreModule[] = [];

export function loadFreshStore(): StoreModule {
  let loaded: StoreModule | undefined;
  jest.isolateModules(() => {
    loaded = require('@/store') as StoreModule;
  });
  loadedStores.push(loaded as StoreModule);
  return loaded as StoreModule;
}

/** Lets every pending promise chain settle (the store's thunks await several times). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Each store installs its app-wide listeners 100 ms after it is created; a
// file whose last test ends sooner would have them start after the test
// environment is gone. Signed out, their later ticks find nothing to restore.
afterAll(async () => {
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 150));
  for (const loaded of loadedStores.splice(0)) loaded.store.dispatch({ type: 'user/setUserInfo', payload: null });
});
