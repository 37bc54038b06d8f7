// A streaming multipart/form-data reader for the double: file parts go to disk
// as they arrive, text parts are kept; every part is recorded in body order.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

function headerValue(head, name) {
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? line.slice(line.indexOf(':') + 1).trim() : null;
}

/**
 * The name must follow the start or a semicolon, so asking for "name" does not match inside
 * "filename". An absent parameter gives null, an empty one the empty string.
 */
function parameter(value, name) {
  const found = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(value ?? '');
  return found ? found[1] : null;
}

/**
 * Resolves with [{name, filename, type, value}] for text parts and
 * [{name, filename, type, size, file}] for file parts (`file`: path on disk).
 */
export function readMultipart(req, directory) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers['content-type'] ?? '');
  if (!boundary) return Promise.reject(new Error('no multipart boundary'));
  // The line break before a boundary belongs to the delimiter, so it is not written to the end of
  // a part.
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2].trim()}`);
  const parts = [];
  const writes = [];
  // The body's first boundary has no line break before it; this seed lets the same delimiter match
  // there.
  let buffer = Buffer.from('\r\n');
  let phase = 'seek';
  let part = null;
  let counter = 0;

  function emit(bytes) {
    if (!bytes.length) return;
    if (part.stream) {
      part.stream.write(bytes);
      part.size += bytes.length;
    } else part.chunks.push(bytes);
  }

  function close() {
    if (part.stream) {
      const { stream } = part;
      // Waits for the file's end without holding up the parsing of later parts.
      writes.push(new Promise((done, fail) => stream.end((error) => (error ? fail(error) : done()))));
      parts.push({ name: part.name, filename: part.filename, type: part.type, size: part.size, file: part.file });
    } else {
      parts.push({ name: part.name, filename: part.filename, type: part.type, value: Buffer.concat(part.chunks).toString('utf8') });
    }
    part = null;
  }

  function consume() {
    for (;;) {
      if (phase === 'seek' || phase === 'body') {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          // A delimiter may be split between two chunks, so its length less one byte stays back.
          // With a 30-byte delimiter and 100 bytes buffered, 71 go out and 29 wait.
          const keep = Math.min(buffer.length, delimiter.length - 1);
          if (phase === 'body') emit(buffer.subarray(0, buffer.length - keep));
          buffer = buffer.subarray(buffer.length - keep);
          return;
        }
        if (phase === 'body') {
          emit(buffer.subarray(0, at));
          close();
        }
        buffer = buffer.subarray(at + delimiter.length);
        phase = 'next';
      } else if (phase === 'next') {
        // Two bytes tell the closing "--" from the line break before another part, so a shorter
        // rest waits for the next chunk.
        if (buffer.length < 2) return;
        if (buffer.subarray(0, 2).toString() === '--') {
          phase = 'done';
          return;
        }
        buffer = buffer.subarray(buffer.indexOf('\r\n') + 2 || buffer.length);
        phase = 'head';
      } else if (phase === 'head') {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('utf8');
        buffer = buffer.subarray(end + 4);
        const disposition = headerValue(head, 'content-disposition');
        const filename = parameter(disposition, 'filename');
        part = { name: parameter(disposition, 'name'), filename, type: headerValue(head, 'content-type'), chunks: [], size: 0 };
        // Only a missing filename makes a text part; an empty one still opens a file.
        if (filename !== null) {
          // The counter keeps apart files opened within the same millisecond.
          part.file = path.join(directory, `part-${Date.now()}-${counter++}`);
          part.stream = fs.createWriteStream(part.file);
        }
        phase = 'body';
      } else return;
    }
  }

  return new Promise((resolve, reject) => {
    req.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      consume();
    });
    req.on('error', reject);
    req.on('end', () => {
      // Only the closing delimiter sets "done", so a body cut off earlier is rejected, even
      // between two parts.
      if (phase !== 'done') {
        part?.stream?.destroy();
        reject(new Error('multipart body ended early'));
        return;
      }
      // Resolving after all writes have ended means a caller finds the files complete on disk.
      Promise.all(writes).then(() => resolve(parts), reject);
    });
  });
}
