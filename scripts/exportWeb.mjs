// The web export: Metro's build into dist/, then FFmpeg's WebAssembly engine
// (dist/ffmpeg/), the simulated recorder's recordings (dist/recorder/) and
// the first frame's logo copied beside it, so the browser build loads them
// from its own origin; the page is told early about the layouts' code, the
// scripts ask to be compiled whole, and content-hashed files get their brotli
// copies.
// Used by `npm run web` and `npm test`.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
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

/**
 * The logo of the page's first frame (public/index.html) and its tab icon. The
 * first frame carries it in the page, so it draws with the page and waits for
 * no request beside the scripts.
 */
export function copyLogo(dist = path.join(root, 'dist')) {
  const logo = path.join(root, 'assets', 'images', 'icon.png');
  fs.copyFileSync(logo, path.join(dist, 'logo.png'));
  const page = path.join(dist, 'index.html');
  const inline = `data:image/png;base64,${fs.readFileSync(logo).toString('base64')}`;
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('<img src="/logo.png"', `<img src="${inline}"`));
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

// Metro's chunk of the code two or more routes share.
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The ids of the modules a chunk defines and of those they require. A chunk
 * is a list of `__d(factory, id, dependencies)` calls; they are recorded, no
 * factory runs.
 */
export function chunkModules(file) {
  const defined = new Set();
  const required = new Set();
  const __d = (factory, id, dependencies) => {
    defined.add(id);
    for (const [key, value] of Object.entries(dependencies ?? {})) {
      if (key !== 'paths' && typeof value === 'number') required.add(value);
    }
  };
  try {
    vm.runInNewContext(fs.readFileSync(file, 'utf8'), { __d, __r() {} });
  } catch {
    // Not a plain list of definitions (a worker's own bundle): counted as needing everything.
    return { defined, required, readable: false };
  }
  return { defined, required, readable: true };
}

/**
 * Takes the shared chunk's script off the page and names it on the entry
 * script instead (`data-shared-code`, read by lib/web/sharedCode.ts): the entry
 * holds the first page's code, and the shared code loads before the first
 * route's code that needs it. The chunks that need none of it are named in
 * `data-standalone-code`. Returns the shared chunk's path, or null when the
 * page has none.
 */
export function deferSharedScript(dist = path.join(root, 'dist')) {
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return null;
  const rest = html.replace(found[0], '');
  const entry = /<script src="([^"]*\/(?:index|entry)-[0-9a-f]+\.js)" defer>/.exec(rest);
  if (!entry) throw new Error('exportWeb: the page has a shared chunk but no entry script');
  const folder = path.dirname(found[1]);
  const shared = chunkModules(path.join(dist, found[1])).defined;
  const standalone = fs
    .readdirSync(path.join(dist, folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${folder}/${name}`)
    .filter((chunk) => chunk !== found[1] && chunk !== entry[1] && !chunk.includes('/__expo-metro-runtime-'))
    .filter((chunk) => {
      const { required, readable } = chunkModules(path.join(dist, chunk));
      return readable && ![...required].some((id) => shared.has(id));
    });
  fs.writeFileSync(
    page,
    rest.replace(
      entry[0],
      `<script src="${entry[1]}" defer data-shared-code="${found[1]}" data-standalone-code="${standalone.join(' ')}">`,
    ),
  );
  return found[1];
}

// Above this size a page script is cut in parts: the browser compiles each
// part on its own thread while the others download.
export const SCRIPT_PART_BYTES = 640 * 1024;
const DEFINITION = '\n__d(function(';
const START_UP_CALLS = /(?:\n__r\(\d+\);)+\s*$/;

/** Whether `code` is a whole script (a cut must not fall inside a string or a template). */
function isWholeScript(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Cuts every script the page loads that is larger than `limit` into parts of
 * about equal size at module definitions, and its start-up calls into a last
 * file that keeps its name; the page loads them in order (deferred scripts
 * run in document order, and only the last file runs any module). Each part
 * is named by its content hash. Returns the paths of the parts written.
 */
export function splitPageScripts(dist = path.join(root, 'dist'), limit = SCRIPT_PART_BYTES) {
  const page = path.join(dist, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const written = [];
  for (const [tag, src] of [...html.matchAll(/<script src="([^"]+\.js)" defer[^>]*><\/script>/g)]) {
    const file = path.join(dist, src);
    if (!fs.existsSync(file)) continue;
    let code = fs.readFileSync(file, 'utf8');
    if (code.length <= limit) continue;
    // Parts of about equal size, none above the limit unless one definition is.
    const size = Math.ceil(code.length / Math.ceil(code.length / limit));
    const parts = [];
    let from = size;
    while (code.length > limit) {
      const cut = code.indexOf(DEFINITION, from);
      if (cut < 0) break;
      const head = code.slice(0, cut + 1);
      if (!isWholeScript(head)) {
        from = cut + DEFINITION.length;
        continue;
      }
      parts.push(head);
      code = code.slice(cut + 1);
      from = size;
    }
    if (!parts.length) continue;
    // The start-up calls get a file of their own: a stack trace taken while the
    // modules start (a caught error's) makes Chromium read the script at its
    // bottom again for the positions, and the whole part would cost a slow
    // phone tens of milliseconds.
    const startUp = START_UP_CALLS.exec(code);
    if (startUp && startUp.index > 0 && isWholeScript(code.slice(0, startUp.index))) {
      parts.push(code.slice(0, startUp.index));
      code = code.slice(startUp.index);
    }
    const tags = parts.map((part) => {
      const name = `${path.basename(src, '.js')}-part-${crypto.createHash('md5').update(part).digest('hex')}.js`;
      const partPath = `${path.dirname(src)}/${name}`;
      fs.writeFileSync(path.join(dist, partPath), part);
      written.push(partPath);
      return `<script src="${partPath}" defer></script>`;
    });
    // The last file keeps the script's name, its start-up calls and its attributes.
    fs.writeFileSync(file, code);
    html = html.replace(tag, tags.join('') + tag);
  }
  fs.writeFileSync(page, html);
  return written;
}

// Chromium compiles a script that opens with this comment whole, on the thread
// that streams it in while it downloads, instead of each function on the main
// thread when it is first called; to other browsers it is only a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Opens each of Metro's scripts with the compile hint: the page's scripts run
 * their modules at start, and a chunk is fetched when its route is about to
 * draw. A script that already has it is left alone. Returns the paths changed.
 */
export function hintCompile(dist = path.join(root, 'dist')) {
  const folder = path.join(dist, '_expo', 'static', 'js');
  if (!fs.existsSync(folder)) return [];
  const changed = [];
  for (const name of fs.readdirSync(folder, { recursive: true })) {
    const file = path.join(folder, name);
    if (!name.endsWith('.js') || !fs.statSync(file).isFile()) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    changed.push(`/${path.relative(dist, file).split(path.sep).join('/')}`);
  }
  return changed;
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
    deferSharedScript(dist);
    splitPageScripts(dist);
    hintCompile(dist);
    await precompress(dist);
  }
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--dist');
  process.exit((await exportWeb(at > 0 ? { dist: path.resolve(process.argv[at + 1]) } : {})).status ?? 1);
}
