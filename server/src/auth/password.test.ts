/*
 * Tests the stored form and the checking of password hashes, and the shape and uniqueness of
 * session tokens. The hashing is real scrypt, with nothing mocked.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';
import { looksLikeSessionToken, newSessionToken } from './token.ts';

describe('passwords', () => {
  it('are stored salted, never in clear', async () => {
    const a = await hashPassword('engineer123');
    const b = await hashPassword('engineer123');
    expect(a).not.toContain('engineer123');
    // The same password gives two hashes because each call draws its own salt.
    expect(a).not.toBe(b);
    // The 24 characters are the 16 salt bytes in base64, padding included.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
  });

  it('verify the right password only', async () => {
    const hash = await hashPassword('密码 with blanks ');
    expect(await verifyPassword('密码 with blanks ', hash)).toBe(true);
    // The trailing blank counts: passwords are compared untrimmed.
    expect(await verifyPassword('密码 with blanks', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('refuse an unreadable stored hash', async () => {
    expect(await verifyPassword('x', 'x')).toBe(false);
    // This one has the right prefix and six parts, so it gets as far as the numbers, where "a"
    // becomes NaN and is refused.
    expect(await verifyPassword('x', 'scrypt$a$b$c$d$e')).toBe(false);
  });
});

describe('session tokens', () => {
  it('are 64 random hex characters', () => {
    const tokens = new Set(Array.from({ length: 50 }, newSessionToken));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(looksLikeSessionToken(t)).toBe(true);
    expect(looksLikeSessionToken('abc')).toBe(false);
  });
});
