/**
 * Back-off of wrong logins, per account and per client address: a few wrong passwords are
 * free, then each further try must wait, longer after every failure (doubling up to a cap),
 * the right password included. A successful login clears the account's count; failures are
 * forgotten after a quiet hour. Kept in memory (a restart forgets it) and bounded in size.
 */

export interface ThrottleRule {
  /** Failures in a row after which each try must wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 };
/** An address may be shared (an office behind one gateway): it gets more tries. */
export const ADDRESS_RULE: ThrottleRule = { free: 30, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 };

const FORGET_AFTER_MS = 60 * 60_000;
const MAX_ENTRIES = 20_000;

interface Entry {
  failures: number;
  lastFailureMs: number;
  blockedUntilMs: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => Date,
    private readonly rules: { account: ThrottleRule; address: ThrottleRule } = { account: ACCOUNT_RULE, address: ADDRESS_RULE },
  ) {}

  /** Milliseconds the caller must still wait before trying this account from this address; 0: may try. */
  waitMs(account: string, address: string): number {
    const t = this.now().getTime();
    return Math.max(0, ...[this.live(`a:${account}`, t), this.live(`i:${address}`, t)].map((e) => (e ? e.blockedUntilMs - t : 0)));
  }

  failed(account: string, address: string): void {
    const t = this.now().getTime();
    this.count(`a:${account}`, this.rules.account, t);
    this.count(`i:${address}`, this.rules.address, t);
  }

  succeeded(account: string): void {
    this.entries.delete(`a:${account}`);
  }

  private live(key: string, t: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && t - entry.lastFailureMs >= FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, rule: ThrottleRule, t: number): void {
    const entry = this.live(key, t) ?? { failures: 0, lastFailureMs: t, blockedUntilMs: 0 };
    entry.failures += 1;
    entry.lastFailureMs = t;
    const over = entry.failures - rule.free + 1;
    if (over > 0) entry.blockedUntilMs = t + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
    // Re-inserted, so that the map's first entries are the ones unused longest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/** "请 30 秒后再试" / "请 2 分钟后再试" */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

export function tooManyTriesMessage(ms: number): string {
  return `登录失败次数过多，请 ${waitText(ms)}后再试`;
}
