// The development web server: it serves the export folder and nothing beside
// it, and a malformed address is answered, never fatal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/serve.mjs';
import { assert, test } from './lib.mjs';

async function withServer(fn) {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  const dist = path.join(top, 'dist');
  fs.mkdirSync(dist);
  fs.mkdirSync(path.join(top, 'dist-secret'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(top, 'dist-secret', 'creds.txt'), 'SECRET-CREDS');
  const server = await serveStatic(dist);
  try {
    await fn(server.url);
  } finally {
    await server.close();
    fs.rmSync(top, { recursive: true, force: true });
  }
}

// fetch() normalises "..", so the raw address goes out over a plain socket.
async function rawGet(url, target) {
  const { port } = new URL(url);
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }));
    socket.on('error', reject);
  });
}

test('web server: a sibling folder of the export is never served', async () => {
  await withServer(async (url) => {
    for (const target of ['/..%2fdist-secret/creds.txt', '/../dist-secret/creds.txt', '/%2e%2e%2fdist-secret%2fcreds.txt']) {
      const answer = await rawGet(url, target);
      assert(!answer.text.includes('SECRET-CREDS'), `${target} served a file outside the export`);
    }
    const app = await rawGet(url, '/');
    assert(app.status === 200 && app.text.includes('<html>app</html>'), 'the app itself is still served');
  });
});

test('web server: a malformed address is answered 400 and the server keeps running', async () => {
  await withServer(async (url) => {
    const bad = await rawGet(url, '/%E0%A4%A');
    assert(bad.status === 400, `expected 400, got ${bad.status}`);
    const after = await rawGet(url, '/');
    assert(after.status === 200, 'the server still answers');
  });
});
