/*
 * Starts a throwaway local HTTP server and requests it through the global `originalFetch` and
 * axios's Node build, logging both replies without asserting anything.
 */
import http from 'node:http';
test('probe', async () => {
  const s = http.createServer((q, r) => r.end('{"a":1}'));
  // Port 0 takes any free port, so the number is known only after listening.
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', () => res()));
  const port = (s.address() as any).port;
  const g = globalThis as any;
  console.log(typeof g.originalFetch, typeof g.originalFormData, typeof g.originalHeaders);
  const r = await g.originalFetch(`http://127.0.0.1:${port}/x`);
  console.log(r.status, await r.text());
  const axios = require('axios/dist/node/axios.cjs');
  const resp = await axios.get(`http://127.0.0.1:${port}/x`);
  console.log(resp.status, resp.data);
  s.close();
});
