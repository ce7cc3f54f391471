/**
 * The addresses the app loads without a login (report pages, photos) carry an expiry and a
 * signature: "…/page-1.svg?e=<expiry, seconds>&s=<signature>". An address works until it
 * expires (LINK_EXPIRY_DAYS after it was handed out), and only as it was handed out: the
 * signature covers the path and the expiry.
 *
 * The link of a report shared from the app ("…/shareReport?orderId=N&e=…&s=…") is signed the
 * same way over its path with the order id, and works for SHARE_LINK_EXPIRY_DAYS: it goes to
 * people outside the company, who may open it days later.
 *
 * The key is kept in a file beside the database, so that addresses survive a restart; a
 * server on a database in memory takes a new one each start.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs and checks the addresses of report pages and photos. */
    links: LinkSigner;
  }
}

export const EXPIRED_LINK_MESSAGE = '链接已过期';

export type LinkCheck = 'valid' | 'expired' | 'invalid';

/** The expiry (seconds) and the signature of a link, as its query fields `e` and `s`. */
export type SignedFields = { e: string; s: string };

export class LinkSigner {
  constructor(
    private readonly key: Buffer,
    private readonly ttlMs: number,
    private readonly now: () => Date,
    private readonly shareTtlMs: number = ttlMs,
  ) {}

  private signature(pathname: string, expiry: string): string {
    return createHmac('sha256', this.key).update(`${pathname}\n${expiry}`).digest('base64url').slice(0, 32);
  }

  private fields(subject: string, ttlMs: number): SignedFields {
    const e = String(Math.floor((this.now().getTime() + ttlMs) / 1000));
    return { e, s: this.signature(subject, e) };
  }

  /** The absolute address with its expiry and signature. */
  sign(address: string): string {
    const url = new URL(address);
    const { e, s } = this.fields(url.pathname, this.ttlMs);
    url.search = `?e=${e}&s=${s}`;
    return url.toString();
  }

  /**
   * The query fields that make a shared report's link one this server shows. The subject is the
   * link's path with the order id ("/oper/shareReport?orderId=12"): no page path holds a "?".
   */
  signShare(subject: string): SignedFields {
    return this.fields(subject, this.shareTtlMs);
  }

  /**
   * Whether a request path (or a shared link's subject) with its query is one handed out and
   * not yet expired.
   */
  check(pathname: string, query: unknown): LinkCheck {
    const { e, s } = (query ?? {}) as Record<string, unknown>;
    if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return 'invalid';
    const expected = Buffer.from(this.signature(pathname, e));
    const given = Buffer.from(s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(e) * 1000 > this.now().getTime() ? 'valid' : 'expired';
  }
}

/** The key of a database's addresses: read from the file beside it, made on first use. */
export function linkKey(dbPath: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(32);
  const file = path.join(path.dirname(dbPath), `${path.basename(dbPath)}.links.key`);
  try {
    const key = fs.readFileSync(file);
    if (key.length >= 32) return key;
  } catch {
    // none yet
  }
  const key = randomBytes(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, key, { mode: 0o600 });
  return key;
}

export function installLinkSigner(app: FastifyInstance, signer: LinkSigner): void {
  app.decorate('links', signer);
}
