/**
 * Versioned schema migrations. The schema version is kept in PRAGMA user_version.
 *
 * To change the schema, append a migration with the next version number; never edit one that
 * has shipped. Each migration runs in its own transaction together with the version bump.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'users and sessions',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          account       TEXT    NOT NULL UNIQUE,
          user_name     TEXT    NOT NULL,
          user_type     TEXT    NOT NULL CHECK (user_type IN ('engineer', 'manager')),
          mobile        TEXT    NOT NULL DEFAULT '',
          password_hash TEXT    NOT NULL,
          created_at    TEXT    NOT NULL
        );
        CREATE TABLE sessions (
          token      TEXT    PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT    NOT NULL
        );
        CREATE INDEX sessions_user_id ON sessions(user_id);
      `);
    },
  },
];

export const latestSchemaVersion = migrations.reduce((max, m) => Math.max(max, m.version), 0);

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies every migration above the database's version, in order. Returns the versions applied. */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  const sorted = [...list].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3...: found ${m.version} at position ${i + 1}`);
    }
  });
  const current = schemaVersion(db);
  if (current > sorted.length) {
    throw new Error(
      `database schema version ${current} is newer than this server knows (${sorted.length}); ` +
        'use a newer server or another DB_PATH',
    );
  }
  const applied: number[] = [];
  for (const m of sorted) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
    applied.push(m.version);
  }
  return applied;
}
