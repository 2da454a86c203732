// Throttling of password guessing: failed sign-ins per account (kept in the database, so a
// restart does not reset them) and costly auth requests per client address (in memory).
import type { Database } from '../store/db.ts';

export interface LimitOptions {
  /** Failed sign-ins allowed per account in `accountWindowMs`. */
  accountFailures: number;
  accountWindowMs: number;
  /** Password-checking or mail-sending requests allowed per client address in `addressWindowMs`. */
  addressRequests: number;
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: LimitOptions = {
  accountFailures: 100,
  accountWindowMs: 60 * 60 * 1000,
  addressRequests: 600,
  addressWindowMs: 15 * 60 * 1000,
};

export class Limits {
  private readonly q;
  private readonly addresses = new Map<string, number[]>();

  constructor(
    db: Database,
    readonly options: LimitOptions = DEFAULT_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.q = {
      count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM auth_failures WHERE uid = ? AND at > ?'),
      add: db.prepare('INSERT INTO auth_failures (uid, at) VALUES (?, ?)'),
      prune: db.prepare('DELETE FROM auth_failures WHERE uid = ? AND at <= ?'),
    };
  }

  accountBlocked(uid: string): boolean {
    const since = this.now() - this.options.accountWindowMs;
    return this.q.count.get(uid, since)!.n >= this.options.accountFailures;
  }

  accountFailed(uid: string): void {
    const now = this.now();
    this.q.prune.run(uid, now - this.options.accountWindowMs);
    this.q.add.run(uid, now);
  }

  /** Counts one request from `address`; false when it is over its allowance. */
  addressAllows(address: string): boolean {
    const now = this.now();
    const since = now - this.options.addressWindowMs;
    if (this.addresses.size > 10000) {
      for (const [k, v] of this.addresses) if (v[v.length - 1]! <= since) this.addresses.delete(k);
    }
    const hits = (this.addresses.get(address) ?? []).filter((t) => t > since);
    if (hits.length >= this.options.addressRequests) {
      this.addresses.set(address, hits);
      return false;
    }
    hits.push(now);
    this.addresses.set(address, hits);
    return true;
  }
}
