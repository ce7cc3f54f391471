import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type DB = Database.Database;

/**
 * Opens (creating when needed) the SQLite database at `file`, or an in-memory one for ":memory:".
 * The folder of the file is created. WAL journal and foreign keys are switched on.
 * Does not migrate: call `migrate` (or `openMigratedDatabase`).
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:' && file !== '') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file);
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens the database and brings its schema up to the latest version. */
export function openMigratedDatabase(file: string): DB {
  const db = openDatabase(file);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

const prepared = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A statement of the connection prepared once and kept, for the queries of every request
 * (preparing costs about as much as running a small one). Only for plain `get`/`run`/`all`:
 * a kept statement must not be switched to `pluck`, `raw` or `expand`, nor iterated.
 */
export function kept(db: DB, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) prepared.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
