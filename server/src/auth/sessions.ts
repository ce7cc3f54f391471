import type { DB } from '../db/open.ts';
import { findSessionUser, insertSession } from '../db/sessions.ts';
import type { User } from '../db/users.ts';
import { looksLikeSessionToken, newSessionToken } from './token.ts';

/** Starts a session for the user and returns its token. */
export function createSession(db: DB, userId: number): string {
  const token = newSessionToken();
  insertSession(db, token, userId);
  return token;
}

/** The user a token belongs to, or undefined for a malformed or unknown token. */
export function userForToken(db: DB, token: string): User | undefined {
  if (!looksLikeSessionToken(token)) return undefined;
  return findSessionUser(db, token);
}
