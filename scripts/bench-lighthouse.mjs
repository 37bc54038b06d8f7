// `npm run bench:lighthouse`: Lighthouse's mobile performance audit of the
// first page of the export `npm run web` serves (dist/ through scripts/serve.mjs,
// beside the backend double), three runs with its default simulated
// throttling and three with devtools throttling (the simulated first paint of
// a page that draws from script alone is an estimate; the devtools run is
// what a slow phone sees). Prints the medians. Not part of `npm test`.
// `--dist <folder>` measures another export. Needs Debian's chromium
// (CHROME_PATH, or chromium on PATH).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { median } from './benchLib.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const dist = path.resolve(argument('--dist') ?? path.join(root, 'dist'));
const RUNS = 3;
// These two audits crash on Debian's chromium with Lighthouse 12; neither feeds the score.
const SKIPPED = ['render-blocking-resources', 'largest-contentful-paint-element'];

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`bench:lighthouse: no export in ${dist}; run "node scripts/exportWeb.mjs" first`);
  process.exit(1);
}
const chromePath = process.env.CHROME_PATH ?? chromium.findChromium();
if (!chromePath) {
  console.error('bench:lighthouse: no chromium (set CHROME_PATH)');
  process.exit(1);
}

/** A fresh headless chromium with its DevTools port; resolves once the port answers. */
function launchChrome() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  const child = spawn(
    chromePath,
    [...chromium.chromiumArgs(), '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk) => {
      said += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) {
        child.stderr.removeAllListeners('data');
        child.stderr.resume();
        resolve({
          port: Number(found[1]),
          close: () =>
            new Promise((done) => {
              child.once('exit', () => {
                fs.rmSync(profile, { recursive: true, force: true });
                done();
              });
              child.kill();
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}) before it listened: ${said.slice(-400)}`)));
  });
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id];
  const scripts = audit('resource-summary').details.items.find((item) => item.resourceType === 'script');
  const unused = (audit('unused-javascript').details?.items ?? []).reduce((sum, item) => sum + item.wastedBytes, 0);
  const scriptBytes = scripts?.transferSize ?? 0;
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    scriptBytes,
    unusedPercent: scriptBytes ? (100 * unused) / scriptBytes : 0,
  };
}

// Lighthouse sometimes loses the trace of a load (NO_NAVSTART) and asks to be run again: a run is tried up to three times.
async function audit(url, throttlingMethod, attempt = 1) {
  try {
    return await auditOnce(url, throttlingMethod);
  } catch (error) {
    if (attempt >= 3) throw error;
    console.log(`  (run again: ${error.message})`);
    return audit(url, throttlingMethod, attempt + 1);
  }
}

async function auditOnce(url, throttlingMethod) {
  const chrome = await launchChrome();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      skipAudits: SKIPPED,
      throttlingMethod,
    });
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return figures(result.lhr);
  } finally {
    await chrome.close();
  }
}

const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = await serveStatic(dist);
backend.control.allowOrigin(app.url);

const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(`Lighthouse ${RUNS} runs each, mobile, first page of ${path.relative(root, dist) || dist} (medians)`);
for (const method of ['simulate', 'devtools']) {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await audit(`${app.url}/`, method));
  const m = (key) => median(runs.map((run) => run[key]));
  console.log(
    `  ${method === 'simulate' ? 'simulated throttling' : 'devtools throttling '}: score ${m('score')}, FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(m('tbt'))} ms, ${kb(m('bytes'))} transferred, JavaScript ${kb(m('scriptBytes'))} compressed of which ${m('unusedPercent').toFixed(1)} % unused`,
  );
}
await app.close();
await backend.close?.();
process.exit(0);
