/**
 * Helpers for the server's tests: an app on a fresh in-memory database with the demo data.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { loadSettings, type Settings } from './settings.ts';
import { openMigratedDatabase, type DB } from './db/open.ts';
import { seedDemoData } from './demo/seed.ts';
import { buildServer } from './app.ts';
import type { Envelope } from './http/envelope.ts';

/**
 * The caller owns the server and must call close, which releases both the app and its database.
 */
export interface TestServer {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestServerOptions {
  settings?: Partial<Settings>;
  /** Called before the app is ready, e.g. to register a route for a test. */
  setup?: (app: FastifyInstance) => void;
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // The empty environment keeps the machine's variables out of the tests. The caller's settings
  // are spread last, so they win over these defaults.
  const settings = loadSettings({}, {
    dbPath: ':memory:',
    staticDir: '/nonexistent-static-dir',
    logLevel: 'silent',
    ...options.settings,
  });
  const db = openMigratedDatabase(settings.dbPath);
  await seedDemoData(db, settings);
  const app = buildServer({ db, settings });
  // Runs before ready() because Fastify refuses new routes once it is ready.
  options.setup?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      // The app closes first, so that requests still running do not meet a closed database.
      await app.close();
      db.close();
    },
  };
}

/**
 * Suits JSON answers only: json() throws on a body such as an HTML page.
 */
export async function call(app: FastifyInstance, options: InjectOptions): Promise<{ res: LightMyRequestResponse; body: Envelope }> {
  const res = await app.inject(options);
  return { res, body: res.json() as Envelope };
}

export function postJson(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return call(app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers } });
}

export async function login(app: FastifyInstance, account: string, password: string) {
  const { body } = await postJson(app, '/oper/operLogin/login', { account, password });
  // Tests the code inside the envelope, not the HTTP status, so a refused login fails here rather
  // than later with a missing token.
  if (body.code !== 200) throw new Error(`login failed: ${body.message}`);
  return body.content as { userId: string; userName: string; userType: string; token: string };
}
