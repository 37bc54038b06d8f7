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

test('web server: text goes compressed; content-hashed bundles may be cached for a year, the page itself never', async () => {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  const dist = path.join(top, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  const bundle = `console.log(${JSON.stringify('x'.repeat(50000))});`;
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-0123abcd.js'), bundle);
  const server = await serveStatic(dist);
  const http = await import('node:http');
  const get = (target, encoding) =>
    new Promise((resolve, reject) => {
      http
        .get(`${server.url}${target}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  try {
    const zlib = await import('node:zlib');
    const br = await get('/_expo/static/js/entry-0123abcd.js', 'gzip, deflate, br');
    assert(br.headers['content-encoding'] === 'br', `encoding ${br.headers['content-encoding']}`);
    assert(zlib.brotliDecompressSync(br.bytes).toString() === bundle, 'the brotli body is not the bundle');
    assert(br.bytes.length < bundle.length / 10, `compressed to ${br.bytes.length} bytes`);
    assert(/max-age=31536000/.test(br.headers['cache-control']), `bundle cached as ${br.headers['cache-control']}`);
    const gzip = await get('/_expo/static/js/entry-0123abcd.js', 'gzip');
    assert(gzip.headers['content-encoding'] === 'gzip' && zlib.gunzipSync(gzip.bytes).toString() === bundle, 'gzip body');
    const none = await get('/_expo/static/js/entry-0123abcd.js');
    assert(!none.headers['content-encoding'] && none.bytes.toString() === bundle, 'the plain body');
    const page = await get('/', 'gzip');
    assert(page.headers['cache-control'] === 'no-store', `page cached as ${page.headers['cache-control']}`);
  } finally {
    await server.close();
    fs.rmSync(top, { recursive: true, force: true });
  }
});
