// The web export: Metro's build into dist/, then FFmpeg's WebAssembly engine
// (dist/ffmpeg/), the simulated recorder's recordings (dist/recorder/) and
// the first frame's logo copied beside it, so the browser build loads them
// from its own origin; the page is told early about the layouts' code, and
// content-hashed files get their brotli copies.
// Used by `npm run web` and `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const FFMPEG_FILES = [
  ['@ffmpeg/ffmpeg/dist/umd/ffmpeg.js', 'ffmpeg.js'],
  ['@ffmpeg/ffmpeg/dist/umd/814.ffmpeg.js', '814.ffmpeg.js'],
  ['@ffmpeg/core/dist/umd/ffmpeg-core.js', 'ffmpeg-core.js'],
  ['@ffmpeg/core/dist/umd/ffmpeg-core.wasm', 'ffmpeg-core.wasm'],
];

export function copyFfmpegAssets(dist = path.join(root, 'dist')) {
  const target = path.join(dist, 'ffmpeg');
  fs.mkdirSync(target, { recursive: true });
  for (const [source, name] of FFMPEG_FILES) {
    fs.copyFileSync(path.join(root, 'node_modules', source), path.join(target, name));
  }
}

/** The simulated recorder's recordings, fetched by the browser build from its own origin. */
export function copyRecorderFixtures(dist = path.join(root, 'dist')) {
  const source = path.join(root, 'assets', 'recorder');
  const target = path.join(dist, 'recorder');
  fs.mkdirSync(target, { recursive: true });
  for (const name of fs.readdirSync(source).filter((file) => file.endsWith('.opus'))) {
    fs.copyFileSync(path.join(source, name), path.join(target, name));
  }
}

/** The logo of the page's first frame (public/index.html) and its tab icon. */
export function copyLogo(dist = path.join(root, 'dist')) {
  fs.copyFileSync(path.join(root, 'assets', 'images', 'icon.png'), path.join(dist, 'logo.png'));
}

// The router's table of routes: each file's key with its getter, which loads
// the module at d[<n>] of the table's dependency map.
const ROUTE_GETTER = /"(\.\/(?:[^"]*\/)?_layout\.[jt]sx?)"\s*:\s*\{[^{}]*?\(\s*d\[(\d+)\]\s*,\s*d\.paths\s*\)/g;

/**
 * The files of the layouts' code, from the route table in the scripts the page
 * loads. The router reads every layout while it builds its table, so each is
 * fetched on every start, but only once the page's scripts have run.
 */
export function layoutChunks(dist = path.join(root, 'dist')) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const found = new Set();
  for (const [, src] of html.matchAll(/<script src="([^"]+\.js)"/g)) {
    const file = path.join(dist, src);
    if (!fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    for (const getter of code.matchAll(ROUTE_GETTER)) {
      // The dependency map closes the module's definition: `},<id>,{"0":<module>,…,"paths":{…}})`.
      const mapStart = code.indexOf('{"0":', getter.index);
      const mapEnd = code.indexOf('}})', mapStart);
      if (mapStart < 0 || mapEnd < 0) continue;
      let map;
      try {
        map = JSON.parse(code.slice(mapStart, mapEnd + 2));
      } catch {
        continue;
      }
      const chunk = map.paths?.[map[getter[2]]];
      if (typeof chunk === 'string' && fs.existsSync(path.join(dist, chunk))) found.add(chunk);
    }
  }
  return [...found];
}

/** Puts a preload of each layout's code into the page's head; without any found it leaves the page as it is. */
export function preloadLayouts(dist = path.join(root, 'dist')) {
  const chunks = layoutChunks(dist);
  if (!chunks.length) {
    console.warn('exportWeb: no layout code found in the route table; the page loads it after its scripts have run');
    return chunks;
  }
  const page = path.join(dist, 'index.html');
  const links = chunks.map((chunk) => `<link rel="preload" as="script" href="${chunk}" />`).join('');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('</head>', `${links}</head>`));
  return chunks;
}

/** Runs the export into `dist` with `stdio` as given; resolves to the spawn result. */
export async function exportWeb({ stdio = 'inherit', env = process.env, dist = path.join(root, 'dist') } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio,
    env: { ...env, CI: '1' },
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (result.status === 0) {
    copyFfmpegAssets(dist);
    copyRecorderFixtures(dist);
    copyLogo(dist);
    preloadLayouts(dist);
    await precompress(dist);
  }
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--dist');
  process.exit((await exportWeb(at > 0 ? { dist: path.resolve(process.argv[at + 1]) } : {})).status ?? 1);
}
