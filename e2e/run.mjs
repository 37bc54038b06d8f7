// Runs every e2e/*.spec.mjs against the exported web build (dist/) and the
// local backend double. Prints one line per test and a summary the test
// command reads: "E2E: N passed, N failed".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { serveStatic } from '../scripts/serve.mjs';
import { launchBrowser, registry } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Optional filter from the command line, matched as a plain substring of the file name: the
 * argument "shell" leaves just shell.spec.mjs, no argument runs them all.
 */
const only = process.argv[2];

async function main() {
  const specs = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.spec.mjs') && (!only || f.includes(only)))
    .sort();
  for (const spec of specs) {
    // Importing a spec registers its tests, so the entries beyond the old length belong to this
    // spec and get its name for the report.
    const before = registry.length;
    await import(pathToFileURL(path.join(here, spec)).href);
    for (const t of registry.slice(before)) t.file = spec;
  }

  const { startBackend } = await import('./backend/server.mjs');
  const backendPort = Number(process.env.QUARN_BACKEND_PORT ?? 8787);
  const backend = await startBackend({ port: backendPort });
  const app = await serveStatic(path.join(root, 'dist'));
  backend.control.allowOrigin(app.url);
  const browser = await launchBrowser();

  let passed = 0;
  let failed = 0;
  for (const t of registry) {
    // Each test starts from a reset backend and a fresh browser context, so stored sign-ins and
    // requests don't leak into the next one.
    backend.control?.reset?.();
    const context = await browser.newContext();
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const started = Date.now();
    try {
      // The time limit stops the waiting, not the test function itself; closing the context in the
      // finally block is what takes its page away.
      await Promise.race([
        t.fn({ page, context, appUrl: app.url, backendUrl: backend.url, backend, pageErrors }),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`timed out after ${t.timeout} ms`)), t.timeout)),
      ]);
      // A test whose steps all succeeded still fails if the page threw meanwhile.
      if (pageErrors.length) throw new Error(`page errors: ${pageErrors.map((e) => e.message).join('; ')}`);
      passed += 1;
      console.log(`  ✓ ${t.file} › ${t.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`  ✕ ${t.file} › ${t.name}\n      ${String(error?.stack ?? error).split('\n').join('\n      ')}`);
      fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });
      // Must come before the context closes. Characters outside letters, digits, "_", "." and "-"
      // collapse to "_", and a failed screenshot is ignored so that the run goes on.
      await page
        .screenshot({ path: path.join(root, 'test-results', `${t.file}-${t.name}.png`.replace(/[^\w.-]+/g, '_')) })
        .catch(() => {});
    } finally {
      await context.close();
    }
  }

  await browser.close();
  await app.close();
  await backend.close();
  console.log(`E2E: ${passed} passed, ${failed} failed`);
  // Exits explicitly because the timers of finished races are never cleared and would hold the
  // process open.
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  // The summary line is printed even when the run breaks before any test, since the test command
  // reads it.
  console.log('E2E: 0 passed, 1 failed');
  process.exit(1);
});
