/**
 * Sessions: a login starts one, every request with its token keeps it alive (the idle expiry
 * slides on use), logout ends it. Only the hash of a token is stored.
 */
import type { DB } from '../db/open.ts';
import { deleteSession, deleteSessionsUnusedSince, findSession, insertSession, touchSession } from '../db/sessions.ts';
import type { User } from '../db/users.ts';
import { looksLikeSessionToken, newSessionToken, tokenHash } from './token.ts';

export interface SessionPolicy {
  /** How long a session lasts without use. */
  idleMs: number;
  now: () => Date;
}

/** A session's last use is written at most this often (not on every request). */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** Starts a session for the user and returns its token; expired sessions are pruned on the way. */
export function createSession(db: DB, userId: number, policy: SessionPolicy): string {
  const nowMs = policy.now().getTime();
  pruneSessions(db, policy);
  const token = newSessionToken();
  insertSession(db, tokenHash(token), userId, nowMs);
  return token;
}

/** The user a token belongs to, or undefined for a malformed, unknown or expired token. */
export function userForToken(db: DB, token: string, policy: SessionPolicy): User | undefined {
  if (!looksLikeSessionToken(token)) return undefined;
  const hash = tokenHash(token);
  const session = findSession(db, hash);
  if (!session) return undefined;
  const nowMs = policy.now().getTime();
  if (nowMs - session.lastUsedMs >= policy.idleMs) {
    deleteSession(db, hash);
    return undefined;
  }
  if (nowMs - session.lastUsedMs >= TOUCH_INTERVAL_MS) touchSession(db, hash, nowMs);
  return session.user;
}

/** Ends the session of a token (nothing happens for an unknown one). */
export function endSession(db: DB, token: string): void {
  if (looksLikeSessionToken(token)) deleteSession(db, tokenHash(token));
}

/** Removes every expired session; returns how many. */
export function pruneSessions(db: DB, policy: SessionPolicy): number {
  return deleteSessionsUnusedSince(db, policy.now().getTime() - policy.idleMs);
}
