// The multipart upload over node:http, for Jest and the benchmarks: the body
// is written part by part, file parts streamed from disk; a redirect is the
// answer, never followed; no time-out.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import {
  AnswerTimeoutError,
  RequestTimeoutError,
  stallWatch,
  throttledProgress,
  UploadAbortedError,
  UploadStalledError,
  type FileBodyRequest,
  type HttpTextResponse,
  type TextPostRequest,
  type MultipartPart,
  type MultipartUploadRequest,
  type MultipartUploadResponse,
} from '../../modules/file-transfer/types';
import { stripFileScheme } from '@/lib/files/shared';

export * from '../../modules/file-transfer/types';

function quoted(value: string): string {
  // A quote or line break would end the quoted name or the header line early, so each becomes one
  // underscore: a"b.jpg turns into a_b.jpg.
  return value.replace(/["\r\n]/g, '_');
}

/**
 * One part of the body: its header block, then either a file to stream or bytes already in memory.
 */
interface Piece {
  head: Buffer;
  /** A file part's path, or a field's value. */
  path?: string;
  value?: Buffer;
  /**
   * Bytes of the content alone, without the head or the line break that follows it.
   */
  size: number;
}

function pieces(parts: MultipartPart[], boundary: string): Piece[] {
  return parts.map((part) => {
    if ('file' in part) {
      const path = stripFileScheme(part.file.uri);
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"; filename="${quoted(part.file.name)}"\r\n` +
          `Content-Type: ${part.file.type}\r\n\r\n`,
      );
      // The size goes into Content-Length before anything is sent, so the file must keep its
      // length until it has been streamed. A missing file throws here, before a connection is
      // opened.
      return { head, path, size: fs.statSync(path).size };
    }
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"\r\n\r\n`);
    // Measured as bytes, not characters: "é" counts 2.
    const value = Buffer.from(part.value);
    return { head, value, size: value.length };
  });
}

export function uploadMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never hear of it.
    if (request.signal?.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    // Twelve random bytes give 24 hex digits, which makes it practically impossible for the
    // separator to turn up inside a part.
    const boundary = `----quarn${randomBytes(12).toString('hex')}`;
    let list: Piece[];
    try {
      list = pieces(request.parts, boundary);
    } catch (error) {
      reject(error);
      return;
    }
    const tail = Buffer.from(`--${boundary}--\r\n`);
    // The 2 is the line break after each part. One part with a 100-byte head and 50 bytes of
    // content, plus the 39-byte tail, makes 191.
    const total = list.reduce((sum, piece) => sum + piece.head.length + piece.size + 2, tail.length);
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      // The caller's content type is dropped whatever its case, because the header must name the
      // boundary used in this body.
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    headers['Content-Length'] = total;
    const report = throttledProgress(request.onProgress);
    let sent = 0;
    let settled = false;
    // Only the first outcome counts; errors that follow, such as one caused by destroying the
    // request, are ignored.
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      answerWait.stop();
      reject(error);
    };

    const answerWait = stallWatch(request.answerTimeoutMs, () => {
      // Failing comes before destroy, so the timeout is what the caller sees and not the broken
      // connection.
      fail(new AnswerTimeoutError(request.answerTimeoutMs ?? 0));
      req.destroy();
    });
    const req = transport.request(url.href, { method: 'POST', headers }, (res) => {
      answerWait.stop();
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        answerWait.stop();
        const status = res.statusCode ?? 0;
        // A redirect answers with an empty body, whatever the server sent along with it.
        resolve({ status, body: status >= 300 && status < 400 ? '' : Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', fail);
    });
    req.on('error', (error) => fail(request.signal?.aborted ? new UploadAbortedError() : error));
    request.signal?.addEventListener('abort', () => {
      fail(new UploadAbortedError());
      req.destroy();
    });

    // Resolves at once while the request's buffer has room, otherwise on drain, so a large file
    // does not pile up in memory. The progress counts bytes handed to the request, not bytes the
    // server has received.
    const write = (chunk: Buffer) =>
      new Promise<void>((done) => {
        sent += chunk.length;
        report(sent, total);
        if (req.write(chunk)) done();
        else req.once('drain', () => done());
      });

    // Nobody awaits this function, so its own catch has to turn a read error into the upload's
    // failure.
    void (async () => {
      try {
        for (const piece of list) {
          await write(piece.head);
          if (piece.path) {
            for await (const chunk of fs.createReadStream(piece.path)) {
              // Once the upload is settled there is no use in reading on; leaving the loop also
              // closes the file stream.
              if (settled) return;
              await write(chunk as Buffer);
            }
          } else if (piece.value) {
            await write(piece.value);
          }
          await write(Buffer.from('\r\n'));
        }
        await write(tail);
        report(sent, total, true);
        req.end();
        // The body is out: the answer has its own limit from here.
        if (!settled) answerWait.progress();
      } catch (error) {
        fail(error);
        req.destroy();
      }
    })();
  });
}

