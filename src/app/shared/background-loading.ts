// Code the member may need later (every page module, every dialog) loads in the background, one
// module at a time, once the first screen is drawn and the page has gone quiet: on a slow network
// a first visit spends its bandwidth and its main thread on what it shows. Each module waits again
// for a quiet moment, so that what the screen asks for meanwhile (a navigation, its pictures) goes first.

/** How long no request of the page's own may have ended before the next background module. */
export const QUIET_MS = 3000;

/** What the waits read; a page gives the real ones, tests their own. */
export interface PageClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Resolves when the main thread is idle. */
  idle(): Promise<void>;
  /** Resolves once the document and its own files have loaded and a frame has been drawn. */
  drawn(): Promise<void>;
  /** When the page's latest request ended, among those that ended after `after` (0: none). */
  lastRequestEnd(after: number): number;
}

export class BackgroundLoader {
  private readonly queue: (() => Promise<void>)[] = [];
  private running = false;
  private navigations = 0;
  private lastActivity = 0;
  /** When the latest background load ended: the requests before it were its own, or older than the quiet before it. */
  private ownEnd = 0;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly clock: PageClock = browserClock()) {}

  /** Loads in the background; the promise follows the load. */
  add<T>(load: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => load().then(resolve, reject));
      void this.run();
    });
  }

  /** A navigation started: background loads wait for it to end. */
  navigationStarted(): void {
    this.navigations++;
  }

  navigationEnded(): void {
    this.navigations = Math.max(0, this.navigations - 1);
    this.lastActivity = this.clock.now();
    if (this.navigations === 0) for (const wake of [...this.waiting]) wake();
  }

  /** Resolves once the page is drawn, no navigation runs, nothing ended for QUIET_MS and the main thread is idle. */
  async quiet(): Promise<void> {
    await this.clock.drawn();
    for (;;) {
      if (this.navigations > 0) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            this.waiting.delete(wake);
            resolve();
          };
          this.waiting.add(wake);
        });
        continue;
      }
      const since = this.clock.now() - Math.max(this.lastActivity, this.clock.lastRequestEnd(this.ownEnd));
      if (since < QUIET_MS) {
        await this.clock.sleep(QUIET_MS - since);
        continue;
      }
      await this.clock.idle();
      if (this.navigations === 0) return;
    }
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        await this.quiet();
        // A failed load is retried when its page or dialog is opened.
        await this.queue.shift()!().catch(() => undefined);
        this.ownEnd = this.clock.now();
      }
    } finally {
      this.running = false;
    }
  }
}

function browserClock(): PageClock {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  };
  return {
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    idle: () =>
      new Promise((resolve) => {
        if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 50);
      }),
    drawn: () =>
      new Promise((resolve) => {
        const afterFrame = () => requestAnimationFrame(() => setTimeout(resolve, 0));
        if (document.readyState === 'complete') afterFrame();
        else window.addEventListener('load', afterFrame, { once: true });
      }),
    lastRequestEnd: (after) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.reduce((latest, e) => (e.responseEnd > after ? Math.max(latest, e.responseEnd) : latest), 0);
    },
  };
}

/** The one background loader of the page: the router's modules and the dialogs share its queue. */
export const backgroundLoader = new BackgroundLoader();
