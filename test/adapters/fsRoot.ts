// One temporary folder per Jest test file stands in for the app's sandbox.
// It is kept on the test file's global object, so every copy of this module
// (tests reload modules) shares it, and the one removal at the end takes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const holder = globalThis as { __quarnSandboxRoot?: string | null };

export function sandboxRoot(): string {
  if (!holder.__quarnSandboxRoot) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-test-'));
    fs.mkdirSync(path.join(root, 'document'), { recursive: true });
    fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
    fs.mkdirSync(path.join(root, 'bundle'), { recursive: true });
    holder.__quarnSandboxRoot = root;
  }
  return holder.__quarnSandboxRoot;
}

export const documentRoot = () => path.join(sandboxRoot(), 'document');
export const cacheRoot = () => path.join(sandboxRoot(), 'cache');
export const bundleRoot = () => path.join(sandboxRoot(), 'bundle');

/** Empties the sandbox between tests, keeping open database files in place. */
export function resetSandbox(): void {
  const root = holder.__quarnSandboxRoot;
  if (!root) return;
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
  if (root) fs.rmSync(root, { recursive: true, force: true });
  holder.__quarnSandboxRoot = null;
}

export function uriToPath(uri: string): string {
  if (uri.startsWith('file://')) return decodeURI(uri.slice('file://'.length));
  if (uri.startsWith('file:')) return decodeURI(uri.slice('file:'.length));
  return uri;
}

export function pathToUri(p: string, isDirectory = false): string {
  const uri = `file://${encodeURI(p)}`;
  return isDirectory && !uri.endsWith('/') ? `${uri}/` : uri;
}
