// `npm run bench:upload`: 20 uploads at five at a time through the app's
// upload queue (uploadFile) and through the same platform transport called
// straight, without the queue (uploadMultipart of @/modules/file-transfer,
// under Jest its Node stand-in, with the same parts), to one local server
// that counts the bytes and drops them, for a 2 MB and a 200 MB file.
// scripts/bench-upload.mjs runs it and prints the figures.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { uploadMultipart } from '@/modules/file-transfer';
import { documentRoot } from '@/test/adapters/fsRoot';
import { useBackendBaseUrl } from '@/test/httpServer';

jest.setTimeout(30 * 60 * 1000);

const UPLOADS = 20;
const CONCURRENCY = 5;
const SIZES = [2 * 1024 * 1024, 200 * 1024 * 1024];

let received = 0;
const server = http.createServer((request, response) => {
  request.on('data', (chunk: Buffer) => {
    received += chunk.length;
  });
  request.on('end', () => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ code: 200, msg: 'ok', data: { id: 1 } }));
  });
});

async function pool(count: number, run: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) await run(next++);
    }),
  );
}

async function measure(run: () => Promise<void>) {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  received = 0;
  const start = process.hrtime.bigint();
  await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  clearInterval(sampler);
  return { ms, bytes: received, mbPerSecond: received / 1048576 / (ms / 1000), peakRssGrowthMb: (peak - base) / 1048576 };
}

test('upload throughput and memory', async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  useBackendBaseUrl(url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (require('@/store') as typeof import('@/store')).store.dispatch({ type: 'user/setUserInfo', payload: { id: '1' } });
  const { uploadFile } = require('@/features/upload/uploadQueue') as typeof import('@/features/upload/uploadQueue');
  const results = [];
  let id = 1;
  for (const size of SIZES) {
    const file = path.join(documentRoot(), `bench-${size}.wav`);
    const handle = fs.openSync(file, 'w');
    const block = Buffer.alloc(1024 * 1024, 7);
    for (let written = 0; written < size; written += block.length) fs.writeSync(handle, block, 0, Math.min(block.length, size - written));
    fs.closeSync(handle);

    // One upload first, uncounted: the first call loads the store and the
    // upload queue's modules (about 1 s under Jest), a cost of the app's
    // start, not of an upload.
    await uploadFile({ userId: '1', id: id++, fileId: 1, status: 2, filePath: file, fileName: 'a.wav', params: { sessionId: 1 } });
    const app = await measure(() =>
      pool(UPLOADS, async () => {
        const result = await uploadFile({ userId: '1', id: id++, fileId: 1, status: 2, filePath: file, fileName: 'a.wav', params: { sessionId: 1 } });
        if (!result.success) throw new Error(`upload failed: ${result.error}`);
      }),
    );
    // The same transport with the same parts, without the queue.
    const raw = await measure(() =>
      pool(UPLOADS, async () => {
        const answer = await uploadMultipart({
          url: `${url}/quarn-operation/file/syncFileV3-step2`,
          parts: [
            { name: 'file', file: { uri: `file://${file}`, name: 'a.wav', type: 'audio/wav' } },
            ...[['sessionId', '1'], ['fileId', '1'], ['status', '2'], ['name', 'a.wav']].map(([name, value]) => ({ name, value })),
          ],
        });
        if (answer.status !== 200) throw new Error(`raw upload answered ${answer.status}`);
      }),
    );
    fs.rmSync(file);
    results.push({ size, app, raw, ratio: app.ms / raw.ms });
  }
  server.close();
  fs.writeFileSync(process.env.BENCH_UPLOAD_OUT ?? path.join(documentRoot(), 'upload.json'), JSON.stringify(results));
});
