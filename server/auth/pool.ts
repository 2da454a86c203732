// Password hashing is the costly part of every sign-in: it runs in a bounded pool, and waiting
// work is taken from each client address in turn, so that one address sending many requests
// delays the others' by about one hash each, not by its whole queue.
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

  constructor(
    private readonly size: number,
    private readonly queuePerAddress: number,
  ) {}

  /** Runs `work` when a slot is free and it is `address`'s turn; refused at once when that address already has enough waiting. */
  run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(address) ?? [];
    if (queue.length >= this.queuePerAddress) return Promise.reject(new AuthError('auth/too-many-requests', 429));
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
