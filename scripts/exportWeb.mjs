// The web export: Metro's build into dist/, then FFmpeg's WebAssembly engine
// (dist/ffmpeg/), the simulated recorder's recordings (dist/recorder/) and
// the first frame's logo copied beside it, so the browser build loads them
// from its own origin; content-hashed files get their brotli copies.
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
    await precompress(dist);
  }
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--dist');
  process.exit((await exportWeb(at > 0 ? { dist: path.resolve(process.argv[at + 1]) } : {})).status ?? 1);
}
