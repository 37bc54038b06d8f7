/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The web export bakes the QUARN_* settings in; Metro's cache must be keyed
// on them so a changed setting is never served from an earlier build.
const root = path.resolve(__dirname, '../..');

function cacheVersion(env: Record<string, string>): string {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QUARN_')));
  return execFileSync(process.execPath, ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"], {
    cwd: root,
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

test('a changed setting changes the Metro cache key; the same settings keep it', () => {
  const base = cacheVersion({ QUARN_BACKEND_PORT: '8787' });
  expect(cacheVersion({ QUARN_BACKEND_PORT: '8787' })).toBe(base);
  expect(cacheVersion({ QUARN_BACKEND_PORT: '9797' })).not.toBe(base);
  expect(cacheVersion({ QUARN_BACKEND_PORT: '8787', QUARN_RELEASE: '1' })).not.toBe(base);
});
