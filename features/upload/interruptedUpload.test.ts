/**
 * @jest-environment node
 */
// An app killed while a recording's audio is being sent (step 2), then
// started again on the same database: the backend's record has no audio, so
// the sync sends it again into that record.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';

const ROOT = path.resolve(__dirname, '..', '..');
const SESSION = 1735661234;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * Starts one step of the run as its own jest process, told by environment variables which step to
 * run, which sandbox folder to use and where the backend listens. Both steps get the same sandbox,
 * so the second finds what the first left on disk. The child is detached, so it leads its own
 * process group, which is what lets the test kill npx together with the jest it launched.
 */
function step(name: 'upload' | 'resync', sandbox: string) {
  return spawn(
    'npx',
    ['jest', '--ci', '-i', '--rootDir', ROOT, '--testMatch', '**/test/kill/interruptedUpload.child.ts', '--testPathIgnorePatterns', '/node_modules/'],
    {
      cwd: ROOT,
      env: { ...process.env, QUARN_TEST_SHARED_SANDBOX: sandbox, QUARN_KILL_STEP: name, QUARN_KILL_BACKEND: server.url },
      detached: true,
      stdio: 'ignore',
    },
  );
}

const ok = (data: unknown) => ({ body: { code: 200, msg: 'ok', data } });
const fileIdOf = (request: RecordedRequest) => /name="fileId"\r\n\r\n([^\r]*)\r\n/.exec(request.rawBody)?.[1];

test('a kill during step 2: the next start\'s sync uploads into the record the backend already has', async () => {
  const sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-upload-kill-'));
  try {
    let stepTwoStarted = false;
    server.respond((request) => {
      if (request.path.endsWith('/getListV2')) return ok([]);
      if (request.path.endsWith('/syncFileV3-step1')) return ok({ id: 93 });
      if (request.path.endsWith('/syncFileV3-step2')) {
        stepTwoStarted = true;
        return { hang: true };
      }
      return ok([]);
    });
    const first = step('upload', sandbox);
    // The exit listener is attached before the kill; attached afterwards it could miss the event
    // and wait until the test times out.
    const exited = new Promise((resolve) => first.on('exit', resolve));
    const started = Date.now();
    while (!stepTwoStarted && Date.now() - started < 90000) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stepTwoStarted).toBe(true);
    // The minus sign sends the signal to the whole process group. Killing only the npx process
    // could leave the app's jest process alive, still using the sandbox.
    process.kill(-first.pid!, 'SIGKILL');
    await exited;

    // The first run asked for a step 1, so its requests must be dropped here for the last check to
    // speak of the second run alone.
    server.reset();
    server.respond((request) => {
      if (request.path.endsWith('/getListV2')) return ok([{ id: 93, sessionId: SESSION, status: 1 }]);
      if (request.path.endsWith('/syncFileV3-step2')) return ok({ id: 93 });
      return ok([]);
    });
    const second = step('resync', sandbox);
    expect(await new Promise((resolve) => second.on('exit', resolve))).toBe(0);
    const report = JSON.parse(fs.readFileSync(path.join(sandbox, 'report.json'), 'utf8')) as { result: { uploadedCount: number }; serverId: number };
    expect(report).toMatchObject({ result: { uploadedCount: 1 }, serverId: 93 });
    const uploads = server.requests.filter((request) => request.path.endsWith('/syncFileV3-step2'));
    expect(uploads.map(fileIdOf)).toEqual(['93']);
    // A step 1 here would mean the sync asked for a second cloud record instead of reusing 93.
    expect(server.requests.some((request) => request.path.endsWith('/syncFileV3-step1'))).toBe(false);
  } finally {
    fs.rmSync(sandbox, { recursive: true, force: true });
  }
}, 180000);
