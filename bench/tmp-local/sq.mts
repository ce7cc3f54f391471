/*
 * Times 150 transactions of three 350,000-byte inserts in write-ahead mode, under four settings of
 * the automatic checkpoint, each on a fresh database file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
for (const mode of ['default', 'noauto', 'a250', 'a100']) {
  const f = `/tmp/upl/sq-${mode}.db`; for (const s of ['', '-wal', '-shm']) fs.rmSync(f + s, { force: true });
  const db = new Database(f); db.pragma('journal_mode = WAL');
  if (mode === 'noauto') db.pragma('wal_autocheckpoint = 0');
  if (mode === 'a250') db.pragma('wal_autocheckpoint = 250'); if (mode === 'a100') db.pragma('wal_autocheckpoint = 100');
  db.exec('CREATE TABLE images (id INTEGER PRIMARY KEY, data BLOB)');
  const ins = db.prepare('INSERT INTO images (data) VALUES (?)');
  // Made before the timing, so generating random bytes is not measured.
  const blobs = Array.from({ length: 3 }, () => randomBytes(350_000));
  const t = db.transaction(() => { for (const b of blobs) ins.run(b); });
  const times: number[] = [];
  for (let i = 0; i < 150; i++) { const s = performance.now(); t(); times.push(performance.now() - s); }
  // Ascending, so of 150 times index 75 is the median, 142 the 95th percentile and 149 the
  // slowest.
  times.sort((a, b) => a - b);
  console.log(mode, 'median', times[75].toFixed(1), 'p95', times[142].toFixed(1), 'max', times[149].toFixed(1));
  db.close();
}
