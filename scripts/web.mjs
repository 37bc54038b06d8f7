// `npm run web`: export the web build, then serve it on 127.0.0.1 together
// with the local backend double that the development settings point at.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_VERIFICATION_CODE, startBackend } from '../e2e/backend/server.mjs';
import { exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.QUARN_WEB_PORT ?? 8085);
const backendPort = Number(process.env.QUARN_BACKEND_PORT ?? 8787);

/** Ends at once, in one line, when a port is taken: before a build that would be wasted. */
async function ensureFree(port, variable) {
  const free = await new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
  if (!free) {
    console.error(`Port ${port} is already in use; set ${variable} to another port (for example ${variable}=${port + 1} npm run web).`);
    process.exit(1);
  }
}
await ensureFree(appPort, 'QUARN_WEB_PORT');
await ensureFree(backendPort, 'QUARN_BACKEND_PORT');

const built = await exportWeb();
if (built.status !== 0) process.exit(built.status ?? 1);

const backend = await startBackend({
  port: backendPort,
  allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
});
const app = await serveStatic(path.join(root, 'dist'), { port: appPort });
console.log(`Backend double: ${backend.url}`);
console.log(`App:            ${app.url}`);
console.log(`Verification code: the backend double accepts ${DEV_VERIFICATION_CODE} for every account (sign-up, code sign-in, password reset).`);
