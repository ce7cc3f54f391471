/**
 * Back-off of wrong logins, per account and client address together, and per client address:
 * a few wrong passwords are free, then each further try must wait, longer after every failure
 * (doubling up to a cap), the right password included. Failures from one address do not lock
 * the account out for the others. A successful login clears its count; failures are forgotten
 * after a quiet hour. Kept in memory (a restart forgets it) and bounded in size.
 *
 * The check and the count are one step: a try is counted as a failure before its password is
 * compared (and the count taken back when it was right), so that tries sent at once cannot all
 * pass the check before the first failure is counted.
 */

export interface ThrottleRule {
  /** Failures in a row after which each try must wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
}

/** Tries one address makes at one account. */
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

  /**
   * One try at an account from an address: the wait left (`wait` above 0: refused, nothing
   * counted), or the try counted as a failure, taken back by `succeeded()` when the password
   * was right.
   */
  begin(account: string, address: string): { wait: number; succeeded(): void } {
    const t = this.now().getTime();
    const pair = `a:${address}\u0000${account}`;
    const ip = `i:${address}`;
    const wait = Math.max(0, ...[this.live(pair, t), this.live(ip, t)].map((e) => (e ? e.blockedUntilMs - t : 0)));
    if (wait > 0) return { wait, succeeded: () => undefined };
    this.count(pair, this.rules.account, t);
    const addressEntry = this.count(ip, this.rules.address, t);
    let done = false;
    return {
      wait: 0,
      succeeded: () => {
        if (done) return;
        done = true;
        this.entries.delete(pair);
        if (this.entries.get(ip) !== addressEntry) return;
        addressEntry.failures -= 1;
        if (addressEntry.failures < this.rules.address.free) addressEntry.blockedUntilMs = 0;
        if (addressEntry.failures <= 0) this.entries.delete(ip);
      },
    };
  }

  private live(key: string, t: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && t - entry.lastFailureMs >= FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, rule: ThrottleRule, t: number): Entry {
    const entry = this.live(key, t) ?? { failures: 0, lastFailureMs: t, blockedUntilMs: 0 };
    entry.failures += 1;
    entry.lastFailureMs = t;
    const over = entry.failures - rule.free + 1;
    if (over > 0) entry.blockedUntilMs = t + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
    // Re-inserted, so that the map's first entries are the ones unused longest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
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
