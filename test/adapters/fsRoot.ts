// One temporary folder per Jest test file stands in for the app's sandbox.
// It is kept on the test file's global object, so every copy of this module
// (tests reload modules) shares it, and the one removal at the end takes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const holder = globalThis as { __quarnSandboxRoot?: string | null; __quarnFileFaults?: FileFaults };

// Set by a test that runs the app in child processes one after another on
// one set of folders (a killed run, then a fresh start): that folder is
// the sandbox, and it is neither emptied nor removed here.
const sharedRoot = () => process.env.QUARN_TEST_SHARED_SANDBOX || null;

export function sandboxRoot(): string {
  const known = holder.__quarnSandboxRoot;
  if (known) return known;
  const root: string = sharedRoot() ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-test-'));
  fs.mkdirSync(path.join(root, 'document'), { recursive: true });
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
  fs.mkdirSync(path.join(root, 'bundle'), { recursive: true });
  holder.__quarnSandboxRoot = root;
  return root;
}

/**
 * Failures a test asks of the file adapter: the tests run as root, where
 * permissions stop nothing. Paths are plain absolute paths.
 */
export interface FileFaults {
  /** Folders whose listing fails. */
  list: Set<string>;
  /** Files and folders whose deletion fails (a folder's content can still go). */
  remove: Set<string>;
}

export function fileFaults(): FileFaults {
  holder.__quarnFileFaults ??= { list: new Set(), remove: new Set() };
  return holder.__quarnFileFaults;
}

export function clearFileFaults(): void {
  holder.__quarnFileFaults = { list: new Set(), remove: new Set() };
}

export const documentRoot = () => path.join(sandboxRoot(), 'document');
export const cacheRoot = () => path.join(sandboxRoot(), 'cache');
export const bundleRoot = () => path.join(sandboxRoot(), 'bundle');

/** Empties the sandbox between tests, keeping open database files in place. */
export function resetSandbox(): void {
  const root = holder.__quarnSandboxRoot;
  if (!root || sharedRoot()) return;
  for (const top of ['document', 'cache']) {
    const dir = path.join(root, top);
    for (const entry of fs.readdirSync(dir)) {
      if (top === 'document' && entry === 'SQLite') continue;
      fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    }
  }
}

export function removeSandbox(): void {
  const root = holder.__quarnSandboxRoot;
  if (root && !sharedRoot()) fs.rmSync(root, { recursive: true, force: true });
  holder.__quarnSandboxRoot = null;
}

// As the phone's file module: an address's segments are percent-escaped, and
// read back unescaped, so a "%" in a name is the name's own.
export function uriToPath(uri: string): string {
  const rest = uri.startsWith('file://') ? uri.slice('file://'.length) : uri.startsWith('file:') ? uri.slice('file:'.length) : null;
  if (rest === null) return uri;
  return rest.split('/').map(decodeURIComponent).join('/');
}

export function pathToUri(p: string, isDirectory = false): string {
  const uri = `file://${p.split('/').map(encodeURIComponent).join('/')}`;
  return isDirectory && !uri.endsWith('/') ? `${uri}/` : uri;
}

/**
 * Links are never followed, as the app's folders on a phone hold none: a
 * path is a link when its last part is one, and it runs through a link when
 * a folder on its way inside the sandbox is one (such a path names nothing).
 */
export function isLink(p: string): boolean {
  return fs.lstatSync(p, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
}

export function runsThroughLink(p: string): boolean {
  const root = holder.__quarnSandboxRoot;
  if (!root || !p.startsWith(`${root}/`)) return false;
  let folder = path.dirname(p);
  while (folder.length > root.length) {
    if (isLink(folder)) return true;
    folder = path.dirname(folder);
  }
  return false;
}
