// Starts a kill test's child step (a Jest run of one file under test/kill/)
// on a shared sandbox, in its own process group so the parent can kill it
// whole with SIGKILL.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export function startChildStep(childFile: string, step: string, sandbox: string) {
  return spawn(
    'npx',
    ['jest', '--ci', '-i', '--rootDir', ROOT, '--testMatch', `**/test/kill/${childFile}`, '--testPathIgnorePatterns', '/node_modules/'],
    { cwd: ROOT, env: { ...process.env, QUARN_TEST_SHARED_SANDBOX: sandbox, QUARN_KILL_STEP: step }, detached: true, stdio: 'ignore' },
  );
}

export async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
