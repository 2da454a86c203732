/*
 * Drives BackgroundLoader with a hand-made page clock, so the quiet times pass without real
 * waiting. Time moves through the loader's own sleeps or through advance, and the expected times
 * can be exact. Idle moments and loads go into one shared log, which shows both their order and
 * their time.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundLoader, QUIET_MS, type PageClock } from './background-loading';

/** A page clock whose time moves only by sleeping; `log` records what happened when. */
function fakePage() {
  let t = 0;
  let drawn!: () => void;
  // The promise executor runs synchronously, so drawn is already assigned when fakePage returns
  // it.
  const whenDrawn = new Promise<void>((r) => (drawn = r));
  const requestEnds: number[] = [];
  const log: string[] = [];
  const clock: PageClock = {
    now: () => t,
    sleep: async (ms) => {
      t += ms;
    },
    idle: async () => {
      log.push(`idle@${t}`);
    },
    drawn: () => whenDrawn,
    // The leading 0 is the answer when no request qualifies; Math.max of nothing would give
    // -Infinity.
    lastRequestEnd: (after) => Math.max(0, ...requestEnds.filter((e) => e > after)),
  };
  return {
    clock,
    log,
    drawn,
    request: () => requestEnds.push(t),
    advance: (ms: number) => (t += ms),
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so the loader gets as far as it can
 * before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('background loading', () => {
  it('starts once the screen is drawn and quiet, then loads one module at a time in order', async () => {
    const page = fakePage();
    const loader = new BackgroundLoader(page.clock);
    let running = 0;
    let most = 0;
    const load = (name: string) => async () => {
      running++;
      most = Math.max(most, running);
      page.log.push(`load ${name}@${page.clock.now()}`);
      // Stays unfinished for a timer turn, so a second load started too early would overlap and
      // raise most to 2.
      await flush();
      running--;
      return name;
    };
    page.request();
    const done = Promise.all(['a', 'b', 'c'].map((n) => loader.add(load(n))));
    await flush();
    // The three loads are queued, but drawn has not resolved, so not even the idle wait was
    // reached.
    expect(page.log).toEqual([]);

    page.drawn();
    expect(await done).toEqual(['a', 'b', 'c']);
    expect(most).toBe(1);
    // The screen's request ended at 0: the first module waits the whole quiet time; its own loads do not make the next wait.
    expect(page.log).toEqual([
      `idle@${QUIET_MS}`,
      `load a@${QUIET_MS}`,
      `idle@${QUIET_MS}`,
      `load b@${QUIET_MS}`,
      `idle@${QUIET_MS}`,
      `load c@${QUIET_MS}`,
    ]);
  });

  it('waits for a navigation to end, and a quiet time after it, before the next module; a failed load does not stop the others', async () => {
    const page = fakePage();
    const loader = new BackgroundLoader(page.clock);
    page.drawn();
    // A full quiet time has already passed, so the open navigation is the one thing left that can
    // hold the loads back.
    page.advance(QUIET_MS);
    loader.navigationStarted();
    const failed = loader.add(() => Promise.reject(new Error('réseau')));
    const next = loader.add(async () => page.clock.now());
    await flush();
    expect(page.log).toEqual([]);

    page.advance(100);
    loader.navigationEnded();
    await expect(failed).rejects.toThrow('réseau');
    // The navigation ends at 3100 and the loader sleeps 3000 more, to 6100. The failed load takes
    // no clock time and counts as the loader's own activity, so the next one runs at 6100 too.
    expect(await next).toBe(QUIET_MS + 100 + QUIET_MS);
  });
});
