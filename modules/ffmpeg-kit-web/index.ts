// The FFmpeg kit's surface in the browser build, over FFmpeg's WebAssembly
// build. Metro serves this file for the kit's name on web only. The engine
// (about 32 MB) is loaded from the app's own origin on the first run or
// probe, never at start-up and never from another host. Each run copies its
// input files from the file store into the engine's memory, runs the
// argument array as it is, copies the outputs back and frees every memory
// copy. Runs take turns: the engine does one thing at a time.
import { getInfo, readBytes, readText, writeBytes } from '@/lib/files';

import { ReturnCode, StandInSession } from './session';

export { ReturnCode };

/** Where the web export puts the engine's files (scripts/exportWeb.mjs). */
export const FFMPEG_ASSET_PATH = '/ffmpeg/';

interface Engine {
  load(config: { coreURL: string; wasmURL: string }): Promise<boolean>;
  exec(args: string[]): Promise<number>;
  ffprobe(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
  createDir(path: string): Promise<boolean>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  on(event: 'log', listener: (entry: { message: string }) => void): void;
  off(event: 'log', listener: (entry: { message: string }) => void): void;
}

let engine: Promise<Engine> | null = null;
let turn: Promise<unknown> = Promise.resolve();

function assetBase(): string {
  return `${globalThis.location.origin}${FFMPEG_ASSET_PATH}`;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`FFmpeg for the browser could not be loaded from ${src}`));
    document.head.appendChild(script);
  });
}

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const base = assetBase();
    // The class script starts its worker from its own folder on this origin;
    // a worker address passed in would start a module worker, in which the
    // classic engine script cannot load.
    await loadScript(`${base}ffmpeg.js`);
    const { FFmpeg } = (globalThis as unknown as { FFmpegWASM: { FFmpeg: new () => Engine } }).FFmpegWASM;
    const instance = new FFmpeg();
    await instance.load({ coreURL: `${base}ffmpeg-core.js`, wasmURL: `${base}ffmpeg-core.wasm` });
    return instance;
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work);
  turn = next.catch(() => undefined);
  return next;
}

const isPath = (arg: string) => arg.startsWith('/');

async function makeParents(ffmpeg: Engine, path: string, made: Set<string>): Promise<void> {
  const parts = path.split('/').slice(1, -1);
  let current = '';
  for (const part of parts) {
    current += `/${part}`;
    if (made.has(current)) continue;
    await ffmpeg.createDir(current).catch(() => undefined);
    made.add(current);
  }
}

/** Files a concat list names, so they are in memory beside it. */
async function listedFiles(listPath: string): Promise<string[]> {
  const text = await readText(listPath).catch(() => '');
  return [...text.matchAll(/^\s*file\s+'([^']+)'/gm)].map((match) => match[1]).filter(isPath);
}

interface Staged {
  inputs: Set<string>;
  outputs: string[];
  dirs: Set<string>;
}

async function stageInputs(ffmpeg: Engine, args: string[]): Promise<Staged> {
  const staged: Staged = { inputs: new Set(), outputs: [], dirs: new Set() };
  const candidates = args.filter(isPath);
  for (let i = 0; i < candidates.length; i += 1) {
    const path = candidates[i];
    if (staged.inputs.has(path)) continue;
    const info = await getInfo(path).catch(() => null);
    if (info?.kind !== 'file') {
      staged.outputs.push(path);
      await makeParents(ffmpeg, path, staged.dirs);
      continue;
    }
    await makeParents(ffmpeg, path, staged.dirs);
    await ffmpeg.writeFile(path, await readBytes(path));
    staged.inputs.add(path);
    if (/\.(txt|ffconcat)$/i.test(path)) candidates.push(...(await listedFiles(path)));
  }
  return staged;
}

function patternOf(output: string): RegExp | null {
  if (!/%\d*d/.test(output)) return null;
  const name = output.slice(output.lastIndexOf('/') + 1);
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%(\d*)d/g, '\\d+');
  return new RegExp(`^${escaped}$`);
}

async function memoryOutputs(ffmpeg: Engine, output: string): Promise<string[]> {
  const pattern = patternOf(output);
  if (!pattern) return [output];
  const folder = output.slice(0, output.lastIndexOf('/')) || '/';
  const entries = await ffmpeg.listDir(folder).catch(() => []);
  return entries.filter((entry) => !entry.isDir && pattern.test(entry.name)).map((entry) => `${folder}/${entry.name}`);
}

async function collectOutputs(ffmpeg: Engine, staged: Staged): Promise<string[]> {
  const written: string[] = [];
  for (const output of staged.outputs) {
    for (const path of await memoryOutputs(ffmpeg, output)) {
      const data = await ffmpeg.readFile(path).catch(() => null);
      if (data instanceof Uint8Array) {
        await writeBytes(path, data);
        written.push(path);
      }
    }
  }
  return written;
}

async function free(ffmpeg: Engine, paths: Iterable<string>): Promise<void> {
  for (const path of paths) await ffmpeg.deleteFile(path).catch(() => undefined);
}

async function withLogs<T>(ffmpeg: Engine, work: (lines: string[]) => Promise<T>): Promise<T> {
  const lines: string[] = [];
  const listener = ({ message }: { message: string }) => lines.push(message);
  ffmpeg.on('log', listener);
  try {
    return await work(lines);
  } finally {
    ffmpeg.off('log', listener);
  }
}

export const FFmpegKit = {
  executeWithArguments(args: string[]): Promise<StandInSession> {
    return inTurn(async () => {
      const ffmpeg = await loadEngine();
      const staged = await stageInputs(ffmpeg, args);
      try {
        return await withLogs(ffmpeg, async (lines) => {
          const code = await ffmpeg.exec([...args]);
          const written = await collectOutputs(ffmpeg, staged);
          await free(ffmpeg, written);
          return new StandInSession(args, code, '', lines.map((line) => `${line}\n`).join(''));
        });
      } finally {
        await free(ffmpeg, [...staged.inputs, ...staged.outputs]);
      }
    });
  },
};

const PROBE_OUTPUT = '/.probe-output.json';

export const FFprobeKit = {
  executeWithArguments(args: string[]): Promise<StandInSession> {
    return inTurn(async () => {
      const ffmpeg = await loadEngine();
      const staged = await stageInputs(ffmpeg, args);
      try {
        return await withLogs(ffmpeg, async (lines) => {
          // The WebAssembly prober ends with -1 and "Aborted()" even when it
          // worked: what it wrote tells the outcome.
          await ffmpeg.ffprobe([...args, '-o', PROBE_OUTPUT]).catch(() => -1);
          const raw = await ffmpeg.readFile(PROBE_OUTPUT).catch(() => new Uint8Array());
          const output = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
          const code = /"format"\s*:/.test(output) ? 0 : 1;
          const logs = lines.filter((line) => line !== 'Aborted()').map((line) => `${line}\n`).join('');
          return new StandInSession(args, code, output, logs);
        });
      } finally {
        await free(ffmpeg, [...staged.inputs, ...staged.outputs, PROBE_OUTPUT]);
      }
    });
  },
};

export default { FFmpegKit, FFprobeKit, ReturnCode };
