import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 32 random bytes as 64 lowercase hex characters. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Whether a text has the shape of a session token (checked before any database lookup). */
export function looksLikeSessionToken(value: string): boolean {
  return TOKEN_PATTERN.test(value);
}

/**
 * What the database keeps of a token: its SHA-256. A token is 256 random bits, so a plain hash
 * (no salt, no slow hash) is enough that a copy of the database holds no usable session.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
