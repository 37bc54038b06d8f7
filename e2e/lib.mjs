// Browser test harness: spec files register tests with `test`, the runner
// (e2e/run.mjs) serves the web build and the backend double, opens Debian's
// chromium through playwright-core, and gives each test a fresh page.
import chromium from './chromium.cjs';

export const { findChromium, chromiumArgs, launchBrowser } = chromium;

export const registry = [];

/** Registers a browser test. `fn` receives { page, appUrl, backendUrl, backend, pageErrors }. */
export function test(name, fn, { timeout = 60000 } = {}) {
  registry.push({ name, fn, timeout });
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}
