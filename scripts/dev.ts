// `npm run dev`: the stand-in back-end and Vite's dev server with hot reload, which forwards every
// back-end path (/app, /im, /chat, /storage, /api/turn) to the stand-in.
//   npm run dev [-- --memory]      (PORT: the stand-in's port, default 8787; DEV_PORT: the app's, default 5173)
import { createServer } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev-backend/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const memory = process.argv.includes('--memory');
const standIn = await startServer({ memory, port: Number(process.env.PORT) || 8787 });
process.env.STANDIN_URL = standIn.url;
// The STUN responder listens on the stand-in's port, not the dev server's.
process.env.VITE_STUN_SERVER ??= `stun:127.0.0.1:${standIn.port}`;
const vite = await createServer({ root, server: { host: '127.0.0.1', port: Number(process.env.DEV_PORT) || 5173 } });
await vite.listen();
console.log(`Stand-in: ${standIn.url} (${memory ? 'in memory' : '.data/standin.db'}; its log follows, one line per request)`);
vite.printUrls();

const stop = async () => {
  await vite.close();
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', () => {
  void stop();
});
process.on('SIGTERM', () => {
  void stop();
});
