// The development web server: it serves the export folder and nothing beside
// it, and a malformed address is answered, never fatal.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress, serveStatic } from '../scripts/serve.mjs';
import { assert, test } from './lib.mjs';

/**
 * Runs fn against a server on a throwaway export folder. The sibling is called "dist-secret" on
 * purpose: its path begins with the path of "dist", so a bare prefix comparison of paths would let
 * it through. The server is closed before the folders are removed, also when fn throws.
 */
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
  // Resolves with the whole raw answer, headers and body together. "Connection: close" makes the
  // server end the connection, and that end is the signal to resolve. The status is the second
  // word of the first line: "HTTP/1.1 400 Bad Request" gives 400, and an empty answer gives NaN.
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
    // Three spellings of one path: the slash encoded, nothing encoded, and dots and slashes both
    // encoded. Decoded, each is /../dist-secret/creds.txt.
    for (const target of ['/..%2fdist-secret/creds.txt', '/../dist-secret/creds.txt', '/%2e%2e%2fdist-secret%2fcreds.txt']) {
      const answer = await rawGet(url, target);
      // Any status is accepted here; what counts is that the file's content is not in the answer.
      assert(!answer.text.includes('SECRET-CREDS'), `${target} served a file outside the export`);
    }
    // A server that refused everything would pass the loop above, so a normal request has to
    // succeed as well.
    const app = await rawGet(url, '/');
    assert(app.status === 200 && app.text.includes('<html>app</html>'), 'the app itself is still served');
  });
});

test('web server: a malformed address is answered 400 and the server keeps running', async () => {
  await withServer(async (url) => {
    // The last escape, "%A", lacks its second digit, so decodeURIComponent throws a URIError on
    // this address.
    const bad = await rawGet(url, '/%E0%A4%A');
    assert(bad.status === 400, `expected 400, got ${bad.status}`);
    // A second connection shows that the error stayed within the one request and did not end the
    // process.
    const after = await rawGet(url, '/');
    assert(after.status === 200, 'the server still answers');
  });
});

