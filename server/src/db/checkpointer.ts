/**
 * The checkpoints of a database file's write-ahead log, on a thread of their own. SQLite
 * checkpoints in the connection whose commit passes 1,000 pages of log: that commit then copies
 * 4 MB into the database and waits for the disk, 30-50 ms of the server's thread in the middle
 * of a request, and one in every few commits of an upload's images. Here the server's own
 * connection never checkpoints; a second connection, on a worker thread, checkpoints every
 * half second without waiting for anyone (PASSIVE: what a reader still uses stays in the log
 * for the next one). Should that thread end, the server's connection checkpoints again as
 * SQLite does by default.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './open.ts';

export const CHECKPOINT_EVERY_MS = 500;

/** SQLite's own: a checkpoint after a commit that leaves the log at this many pages. */
const DEFAULT_AUTOCHECKPOINT = 1000;

// Plain JavaScript (no loader to start): opens the file and checkpoints on a timer until told to stop.
const CHECKPOINTER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.sqlite);
  const db = new Database(workerData.file);
  db.pragma('busy_timeout = 0');
  const timer = setInterval(() => {
    try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  }, workerData.everyMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.postMessage('stopped');
  });`;

export interface Checkpointer {
  /** Ends the checkpoints; the server's connection checkpoints again (and at its close). */
  stop(): Promise<void>;
}

/** Checkpoints the log of `db` (opened on `file`) from a thread of its own; nothing for a database in memory. */
export function startCheckpointer(db: DB, file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  if (file === ':memory:' || file === '' || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => undefined };
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file: db.name, everyMs, sqlite: createRequire(import.meta.url).resolve('better-sqlite3') },
    execArgv: [],
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let running = true;
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      running = false;
      if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
      resolve();
    });
  });
  worker.on('error', () => undefined);
  return {
    async stop() {
      if (running) {
        worker.postMessage('stop');
        await new Promise<void>((resolve) => {
          worker.once('message', () => resolve());
          worker.once('exit', () => resolve());
        });
        await worker.terminate();
      }
      await ended;
    },
  };
}