/**
 * Collects the whole answer before decoding, so a character split across two chunks comes out
 * intact. postFileBody and postText both read their answers through it.
 */
function readAnswer(res: http.IncomingMessage): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => {
      const status = res.statusCode ?? 0;
      resolve({ status, body: status >= 300 && status < 400 ? '' : Buffer.concat(chunks).toString('utf8') });
    });
    res.on('error', reject);
  });
}

/** The file's bytes as the body, streamed; a stall while sending fails the upload. */
export function postFileBody(request: FileBodyRequest): Promise<HttpTextResponse> {
  return new Promise((resolve, reject) => {
    let path: string;
    let size: number;
    try {
      path = stripFileScheme(request.fileUri);
      size = fs.statSync(path).size;
    } catch (error) {
      reject(error);
      return;
    }
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;
    let settled = false;
    // Lets the first outcome through and stops both watches with it, so neither can fire after the
    // promise has settled.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      watch.stop();
      answerWait.stop();
      outcome();
    };
    const answerWait = stallWatch(request.answerTimeoutMs, () => {
      finish(() => reject(new AnswerTimeoutError(request.answerTimeoutMs ?? 0)));
      req.destroy();
    });
    // The computed length is placed after the caller's headers so that it wins over an entry of
    // the same name.
    const req = transport.request(url.href, { method: 'POST', headers: { ...request.headers, 'Content-Length': size } }, (res) => {
      answerWait.stop();
      readAnswer(res).then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
    const watch = stallWatch(request.stallTimeoutMs, () => {
      finish(() => reject(new UploadStalledError(request.stallTimeoutMs ?? 0)));
      req.destroy();
    });
    req.on('error', (error) => finish(() => reject(error)));
    // Called before the first chunk, so connecting and the first read fall under the stall limit
    // as well.
    watch.progress();
    void (async () => {
      try {
        for await (const chunk of fs.createReadStream(path)) {
          if (settled) return;
          // A false from write means the buffer is full. Progress is noted only after the drain,
          // so a connection that stops taking data runs into the stall limit.
          if (!req.write(chunk as Buffer)) await new Promise((done) => req.once('drain', done));
          watch.progress();
        }
        // The body is out: waiting for the answer is not a stall, and has its own limit.
        watch.stop();
        req.end();
        if (!settled) answerWait.progress();
      } catch (error) {
        finish(() => reject(error));
        req.destroy();
      }
    })();
  });
}

export function postText(request: TextPostRequest): Promise<HttpTextResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;
    const body = Buffer.from(request.body);
    let settled = false;
    // One limit for the whole exchange, from connecting to the last byte of the answer; arriving
    // data does not extend it.
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new RequestTimeoutError(request.timeoutMs));
      req.destroy();
    }, request.timeoutMs);
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const req = transport.request(url.href, { method: 'POST', headers: { ...request.headers, 'Content-Length': body.length } }, (res) => {
      readAnswer(res).then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
    req.on('error', (error) => finish(() => reject(error)));
    // The text is already in memory, so it goes out in one call, without the drain handling of the
    // streamed uploads.
    req.end(body);
  });
}
