/** What the measured pages are served from, on 127.0.0.1 and a free port. */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/src/start.ts';

/** The demo accounts startAppServer's database has. */
export const DEMO = {
  engineer: { account: 'engineer', password: 'engineer123' },
  manager: { account: 'manager', password: 'manager123' },
};

export interface Served {
  /** Base address with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** A plain static server for a built single-page app: files as they are, index.html otherwise. */
export async function serveStatic(dir: string): Promise<Served> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The reference server on a new temporary database (with its demo data and DEMO's accounts), serving the built app
 * in `staticDir`; closing it removes the database.
 */
export async function startAppServer(staticDir: string): Promise<Served> {
  const dbDir = mkdtempSync(path.join(tmpdir(), 'ops-bench-db-'));
  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: path.join(dbDir, 'app.sqlite'),
      staticDir,
      demoEngineerPassword: DEMO.engineer.password,
      demoManagerPassword: DEMO.manager.password,
      logLevel: 'silent',
    });
    return {
      url: server.url,
      async close() {
        try {
          await server.close();
        } finally {
          rmSync(dbDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dbDir, { recursive: true, force: true });
    throw error;
  }
}
