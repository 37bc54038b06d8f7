/**
 * @jest-environment node
 */
// An app killed while a received recording is converted, then started again
// on the same database and folders: the row names a file that exists, and
// the empty conversion left behind is removed, the received file kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChildStep, until } from '@/test/kill/children';

const step = (name: string, sandbox: string) => startChildStep('killedTransfer.child.ts', name, sandbox);

test('a Wi-Fi transfer killed mid-conversion: the next start finds the row on the received file and removes the empty conversion', async () => {
  const sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-kill-'));
  try {
    const run = step('run', sandbox);
    const exited = new Promise((resolve) => run.on('exit', resolve));
    const held = path.join(sandbox, 'held.json');
    await until(() => fs.existsSync(held), 90000);
    process.kill(-run.pid!, 'SIGKILL');
    await exited;
    const { output } = JSON.parse(fs.readFileSync(held, 'utf8')) as { output: string };
    const received = output.replace(/\.ogg$/, '.opus');
    expect(fs.statSync(output).size).toBe(0);

    const start = step('start', sandbox);
    const code = await new Promise((resolve) => start.on('exit', resolve));
    expect(code).toBe(0);
    const report = JSON.parse(fs.readFileSync(path.join(sandbox, 'report.json'), 'utf8')) as { before: string; after: string; removed: string[] };
    expect(report.before).toBe(received);
    expect(report.after).toBe(received);
    expect(report.removed).toEqual([output]);
    expect(fs.existsSync(output)).toBe(false);
    expect(fs.statSync(received).size).toBeGreaterThan(1000);
  } finally {
    fs.rmSync(sandbox, { recursive: true, force: true });
  }
}, 180000);
