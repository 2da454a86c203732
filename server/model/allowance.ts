// Sliding-window allowances: how many uses a key (an address, an account, a target address) has
// had in the last window. In memory: a restart forgets them, which only ever errs towards users.
export class Allowance {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether `key` has a use left in the window; with `take`, counts one when it has. */
  allows(key: string, take = true): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (v[v.length - 1]! <= since) this.hits.delete(k);
    }
    const hits = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (hits.length >= this.max) {
      this.hits.set(key, hits);
      return false;
    }
    if (take) hits.push(now);
    if (hits.length > 0) this.hits.set(key, hits);
    else this.hits.delete(key);
    return true;
  }

  /** Forgets `key`'s uses. */
  clear(key: string): void {
    this.hits.delete(key);
  }
}
