// Password hashing is the costly part of every sign-in: it runs in a bounded pool, and waiting
// work is taken from each client address in turn, so that one address sending many requests
// delays the others' by about one hash each, not by its whole queue. Members who share one address
// (an office, a school behind one router) therefore queue rather than fail; what bounds one
// address's queue is its allowance of auth requests (Limits.addressAllows), checked before.
import { AuthError } from './errors.ts';

interface Job {
  run(): Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export class HashPool {
  private running = 0;
  /** Waiting work by address, in the order the addresses will be served. */
  private readonly queues = new Map<string, Job[]>();

  constructor(private readonly size: number) {}

  /** Runs `work` when a slot is free and it is `address`'s turn. */
  run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(address) ?? [];
    return new Promise<T>((resolve, reject) => {
      queue.push({ run: work, resolve: resolve as (v: unknown) => void, reject });
      this.queues.set(address, queue);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.size && this.queues.size > 0) {
      // The first address in the map is the one served longest ago; after its turn it goes last.
      const [address, queue] = this.queues.entries().next().value as [string, Job[]];
      const job = queue.shift()!;
      this.queues.delete(address);
      if (queue.length > 0) this.queues.set(address, queue);
      this.running++;
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}

/**
 * Password checks of one account from one address run one after the other, so that each starts
 * knowing the failures before it: a burst of guesses meets the failure allowance exactly, as
 * guesses sent one by one do. At most `waiting` wait behind the one running; beyond, refused at once.
 */
export class AccountLanes {
  private readonly lanes = new Map<string, { tail: Promise<unknown>; size: number }>();

  constructor(private readonly waiting: number) {}

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(key) ?? { tail: Promise.resolve(), size: 0 };
    if (lane.size > this.waiting) return Promise.reject(new AuthError('auth/too-many-requests', 429));
    lane.size++;
    this.lanes.set(key, lane);
    const result = lane.tail.then(work);
    lane.tail = result
      .catch(() => {})
      .finally(() => {
        if (--lane.size === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
      });
    return result;
  }
}
