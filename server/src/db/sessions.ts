/**
 * Session rows: the hash of the token (never the token), the user, and the time of last use
 * (milliseconds since the epoch) from which a session's idle expiry counts.
 */
import { kept, type DB } from './open.ts';
import { findUserById, type User } from './users.ts';
import { formatDateTime } from '../util/time.ts';

export function insertSession(db: DB, hash: string, userId: number, nowMs: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)').run(
    hash,
    userId,
    formatDateTime(new Date(nowMs)),
    nowMs,
  );
}

export interface SessionRow {
  user: User;
  lastUsedMs: number;
}

/** The session with this token hash and its user, or undefined. */
export function findSession(db: DB, hash: string): SessionRow | undefined {
  const row = kept(db, 'SELECT user_id, last_used_ms FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; last_used_ms: number }
    | undefined;
  const user = row && findUserById(db, row.user_id);
  return user && { user, lastUsedMs: row.last_used_ms };
}

export function touchSession(db: DB, hash: string, nowMs: number): void {
  kept(db, 'UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(nowMs, hash);
}

export function deleteSession(db: DB, hash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

/** Removes the sessions last used before `cutoffMs`; returns how many. */
export function deleteSessionsUnusedSince(db: DB, cutoffMs: number): number {
  return db.prepare('DELETE FROM sessions WHERE last_used_ms < ?').run(cutoffMs).changes;
}
