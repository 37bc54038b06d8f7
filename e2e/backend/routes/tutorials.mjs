// The tutorial list and its videos.
import fs from 'node:fs';

import { ok } from '../answers.mjs';

// The tutorial videos: three entries, each the same 4 s VP8 WebM
// (scripts/make-tutorial-video.mjs), served with byte ranges.
const TUTORIAL_PREFIX = '/tutorials/';
/**
 * The whole video stays in memory, so a byte range is a slice of this buffer and needs no file
 * access per request.
 */
const TUTORIAL_VIDEO = fs.readFileSync(new URL('../tutorial.webm', import.meta.url));
const TUTORIALS = [
  { id: 1, name: 'An introduction', file: 'introduction.webm' },
  { id: 2, name: 'Recording basics', file: 'recording-basics.webm' },
  { id: 3, name: 'Export (a+b) [v2]', file: 'export.webm' },
];

/**
 * The origin comes from the request's Host header, so the paths lead back to the address the
 * client itself used.
 */
function tutorialList(origin) {
  return TUTORIALS.map(({ id, name, file }) => ({ id, name, path: `${origin}${TUTORIAL_PREFIX}${file}` }));
}

function serveTutorial(req, res, pathname, cors) {
  const known = TUTORIALS.some(({ file }) => `${TUTORIAL_PREFIX}${file}` === pathname);
  const headers = { ...cors, 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cross-Origin-Resource-Policy': 'cross-origin' };
  if (!known) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('no such video');
    return;
  }
  const size = TUTORIAL_VIDEO.length;
  // Only a single range is understood. A list such as "bytes=0-1,5-6", another unit or a bare
  // "bytes=-" gets the whole video with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'Content-Length': size }).end(req.method === 'HEAD' ? undefined : TUTORIAL_VIDEO);
    return;
  }
  // Without a first number the second counts bytes from the end: "bytes=-200" of 1000 starts at
  // 800. A suffix longer than the video is clamped to 0.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  // The end is inclusive and cut to the last byte: "bytes=900-5000" of 1000 gives 900 to 999, a
  // length of 100.
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  // A reversed range, a start past the end and "bytes=-0", whose start equals the size, all land
  // here.
  if (start >= size || start > end) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  // subarray excludes its end, while the range includes it, hence the added 1.
  res.end(req.method === 'HEAD' ? undefined : TUTORIAL_VIDEO.subarray(start, end + 1));
}

export const TUTORIAL_ROUTES = {
  'GET /quarn-operation/fileShow/list': (_state, { headers }) => ok(tutorialList(`http://${headers.host}`)),
};

export async function serveTutorials(_state, req, res, { url, method, cors }) {
  // Other methods under the prefix are left to the later handlers.
  if (!url.pathname.startsWith(TUTORIAL_PREFIX) || (method !== 'GET' && method !== 'HEAD')) return false;
  serveTutorial(req, res, url.pathname, cors);
  return true;
}
