/**
 * Helpers for the server's tests: an app on a fresh in-memory database with the demo data.
 * A test takes one with `build()`, which closes it when the test ends; a file whose tests share
 * one server makes it with `createTestServer()` in `beforeAll` and closes it in `afterAll`.
 */
import { randomBytes } from 'node:crypto';
import { onTestFinished } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { loadSettings, type Settings } from '../src/settings.ts';
import { openMigratedDatabase, type DB } from '../src/db/open.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { hashPassword } from '../src/auth/password.ts';
import { buildServer } from '../src/app.ts';
import type { Envelope } from '../src/http/envelope.ts';
import { insertReport } from '../src/db/reports.ts';
import { emptyFindings } from '../src/domain/findings.ts';
import { setTimeZone } from '../src/util/time.ts';
import { UploadPool } from '../src/http/uploadPool.ts';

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
  /** The server's clock and the demo data's "today"; the system clock by default. */
  now?: Date;
  /** A clock that moves, for the server (the demo data's "today" is `now`). */
  clock?: () => Date;
  /** Instead of the demo orders: called with the empty work tables and the user ids by name. */
  fixture?: (db: DB, users: Map<string, number>) => void;
  /** Shorter body timers (see http/connections.ts). */
  bodyTimers?: { anonymousBodyMs?: number; drainMs?: number };
}

// Each demo user's hash, made once per test worker: a dozen scrypt runs per test server would
// make the suite slow. Every user still has a salt of his own.
const demoHashes = new Map<string, Promise<string>>();
export function cachedDemoHash(account: string, password: string): Promise<string> {
  const key = JSON.stringify([account, password]);
  let hash = demoHashes.get(key);
  if (!hash) demoHashes.set(key, (hash = hashPassword(password)));
  return hash;
}

// One pool of upload workers for all the test servers of a test file: a worker's start (its
// TypeScript loaded) would cost each test a fifth of a second. Its first worker starts with
// the file's first server, while the demo data is written.
let uploadPool: UploadPool | undefined;
function testUploadPool(): UploadPool {
  if (!uploadPool) {
    uploadPool = new UploadPool();
    uploadPool.warm();
  }
  return uploadPool;
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const uploads = testUploadPool();
  const settings = loadSettings({}, {
    dbPath: ':memory:',
    staticDir: '/nonexistent-static-dir',
    logLevel: 'silent',
    ...options.settings,
  });
  setTimeZone(settings.timeZone);
  const db = openMigratedDatabase(settings.dbPath);
  await seedDemoData(db, settings, { now: options.now, workData: !options.fixture, hashDemoPassword: cachedDemoHash });
  if (options.fixture) {
    const rows = db.prepare('SELECT id, user_name AS userName FROM users').all() as { id: number; userName: string }[];
    options.fixture(db, new Map(rows.map((r) => [r.userName, r.id])));
  }
  const fixed = options.now;
  const app = buildServer({
    db,
    settings,
    now: options.clock ?? (fixed ? () => new Date(fixed) : undefined),
    bodyTimers: options.bodyTimers,
    uploadPool: uploads,
  });
  options.setup?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** A test server for the running test, closed when the test ends (passed or failed). */
export async function build(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await createTestServer(options);
  onTestFinished(() => server.close());
  return server;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<{ res: LightMyRequestResponse; body: Envelope }> {
  const res = await app.inject(options);
  return { res, body: res.json() as Envelope };
}

export function postJson(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return call(app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers } });
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A GET of an operation as a logged-in user, the values in the query. */
export function getAs(app: FastifyInstance, token: string, url: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return call(app, { method: 'GET', url: qs ? `${url}?${qs}` : url, headers: bearer(token) });
}

/** A POST or PUT of an operation as a logged-in user, the values in a JSON body. */
export function sendAs(app: FastifyInstance, token: string, method: 'POST' | 'PUT', url: string, payload: unknown) {
  return call(app, {
    method,
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...bearer(token) },
  });
}

export async function login(app: FastifyInstance, account: string, password: string) {
  const { body } = await postJson(app, '/oper/operLogin/login', { account, password });
  if (body.code !== 200) throw new Error(`login failed: ${body.message}`);
  return body.content as { userId: string; userName: string; userType: string; token: string };
}

/** An order of a test fixture; the planned day as "yyyy-MM-dd", the crew by user name. */
export interface FixtureOrder {
  day: string;
  type?: number;
  state?: number;
  crew?: string[];
  executor?: string;
  /** Project name; one project is made per name (all of one customer). */
  project?: string;
  address?: string;
  description?: string;
  /** A report finished at this time ("yyyy-MM-dd HH:mm:ss"). */
  finished?: string;
  auditType?: 0 | 1 | -1;
  reason?: string;
  stars?: number;
}

/**
 * Inserts a small world of orders for a test (use as `fixture` of createTestServer, which seeds
 * only the accounts then). Returns the order ids in the order given.
 */
export function insertFixtureOrders(db: DB, users: Map<string, number>, orders: FixtureOrder[]): number[] {
  const customerId = Number(db.prepare("INSERT INTO customers (name, created_at) VALUES ('测试客户', '2025-01-01 00:00:00')").run().lastInsertRowid);
  const projects = new Map<string, number>();
  const projectId = (name: string) => {
    let id = projects.get(name);
    if (id === undefined) {
      id = Number(
        db
          .prepare("INSERT INTO projects (customer_id, name, address, created_at) VALUES (?, ?, '测试地址1号', '2025-01-01 00:00:00')")
          .run(customerId, name).lastInsertRowid,
      );
      projects.set(name, id);
    }
    return id;
  };
  const userId = (name: string) => {
    const id = users.get(name);
    if (id === undefined) throw new Error(`no user ${name}`);
    return id;
  };
  return orders.map((o, i) => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
             address, description, executor_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
        )
        .run(
          `T${String(i + 1).padStart(4, '0')}`,
          `测试工单${i + 1}`,
          projectId(o.project ?? '东区配电房'),
          o.type ?? 1,
          o.state ?? 2,
          o.day,
          o.crew && o.crew.length > 0 ? `${o.day} 09:00:00` : null,
          o.address ?? '测试地址1号',
          o.description ?? '',
          o.executor ? userId(o.executor) : null,
        ).lastInsertRowid,
    );
    (o.crew ?? []).forEach((name, position) =>
      db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)').run(id, userId(name), position + 1),
    );
    if (o.finished) {
      insertReport(db, {
        orderId: id,
        pageKey: randomBytes(16).toString('hex'),
        finishTime: o.finished,
        errorNumber: 1,
        equipmentNumber: 2,
        equipmentName: '',
        workHours: 2,
        findings: { ...emptyFindings(), problems: [{ place: '变压器', description: '温度偏高', advice: '复测' }] },
        signerName: '王经理',
        auditType: o.auditType ?? 0,
        auditReason: o.reason ?? '',
        evaluationLevel: o.stars ?? null,
        submittedBy: null,
        createdAt: o.finished,
      });
    }
    return id;
  });
}
