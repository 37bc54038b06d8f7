// Writes the backend double's tutorial video: 4 s of VP8 in WebM, small
// enough to commit. Run once; the file is kept in e2e/backend/.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'backend', 'tutorial.webm');
execFileSync('ffmpeg', [
  '-v', 'error', '-y',
  '-f', 'lavfi', '-i', 'testsrc=size=128x72:rate=5:duration=4',
  '-c:v', 'libvpx', '-b:v', '12k', '-g', '20', '-an',
  out,
]);
console.log(`wrote ${out}`);
