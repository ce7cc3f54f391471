// Development: the reference server with its demo data on :8080 and Vite's dev server,
// which forwards /oper to it, with hot reload.
import { createServer } from 'vite';
import { startServer } from '../server/src/start.ts';

const api = await startServer({ port: Number(process.env.PORT ?? 8080) });
process.env.API_PROXY_TARGET = api.url.replace(/\/$/, '');
const vite = await createServer({ server: { host: '127.0.0.1' } });
await vite.listen();
vite.printUrls();
console.log(`Reference server: ${api.url}oper/  (demo accounts: ${api.demo.accounts.map((a) => `${a.account}/${a.password}`).join(', ')})`);

const stop = async () => {
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
