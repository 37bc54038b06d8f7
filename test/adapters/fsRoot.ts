// One temporary folder per Jest test file stands in for the app's sandbox.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let root: string | null = null;

export function sandboxRoot(): string {
  if (!root) {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-test-'));
    fs.mkdirSync(path.join(root, 'document'), { recursive: true });
    fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
    fs.mkdirSync(path.join(root, 'bundle'), { recursive: true });
  }
  return root;
}

export const documentRoot = () => path.join(sandboxRoot(), 'document');
export const cacheRoot = () => path.join(sandboxRoot(), 'cache');
export const bundleRoot = () => path.join(sandboxRoot(), 'bundle');

/** Empties the sandbox between tests, keeping open database files in place. */
export function resetSandbox(): void {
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
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = null;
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
