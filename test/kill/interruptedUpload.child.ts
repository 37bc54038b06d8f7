// One step of the interrupted-upload test, in a child process on a shared
// sandbox (QUARN_TEST_SHARED_SANDBOX) against the parent's backend
// (QUARN_KILL_BACKEND). "upload": a sync with automatic transfer whose
// step 2 never answers, so the parent can kill the process there.
// "resync": a fresh start's sync on the same database, reporting its result.
import fs from 'node:fs';
import path from 'node:path';

import { sandboxRoot } from '@/test/adapters/fsRoot';
import { useBackendBaseUrl } from '@/test/httpServer';

const USER = 7171;
const SESSION = 1735661234;

test(`interrupted upload step: ${process.env.QUARN_KILL_STEP}`, async () => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  useBackendBaseUrl(String(process.env.QUARN_KILL_BACKEND));
  const db = require('@/lib/db') as typeof import('@/lib/db');
  // The uploads go only for the user who is signed in.
  (require('@/store') as typeof import('@/store')).store.dispatch({ type: 'user/setUserInfo', payload: { id: String(USER) } });
  const { syncFiles } = require('@/features/upload/cloudSync') as typeof import('@/features/upload/cloudSync');
  await db.initializeDatabase();
  if (process.env.QUARN_KILL_STEP === 'upload') {
    const audio = path.join(sandboxRoot(), 'document', 'cut.ogg');
    fs.writeFileSync(audio, Buffer.alloc(4096, 9));
    await db.upsertFileImmediately({ sessionId: SESSION, user_id: USER, fileName: 'cut', file_path: `file://${audio}`, stroge_type: 0, create_time: 1 });
    await syncFiles({ userId: USER, autoTransfer: true, silent: true });
    await new Promise(() => undefined);
  } else {
    const result = await syncFiles({ userId: USER, autoTransfer: true, silent: true });
    const row = await db.getFileBySessionId(SESSION, USER);
    fs.writeFileSync(path.join(sandboxRoot(), 'report.json'), JSON.stringify({ result, serverId: row?.server_id ?? null }));
    // The store the upload queue loaded starts its listeners 100 ms later: let that happen inside the test.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}, 60000);
