import type { DB } from './open.ts';
import { findUserById, type User } from './users.ts';
import { formatDateTime } from '../util/time.ts';

export function insertSession(db: DB, token: string, userId: number): void {
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    formatDateTime(),
  );
}

/** The user of the session with this token, or undefined. Sessions do not expire. */
export function findSessionUser(db: DB, token: string): User | undefined {
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as
    | { user_id: number }
    | undefined;
  return row && findUserById(db, row.user_id);
}

export function deleteSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}
