/*
 * Tests two promises about session tokens against real server instances: a request without a valid
 * token is refused before its body is parsed, and a session lives exactly as long as its use,
 * logout and idle time allow. The first group counts how often body parsing begins and also
 * watches a half-sent request on a real socket. The second moves a clock by days and looks at the
 * rows of the sessions table as well as at the answers, because an expired session must also be
 * deleted. Refusals are read from the code in the JSON body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.ts';
import { openDatabase, openMigratedDatabase, type DB } from '../db/open.ts';
import { migrate, migrations } from '../db/migrations.ts';
import { seedDemoData } from '../demo/seed.ts';
import { loadSettings } from '../settings.ts';
import { bearer, build, cachedDemoHash, call, getAs, login, postJson } from '../../test/testing.ts';
import { userForToken } from './sessions.ts';
import { newSessionToken } from './token.ts';
import { ok } from '../http/envelope.ts';

const WORKBENCH = '/oper/execution/showMyOrder';
const LOGOUT = '/oper/operLogin/logout';
const DAY = 24 * 60 * 60 * 1000;

describe('the token is checked before the body is read', () => {
  async function start() {
    // Counts the runs of the route's preParsing hook, which Fastify calls before reading the body
    // and before preValidation. A count of 0 therefore shows that the refusal came earlier than
    // both. The hook resolves to undefined, which leaves the body stream as it is.
    let parsed = 0;
    const server = await build({
      setup(app) {
        app.post(
          '/oper/test/upload',
          { preValidation: app.requireUser, bodyLimit: 48 * 1024 * 1024, preParsing: async () => void (parsed += 1) },
          async () => ok(null),
        );
      },
    });
    return { app: server.app, parsed: () => parsed };
  }

  // About 30 MiB, below the route's limit of 48 MiB, so the size cannot be the reason for the
  // refusal.
  const big = JSON.stringify({ data: 'x'.repeat(30 * 1024 * 1024) });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer(newSessionToken())],
  ])('a large body with %s is refused 401 without being parsed', async (_name, headers) => {
    const { app, parsed } = await start();
    const { body } = await call(app, { method: 'POST', url: '/oper/test/upload', payload: big, headers: { 'content-type': 'application/json', ...headers } });
    expect(body).toEqual({ code: 401, message: '请先登录', content: null });
    expect(parsed()).toBe(0);
  });

  it.each(['/oper/operBase/finishOrder', '/oper/operBase/previewReport', '/oper/manage/dispatchingOrder'])(
    'so on %s an unauthenticated 30 MB body is a 401, not a parse',
    async (url) => {
      const { app } = await start();
      const { body } = await postJson(app, url, { data: 'x'.repeat(30 * 1024 * 1024) });
      expect(body.code).toBe(401);
    },
  );

  it('a logged-in caller still gets through', async () => {
    const { app, parsed } = await start();
    const { token } = await login(app, 'engineer', 'engineer123');
    const { body } = await call(app, { method: 'POST', url: '/oper/test/upload', payload: { a: 1 }, headers: bearer(token) });
    expect(body.code).toBe(200);
    // Shows that the counter works, so that the 0 in the refused cases means something.
    expect(parsed()).toBe(1);
  });

  it('over a socket the refusal comes while the body is still being sent', async () => {
    const { app } = await start();
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; text: string; sentWhenAnswered: number }>((resolve, reject) => {
      let sent = 0;
      // Announces 29 MiB, but only a short opening and one chunk of 64 KiB are written and the
      // request is never ended. A server that waited for the whole body would not answer.
      const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/oper/operBase/finishOrder', headers: { 'content-type': 'application/json', 'content-length': 29 * 1024 * 1024 } });
      req.on('response', (res) => {
        const at = sent;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          // The request can never complete, so it is torn down by hand once the answer is read.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, text, sentWhenAnswered: at });
        });
      });
      req.on('error', (err) => (sent > 0 ? undefined : reject(err)));
      // 0x20 is a space, so the chunk continues the JSON string opened by the first write.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      req.write('{"a":"');
      sent = 1;
      // Sends one chunk to start with, the rest only slowly: the answer must not wait for it.
      req.write(chunk);
      sent += chunk.length;
    });
    // The HTTP status stays 200 even for a refusal; the 401 is in the body.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 401 });
    expect(answer.sentWhenAnswered).toBeLessThan(1024 * 1024);
  });
});

describe('sessions', () => {
  async function start() {
    const server = await build();
    return server.app;
  }

  it('logout ends the session of its token only, and may be repeated', async () => {
    const app = await start();
    const a = await login(app, 'engineer', 'engineer123');
    // A second session of the same user, to show that logout goes by token and not by user.
    const b = await login(app, 'engineer', 'engineer123');
    expect((await getAs(app, a.token, WORKBENCH)).body.code).toBe(200);
    const out = await call(app, { method: 'POST', url: LOGOUT, headers: bearer(a.token) });
    expect(out.body).toEqual({ code: 200, message: '退出成功', content: null });
    expect((await getAs(app, a.token, WORKBENCH)).body).toEqual({ code: 401, message: '请先登录', content: null });
    expect((await getAs(app, b.token, WORKBENCH)).body.code).toBe(200);
    // A token already ended, no token, and one of the wrong shape: logout answers 200 to each.
    for (const headers of [bearer(a.token), {}, bearer('garbage')]) {
      expect((await call(app, { method: 'POST', url: LOGOUT, headers })).body.code).toBe(200);
    }
  });

  // A server whose time the test moves with `advance`. The database is handed out too, so that a
  // test can count rows, and `start` seeds the accounts before the server is built. At the end of
  // the test the app is closed before the database it uses.
  function clockedServer() {
    let t = new Date('2026-03-02T08:00:00').getTime();
    const settings = loadSettings({}, { dbPath: ':memory:', staticDir: '/nonexistent', logLevel: 'silent', sessionIdleDays: 30 });
    const db = openMigratedDatabase(':memory:');
    return {
      db,
      settings,
      advance: (ms: number) => (t += ms),
      async start() {
        await seedDemoData(db, settings, { workData: false, hashDemoPassword: cachedDemoHash });
        const app = buildServer({ db, settings, now: () => new Date(t) });
        await app.ready();
        onTestFinished(async () => {
          await app.close();
          db.close();
        });
        return app;
      },
    };
  }

  const sessionRows = (db: DB) => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  it('end after the idle time, which each use restarts; a login prunes the expired ones', async () => {
    const clock = clockedServer();
    const app = await clock.start();
    const kept = await login(app, 'engineer', 'engineer123');
    const idle = await login(app, 'manager', 'manager123');
    for (let i = 0; i < 3; i++) {
      // One day short of the 30-day limit, so each use must move the last use forward for the next
      // round to pass.
      clock.advance(29 * DAY);
      expect((await getAs(app, kept.token, WORKBENCH)).body.code).toBe(200);
    }
    // 87 days after login, the session in use lives on; the unused one is gone.
    expect((await getAs(app, idle.token, WORKBENCH)).body.code).toBe(401);
    // Exactly 30 days without use already counts as expired, as the comparison is `>=`.
    clock.advance(30 * DAY);
    expect((await getAs(app, kept.token, WORKBENCH)).body.code).toBe(401);
    // Nobody logged in since, so no pruning ran: each expired row was deleted when its own token
    // was refused.
    expect(sessionRows(clock.db)).toBe(0);

    await login(app, 'engineer', 'engineer123');
    clock.advance(31 * DAY);
    await login(app, 'manager', 'manager123');
    // The engineer's session was 31 days old and went with the manager's login; the row left is
    // the manager's.
    expect(sessionRows(clock.db)).toBe(1);
  });

  it('made before token hashes were kept go on working after the upgrade', async () => {
    const db = openDatabase(':memory:');
    // Stops before version 6, when the table still had a `token` column for the clear token.
    migrate(db, migrations.filter((m) => m.version < 6));
    db.prepare("INSERT INTO users (account, user_name, user_type, password_hash, created_at) VALUES ('u', 'U', 'engineer', 'x', 'now')").run();
    const token = newSessionToken();
    // User id 1 is the row just inserted into the empty users table.
    db.prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, 1, 'now')").run(token);
    migrate(db);
    const policy = { idleMs: DAY, now: () => new Date() };
    expect(userForToken(db, token, policy)?.account).toBe('u');
    // The upgrade must replace the token by its hash; a mere copy into the new column would be
    // found here.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token)).toEqual({ n: 0 });
    db.close();
  });
});
