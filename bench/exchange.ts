// The project exchange in headless Chromium, over 10,000 stored projects: how long until the first
// 30 cards are drawn after opening /projets/bourse (goal: within 1 s), and how long each further
// page takes to show after the pull (goal: within 300 ms). Times are the page's own clock, from
// the navigation's start and from the live query's request on the WebSocket. Then 20 s of
// scrolling down the list, pages loading as it goes, on a CPU slowed four times as a phone's:
// the longest task and the time spent in long tasks (goal: no task over 200 ms).
import { chromium } from '@playwright/test';
import { Timestamp } from '../server/model/values.ts';
import { startTestServer } from '../server/testing/harness.ts';
// @ts-expect-error plain JavaScript build helper, without type declarations
import { buildIfStale, webRoot } from '../tools/build-if-stale.mjs';

const PROJECTS = 10_000;
const PAGES = 4;
const SCROLL_MS = 20_000;
const CPU_SLOWDOWN = 4;

type Mark = [kind: 'sent' | 'answer' | 'cards', at: number, cards: number];

(buildIfStale as (variant: string) => void)('production');
const t = await startTestServer({ webRoot: (webRoot as (variant: string) => string)('production') });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', headless: true });
try {
  const writes = Array.from({ length: PROJECTS }, (_, i) => ({
    path: `projects/p${i}`,
    after: {
      projectID: `p${i}`,
      userID: 'u',
      validation: 1 + (i % 2),
      step: 4,
      finished: true,
      titre: `Projet numéro ${i}`,
      description: 'Un projet du banc d’essai.',
      secteurs: ['A'],
      paysimplantation: ['FR'],
      photos: [],
      date_rec: new Timestamp(1_600_000_000 + i, 0),
    },
  }));
  for (let i = 0; i < writes.length; i += 500) t.server.store.commit(writes.slice(i, i + 500));

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(() => {
    const w = window as unknown as { marks: Mark[] };
    w.marks = [];
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.includes('Projet numéro')) w.marks.push(['answer', performance.now(), 0]);
        });
      }
      override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
        if (typeof data === 'string' && data.includes('"projects"') && data.includes('date_rec')) w.marks.push(['sent', performance.now(), 0]);
        super.send(data);
      }
    } as typeof WebSocket;
    new MutationObserver(() => {
      const n = document.querySelectorAll('app-bourse app-project-thumbnail .carte').length;
      const last = w.marks.filter((m) => m[0] === 'cards').pop();
      if ((last?.[2] ?? 0) !== n) w.marks.push(['cards', performance.now(), n]);
    }).observe(document, { childList: true, subtree: true });
  });
  const cards = page.locator('app-bourse app-project-thumbnail .carte');
  await page.goto(`${t.url}/projets/bourse`);
  await cards.nth(29).waitFor();
  for (let n = 1; n < PAGES; n++) {
    await page.locator('app-bourse ion-infinite-scroll').scrollIntoViewIfNeeded();
    await cards.nth(30 * (n + 1) - 1).waitFor();
  }
  const marks = await page.evaluate(() => (window as unknown as { marks: Mark[] }).marks);
  const drawnAt = (count: number) => marks.find((m) => m[0] === 'cards' && m[2] >= count)![1];
  const sent = marks.filter((m) => m[0] === 'sent').map((m) => m[1]);
  console.log(`exchange: first 30 of ${PROJECTS} cards drawn ${drawnAt(30).toFixed(0)} ms after opening /projets/bourse (goal < 1000 ms)`);
  const pulls = Array.from({ length: PAGES - 1 }, (_, i) => drawnAt(30 * (i + 2)) - sent[i + 1]);
  console.log(`exchange: further pages drawn ${pulls.map((ms) => ms.toFixed(0)).join(', ')} ms after the pull (goal < 300 ms each)`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const box = (await page.locator('app-bourse ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const until = Date.now() + SCROLL_MS;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  const drawn = await cards.count();
  const elements = await page.evaluate(() => document.querySelectorAll('app-bourse *').length);
  const longest = Math.max(0, ...longTasks);
  const total = longTasks.reduce((a, b) => a + b, 0);
  console.log(
    `exchange: ${SCROLL_MS / 1000} s of scrolling at ${CPU_SLOWDOWN}× CPU, ${drawn} cards (${elements} elements) at the end: longest task ${longest.toFixed(0)} ms, ` +
      `${longTasks.length} long tasks, ${(total / 1000).toFixed(2)} s in all (goal: longest < 200 ms)`,
  );
} finally {
  await browser.close();
  await t.stop();
}
