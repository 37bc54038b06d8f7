// fetch over Node's http for Jest, where jest-expo's own fetch answers
// nothing: requests reach the tests' local servers as they would on a phone.
// Redirects are never followed (the app asks for "manual" where it matters).
import http from 'node:http';
import https from 'node:https';

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  redirect?: string;
  signal?: AbortSignal;
}

export function nodeFetch(input: string | URL, init: FetchInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const address = new URL(String(input));
    const transport = address.protocol === 'https:' ? https : address.protocol === 'http:' ? http : null;
    if (!transport) {
      reject(new TypeError(`fetch failed: unsupported scheme ${address.protocol}`));
      return;
    }
    const request = transport.request(address.href, { method: init.method ?? 'GET', headers: init.headers ?? {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = response.statusCode ?? 0;
        const body = status === 204 || status === 304 || (init.method ?? 'GET').toUpperCase() === 'HEAD' ? null : Buffer.concat(chunks);
        resolve(new Response(body, { status, headers }));
      });
      response.on('error', reject);
    });
    request.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}
