// A small static server for the exported web build: 127.0.0.1 only, falls
// back to index.html for client-side routes (a missing file with an
// extension is a 404), and sends the isolation headers expo-sqlite's browser
// engine needs. Text is sent compressed (brotli or gzip, compressed once per
// file version; content-hashed files are compressed at brotli's best once,
// by the export, as a release pipeline would, see `precompress`). Caching as a release server would: files whose name carries
// their content hash are kept for a year, the page is asked for every time,
// everything else is revalidated by its ETag.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.ico': 'image/x-icon',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.wasm']);
/** Export output whose name carries its content hash: bundles (entry-<hash>.js) and assets (name.<hash>.ext). */
const HASHED = /[.-][0-9a-f]{32}\.[^./]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const compressed = new Map();

function encodingFor(acceptEncoding) {
  const accepted = String(acceptEncoding ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

const brotliBest = promisify(zlib.brotliCompress);
const PRECOMPRESSED = '.br';

function precompressedOf(file, stat) {
  try {
    const sibling = fs.statSync(file + PRECOMPRESSED);
    return sibling.mtimeMs >= stat.mtimeMs ? file + PRECOMPRESSED : null;
  } catch {
    return null;
  }
}

/** Writes a best-quality brotli sibling ("<file>.br") of every compressible content-hashed file under `root`. */
export async function precompress(root) {
  const files = fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name)) && HASHED.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const raw = fs.readFileSync(file);
      const body = await brotliBest(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      fs.writeFileSync(file + PRECOMPRESSED, body);
    }),
  );
  return files.length;
}

function compressedBody(file, encoding) {
  const stat = fs.statSync(file);
  const key = `${file}|${encoding}`;
  const known = compressed.get(key);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
  const ready = encoding === 'br' ? precompressedOf(file, stat) : null;
  if (ready) {
    const body = fs.readFileSync(ready);
    compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
    return body;
  }
  const raw = fs.readFileSync(file);
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : zlib.gzipSync(raw, { level: 6 });
  compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

// A string prefix would let "/..%2fdist-other/x" out of "dist": compare path segments.
function isInside(base, file) {
  const relative = path.relative(base, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    let file;
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      file = path.join(base, decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!isInside(base, file) || file.includes('\0')) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A client-side route has no extension; a missing file (favicon.ico, robots.txt) is no page of the app.
      if (path.extname(file) !== '' && !fs.existsSync(file)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('Not found');
        return;
      }
      const html = `${file.replace(/\/$/, '')}.html`;
      file = fs.existsSync(html) ? html : path.join(base, 'index.html');
    }
    const stat = fs.statSync(file);
    const extension = path.extname(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cache-Control': HASHED.test(path.basename(file)) ? IMMUTABLE : extension === '.html' ? 'no-cache' : 'public, max-age=0, must-revalidate',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = COMPRESSIBLE.has(extension) ? encodingFor(req.headers['accept-encoding']) : null;
    if (!encoding) {
      res.writeHead(200, headers);
      fs.createReadStream(file).pipe(res);
      return;
    }
    const body = compressedBody(file, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(body);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ url: `http://${host}:${actual}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}
