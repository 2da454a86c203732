// Throttling of password guessing: failed sign-ins per account and address, and per account
// (kept in the database, so a restart does not reset them), and costly auth requests per client
// address (in memory). Guessing from one address slows that address only: the owner signing in
// from elsewhere is not refused, and clears the account's counts; the per-account limit, far
// above, is a last resort against guessing from many addresses.
import type { Database } from '../store/db.ts';

export interface LimitOptions {
  /** Failed sign-ins allowed per account from one address in `accountAddressWindowMs`. */
  accountAddressFailures: number;
  accountAddressWindowMs: number;
  /** Failed sign-ins allowed per account from all addresses in `accountWindowMs`. */
  accountFailures: number;
  accountWindowMs: number;
  /** Password-checking or mail-sending requests allowed per client address in `addressWindowMs`. */
  addressRequests: number;
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: LimitOptions = {
  accountAddressFailures: 20,
  accountAddressWindowMs: 15 * 60 * 1000,
  accountFailures: 1000,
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
    if (
      !db
        .prepare<[], { name: string }>('PRAGMA table_info(auth_failures)')
        .all()
        .some((c) => c.name === 'address')
    ) {
      db.exec("ALTER TABLE auth_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''");
    }
    db.exec('CREATE INDEX IF NOT EXISTS auth_failures_address ON auth_failures(uid, address, at)');
    this.q = {
      count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM auth_failures WHERE uid = ? AND at > ?'),
      countFrom: db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM auth_failures WHERE uid = ? AND address = ? AND at > ?',
      ),
      add: db.prepare('INSERT INTO auth_failures (uid, address, at) VALUES (?, ?, ?)'),
      prune: db.prepare('DELETE FROM auth_failures WHERE uid = ? AND at <= ?'),
      clear: db.prepare('DELETE FROM auth_failures WHERE uid = ?'),
    };
  }

  /** Whether sign-ins to `uid` from `address` are refused for now. */
  accountBlocked(uid: string, address: string): boolean {
    const now = this.now();
    const o = this.options;
    return (
      this.q.countFrom.get(uid, address, now - o.accountAddressWindowMs)!.n >= o.accountAddressFailures ||
      this.q.count.get(uid, now - o.accountWindowMs)!.n >= o.accountFailures
    );
  }

  accountFailed(uid: string, address: string): void {
    const now = this.now();
    this.q.prune.run(uid, now - Math.max(this.options.accountWindowMs, this.options.accountAddressWindowMs));
    this.q.add.run(uid, address, now);
  }

  /** A correct sign-in or a new password: the account's counts start again. */
  accountCleared(uid: string): void {
    this.q.clear.run(uid);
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
