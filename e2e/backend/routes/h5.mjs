// The pages the app opens in a web view: the legal and summary pages under
// /h5/ with their bridge script, and the cloud console's stand-in.
import fs from 'node:fs';

import { h5Page, notFoundPage } from '../h5/pages.mjs';

/**
 * Read once when the module loads, so an edit to the script shows only after a restart, and a
 * missing file stops the import.
 */
const BRIDGE_SHIM = fs.readFileSync(new URL('../h5/bridge.js', import.meta.url), 'utf8');

/**
 * True means the response has been written; false leaves the request untouched, so that the server
 * can offer it to its next handler.
 */
export async function servePages(_state, _req, res, { url, method, cors }) {
  if (url.pathname === '/console/' && method === 'GET') {
    res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><meta charset="utf-8"><title>Cloud console</title></head><body><h1>Cloud console</h1><p>The local development backend has no cloud console; this page stands in for it.</p></body></html>');
    return true;
  }
  // This exact path has to be tested before the /h5/ prefix below, which would otherwise take
  // "bridge.js" for a page name.
  if (url.pathname === '/h5/bridge.js') {
    res.writeHead(200, { ...cors, 'Content-Type': 'text/javascript; charset=utf-8', 'Cross-Origin-Resource-Policy': 'cross-origin' });
    res.end(BRIDGE_SHIM);
    return true;
  }
  if (url.pathname.startsWith('/h5/')) {
    // The page gets its name without the prefix, together with the query.
    const page = h5Page(url.pathname.slice('/h5/'.length), url.searchParams);
    res.writeHead(page ? 200 : 404, {
      ...cors,
      'Content-Type': 'text/html; charset=utf-8',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    res.end(page ?? notFoundPage());
    return true;
  }
  return false;
}
