/**
 * One server of the scale benchmark, in a process of its own so that the measuring side does
 * not share its thread: `reference DB` (the reference server on that database) or `bare DB`
 * (a bare Fastify route reading one row through better-sqlite3, the ceiling a route can reach).
 * Prints the address once listening; ends with its parent's stdin.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { startServer } from '../../server/src/start.ts';

const [mode, dbPath] = process.argv.slice(2);

async function listen(): Promise<string> {
  if (mode === 'reference') {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath,
      staticDir: mkdtempSync(path.join(tmpdir(), 'ops-bench-static-')),
      logLevel: 'silent',
    });
    return server.url;
  }
  const db = new Database(dbPath, { readonly: true });
  const user = db.prepare('SELECT id, user_name AS userName, user_type AS userType FROM users WHERE id = ?');
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ code: 200, message: 'ok', content: user.get(1) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

const url = await listen();
process.stdout.write(`${url}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
