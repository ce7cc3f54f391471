import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './open.ts';
import { startCheckpointer } from './checkpointer.ts';

it('checkpoints the log from its own thread while the connection commits without, until stopped', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpointer-'));
  const file = path.join(dir, 'app.sqlite');
  const db = openDatabase(file);
  try {
    db.exec('CREATE TABLE blobs (data BLOB)');
    const checkpoints = startCheckpointer(db, file, 50);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const insert = db.prepare('INSERT INTO blobs (data) VALUES (?)');
    for (let i = 0; i < 20; i++) insert.run(Buffer.alloc(256 * 1024, i));
    // 5 MB of log, more than SQLite's own checkpoint would let grow; the thread copies it.
    const copied = async () => {
      // NOOP reports the counts without copying, so polling cannot do the work it waits for; `log
      // > 0` rules out an empty log.
      const [{ log, checkpointed }] = db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
      return log > 0 && checkpointed === log;
    };
    await expect.poll(copied, { timeout: 3000, interval: 50 }).toBe(true);
    await checkpoints.stop();
    // stop() resolves only after the worker's exit handler has restored the default, so it can be
    // read at once.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('does nothing for a database in memory', async () => {
  const db = openDatabase(':memory:');
  await startCheckpointer(db, ':memory:').stop();
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  db.close();
});
