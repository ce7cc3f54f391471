/*
 * Runs startServer for real: a database file in a temporary folder, a bound port and a login over
 * HTTP. The server is then closed and started again on the same file to show that data survives
 * and seeding happens once. startServer also reads process.env, so a HOST or demo password set
 * there changes what this test sees.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start.ts';

let running: RunningServer | undefined;
let dir: string | undefined;
// Runs after a failed test too. The server is closed first, so the database is no longer open when
// its folder is deleted.
afterEach(async () => {
  await running?.close();
  running = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('startServer', () => {
  it('listens on a free port with a fresh database and the demo accounts', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
    // The "db" subfolder does not exist yet; opening the database has to create it.
    running = await startServer({ dbPath: path.join(dir, 'db', 'app.sqlite'), port: 0, logLevel: 'silent' });
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // Port 0 was asked for, so a value above 0 shows that settings holds the port actually bound.
    expect(running.settings.port).toBeGreaterThan(0);
    expect(running.demo.seeded).toBe(true);
    const res = await fetch(new URL('oper/operLogin/login', running.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'engineer', password: 'engineer123' }),
    });
    const body = await res.json();
    expect(body).toMatchObject({ code: 200, message: '登录成功', content: { userName: '张伟', userType: 'engineer' } });
    await running.close();
    // The second call gets the promise stored by the first, so the database is closed once.
    await running.close(); // twice is fine

    // Started again on the same file: the data is kept and not seeded twice.
    running = await startServer({ dbPath: path.join(dir, 'db', 'app.sqlite'), port: 0, logLevel: 'silent' });
    expect(running.demo.seeded).toBe(false);
    expect((running.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(
      running.demo.accounts.length + running.demo.staff.length,
    );
    const orders = (running.db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n;
    expect(orders).toBeGreaterThan(0);
    // The login above is the only request made, so one row means its session outlived the restart.
    expect((running.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1);
  });
});
