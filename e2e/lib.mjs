// Browser test harness: spec files register tests with `test`, the runner
// (e2e/run.mjs) serves the web build and the backend double, opens Debian's
// chromium through playwright-core, and gives each test a fresh page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export const registry = [];

/** Registers a browser test. `fn` receives { page, appUrl, backendUrl, backend, pageErrors }. */
export function test(name, fn, { timeout = 60000 } = {}) {
  registry.push({ name, fn, timeout });
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without it; users never run as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser() {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}
