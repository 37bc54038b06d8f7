// A real HTTP server on 127.0.0.1 for tests of the backend client: it records
// every request and answers with what the test's responder returns.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query as sent, after "?" (empty when none). */
  rawQuery: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON, else the raw text; undefined when empty. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, instead of `body`. */
  raw?: string;
  /** Sent as these bytes, instead of `body` (binary files). */
  bytes?: Uint8Array;
  /** Extra answer headers, e.g. a redirect's Location. */
  headers?: Record<string, string>;
  /** Answer only after this many ms. */
  delayMs?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the responder; the default answers {code: 200, msg: "ok", data: null}. */
  respond(responder: Responder): void;
  /** Forgets recorded requests and restores the default responder. */
  reset(): void;
  close(): Promise<void>;
}

const defaultResponder = (_request?: RecordedRequest): Reply => ({ body: { code: 200, msg: 'ok', data: null } });

function parse(raw: string): unknown {
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = defaultResponder;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        rawQuery: url.search.replace(/^\?/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        rawBody,
        body: parse(rawBody),
      };
      requests.push(recorded);
      void Promise.resolve(responder(recorded)).then((answered) => {
        const reply = answered ?? defaultResponder(recorded) ?? {};
        if (reply.hang) return;
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        const payload = reply.bytes ? Buffer.from(reply.bytes) : (reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
        const send = () =>
          res
            .writeHead(reply.status ?? 200, {
              'Content-Type': reply.bytes ? 'application/octet-stream' : reply.raw === undefined ? 'application/json' : 'text/plain',
              ...reply.headers,
            })
            .end(req.method === 'HEAD' ? undefined : payload);
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        respond(next) {
          responder = next;
        },
        reset() {
          requests.length = 0;
          responder = defaultResponder;
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface MultipartPart {
  name?: string;
  fileName?: string;
  type?: string;
  /** The part's header lines. */
  head: string;
  /** What follows the blank line, without the line break before the next delimiter. */
  body: string;
}

/** The parts of a multipart/form-data request as the server received them, in order. */
export function multipartParts(request: Pick<RecordedRequest, 'headers' | 'rawBody'>): MultipartPart[] {
  const boundary = String(request.headers['content-type']).split('boundary=')[1];
  return request.rawBody
    .split(`--${boundary}`)
    .filter((chunk) => chunk.includes('Content-Disposition'))
    .map((chunk) => {
      const blank = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, blank);
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
        head,
        body: chunk.slice(blank + 4).replace(/\r\n$/, ''),
      };
    });
}

/**
 * Points the backend base URL setting at `url`. The client reads it when it
 * loads, so call this before the first require of anything that loads it.
 */
export function useBackendBaseUrl(url: string): void {
  const { Settings } = require('@/constants/settings') as { Settings: { apiBaseUrl: string } };
  Settings.apiBaseUrl = url;
}
