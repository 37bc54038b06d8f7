// `npm run web`: export the web build, then serve it on 127.0.0.1 together
// with the local backend double that the development settings point at.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../e2e/backend/server.mjs';
import { exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.QUARN_WEB_PORT ?? 8085);
const backendPort = Number(process.env.QUARN_BACKEND_PORT ?? 8787);

const built = exportWeb();
if (built.status !== 0) process.exit(built.status ?? 1);

const backend = await startBackend({
  port: backendPort,
  allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
});
const app = await serveStatic(path.join(root, 'dist'), { port: appPort });
console.log(`Backend double: ${backend.url}`);
console.log(`App:            ${app.url}`);