test('web server: text goes compressed; content-hashed files are kept for a year, the rest revalidated, the page never kept', async () => {
  // Builds its own folder instead of using withServer, because it needs particular files in the
  // export and changes some of them while the server runs.
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  const dist = path.join(top, 'dist');
  const HASH = '0123456789abcdef0123456789abcdef';
  // The hash of 32 hexadecimal digits stands after a dash in one name and between dots in two
  // others, and all three forms must be recognised. The last two names have no hash. The long run
  // of one letter makes the bundle compress well.
  const files = {
    [`_expo/static/js/web/entry-${HASH}.js`]: `console.log(${JSON.stringify('x'.repeat(50000))});`,
    [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: 'wasm',
    [`assets/fonts/Ionicons.${HASH}.ttf`]: 'font',
    'ffmpeg/ffmpeg-core.js': 'core',
    'logo.png': 'png',
  };
  for (const [name, content] of Object.entries(files)) {
    // Creating the parents recursively also creates dist itself, which the write of index.html
    // below relies on.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), content);
  }
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  const bundle = files[`_expo/static/js/web/entry-${HASH}.js`];
  const server = await serveStatic(dist);
  const http = await import('node:http');
  // Uses node:http because it neither adds an Accept-Encoding header nor unpacks the body, so the
  // bytes are exactly what was sent. Without an encoding argument the header is left out
  // altogether.
  const get = (target, encoding, headers = {}) =>
    new Promise((resolve, reject) => {
      http
        .get(`${server.url}${target}`, { headers: { ...(encoding ? { 'Accept-Encoding': encoding } : {}), ...headers } }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  try {
    // 31536000 seconds are 365 days of 86400 seconds. /file/12 names no file but gets the app's
    // page with 200, as a route of the app, while a missing favicon.ico or robots.txt must be a
    // real 404.
    const cases = [
      [`/_expo/static/js/web/entry-${HASH}.js`, 200, 'public, max-age=31536000, immutable'],
      [`/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`, 200, 'public, max-age=31536000, immutable'],
      [`/assets/fonts/Ionicons.${HASH}.ttf`, 200, 'public, max-age=31536000, immutable'],
      ['/ffmpeg/ffmpeg-core.js', 200, 'public, max-age=0, must-revalidate'],
      ['/logo.png', 200, 'public, max-age=0, must-revalidate'],
      ['/', 200, 'no-cache'],
      ['/file/12', 200, 'no-cache'],
      ['/favicon.ico', 404, 'no-cache'],
      ['/robots.txt', 404, 'no-cache'],
    ];
    for (const [target, status, cacheControl] of cases) {
      const answer = await get(target, 'gzip');
      assert(answer.status === status, `${target}: status ${answer.status}`);
      assert(answer.headers['cache-control'] === cacheControl, `${target}: cached as ${answer.headers['cache-control']}`);
      // The page's text is "app", so finding it in a 404 body means the page was sent in place of
      // the missing file.
      if (status === 404) assert(!answer.bytes.toString().includes('app'), `${target} answered with the app's page`);
    }
    // Whatever is not kept for good is revalidated: the same version answers 304 without a body.
    for (const target of ['/ffmpeg/ffmpeg-core.js', '/']) {
      const first = await get(target);
      assert(first.headers.etag, `${target} has no ETag`);
      // Sending the ETag back asks whether the copy is still current; a 304 must come with an
      // empty body.
      const again = await get(target, undefined, { 'If-None-Match': first.headers.etag });
      assert(again.status === 304 && again.bytes.length === 0, `${target} revalidated with ${again.status}`);
      // Appending to the file must give it a new ETag, so the old one now gets 200 and the full
      // new text. "/" stands for index.html on disk.
      fs.appendFileSync(path.join(dist, target === '/' ? 'index.html' : target), ' changed');
      const changed = await get(target, undefined, { 'If-None-Match': first.headers.etag });
      assert(changed.status === 200 && changed.bytes.toString().endsWith(' changed'), `${target} changed but answered ${changed.status}`);
    }

    const zlib = await import('node:zlib');
    const br = await get(`/_expo/static/js/web/entry-${HASH}.js`, 'gzip, deflate, br');
    // With gzip, deflate and br all accepted, brotli is the one expected, although it is named
    // last.
    assert(br.headers['content-encoding'] === 'br', `encoding ${br.headers['content-encoding']}`);
    assert(zlib.brotliDecompressSync(br.bytes).toString() === bundle, 'the brotli body is not the bundle');
    // The bundle is 50016 characters long, so the compressed body has to stay under about 5002
    // bytes.
    assert(br.bytes.length < bundle.length / 10, `compressed to ${br.bytes.length} bytes`);
    const gzip = await get(`/_expo/static/js/web/entry-${HASH}.js`, 'gzip');
    assert(gzip.headers['content-encoding'] === 'gzip' && zlib.gunzipSync(gzip.bytes).toString() === bundle, 'gzip body');
    const none = await get(`/_expo/static/js/web/entry-${HASH}.js`);
    // A client that names no encoding must get the bytes unchanged and without a content-encoding
    // header.
    assert(!none.headers['content-encoding'] && none.bytes.toString() === bundle, 'the plain body');
  } finally {
    await server.close();
    fs.rmSync(top, { recursive: true, force: true });
  }
});

test('web server: content-hashed text is sent as its export-time brotli copy, never a stale one', async () => {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  const dist = path.join(top, 'dist');
  const HASH = 'fedcba9876543210fedcba9876543210';
  const hashed = path.join(dist, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`);
  fs.mkdirSync(path.dirname(hashed), { recursive: true });
  fs.writeFileSync(hashed, `console.log(${JSON.stringify('y'.repeat(50000))});`);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dist, 'app.js'), 'plain');
  const zlib = await import('node:zlib');
  // The server starts before any brotli copy exists; the copies are made while it is running.
  const server = await serveStatic(dist);
  const brGet = async (target) => {
    // fetch() unpacks the body itself, so the text is the plain content, while the header still
    // tells how it was sent.
    const answer = await fetch(`${server.url}${target}`, { headers: { 'Accept-Encoding': 'br' } });
    return { encoding: answer.headers.get('content-encoding'), text: await answer.text() };
  };
  try {
    // precompress() returns how many files it compressed. Of the three files in the folder just
    // the one with a hash in its name qualifies; app.js and index.html can change under the same
    // name and get no copy.
    assert((await precompress(dist)) === 1, 'only the content-hashed file is compressed ahead');
    assert(!fs.existsSync(path.join(dist, 'app.js.br')) && !fs.existsSync(path.join(dist, 'index.html.br')), 'a brotli copy of a file without a hash');
    const copy = fs.readFileSync(`${hashed}.br`);
    assert(zlib.brotliDecompressSync(copy).toString() === fs.readFileSync(hashed, 'utf8'), 'the copy is not the file');
    const sent = await brGet(`/_expo/static/js/web/entry-${HASH}.js`);
    assert(sent.encoding === 'br' && sent.text === fs.readFileSync(hashed, 'utf8'), 'the copy was not sent as the file');

    // A file written after its copy (an export over an old folder) is compressed afresh.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(hashed, 'console.log("new");');
    // Sets the file's time five seconds ahead, so it is clearly newer than its copy even if both
    // were written within the same clock tick. The copy on disk still holds the old text.
    fs.utimesSync(hashed, later, later);
    const fresh = await brGet(`/_expo/static/js/web/entry-${HASH}.js`);
    assert(fresh.text === 'console.log("new");', `a stale copy was sent: ${fresh.text.slice(0, 40)}`);
  } finally {
    await server.close();
    fs.rmSync(top, { recursive: true, force: true });
  }
});
