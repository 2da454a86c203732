// The map of projects in headless Chromium, over 10,000 projects that all qualify: how long an
// entry takes from its start (the map region marked busy) to an idle map with the clustered
// points drawn (goal: within 2 s); how long coming back to the tab takes, from the tap on it to
// an idle map with the points read anew, over 50 visits (goal: median within 200 ms), on that
// set and on a set the size of the demo data; and how long recomputing the chips at the end of
// a move takes over that point set (goal: under 50 ms), timed on the same engine in Node.
import { chromium, type Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../server/model/values.ts';
import { startTestServer } from '../server/testing/harness.ts';
import { pointSet, sectorsInView } from '../src/app/pages/menu/carte/project-points.ts';
import type { Project } from '../src/app/models/project.ts';
// @ts-expect-error plain JavaScript build helper, without type declarations
import { buildIfStale, webRoot } from '../tools/build-if-stale.mjs';

const PROJECTS = 10_000;
const VISITS = 50;
const SMALL = 40;
const SECTORS = 'ABCDEFGHIJKLMNOPQRSTU'.split('');

// Spread over Europe and Africa, a few sectors each.
const place = (i: number) => ({ lat: -30 + ((i * 7919) % 8000) / 100, lng: -20 + ((i * 104729) % 6000) / 100 });
const sectorsOf = (i: number) => [SECTORS[i % SECTORS.length], SECTORS[(i * 7) % SECTORS.length]];

(buildIfStale as (variant: string) => void)('production');
const t = await startTestServer({ webRoot: (webRoot as (variant: string) => string)('production') });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', headless: true });
try {
  const writes = Array.from({ length: PROJECTS }, (_, i) => ({
    path: `projects/m${i}`,
    after: {
      projectID: `m${i}`,
      userID: 'u',
      validation: 1 + (i % 2),
      step: 4,
      finished: true,
      titre: `Projet cartographié ${i}`,
      secteurs: sectorsOf(i),
      coord: new GeoPoint(place(i).lat, place(i).lng),
      date_rec: new Timestamp(1_600_000_000 + i, 0),
    },
  }));
  for (let i = 0; i < writes.length; i += 500) t.server.store.commit(writes.slice(i, i + 500));

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(() => {
    const w = window as unknown as { busy: [string, number][]; reads: number[] };
    w.busy = [];
    // The read's answer: the one large message of an entry.
    w.reads = [];
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.length > 2000 && e.data.includes('"coord"')) w.reads.push(performance.now());
        });
      }
    } as typeof WebSocket;
    new MutationObserver(() => {
      const state = document.querySelector('app-carte .carte')?.getAttribute('aria-busy');
      if (state && state !== w.busy.at(-1)?.[0]) w.busy.push([state, performance.now()]);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
  await page.goto(`${t.url}/projets/carte`);
  // The region is drawn not busy before its entry starts: wait for a busy state and its end.
  await page.waitForFunction(
    () => {
      const busy = (window as unknown as { busy: [string, number][] }).busy;
      const start = busy.findIndex((b) => b[0] === 'true');
      return start >= 0 && busy.slice(start).some((b) => b[0] === 'false');
    },
    undefined,
    { timeout: 60_000 },
  );
  const busy = await page.evaluate(() => (window as unknown as { busy: [string, number][] }).busy);
  const start = busy.find((b) => b[0] === 'true')![1];
  const end = busy.find((b) => b[0] === 'false' && b[1] >= start)![1];
  console.log(
    `map: entry over ${PROJECTS} projects idle ${(end - start).toFixed(0)} ms after it began, ${end.toFixed(0)} ms after opening /projets/carte (goal < 2000 ms from the entry)`,
  );
  await reentries(page, PROJECTS);
  // The same visits over a set the size of the demo data: what the map itself costs, the read aside.
  t.server.store.commit(writes.slice(SMALL).map((w) => ({ path: w.path, after: null })));
  await reentries(page, SMALL);

  const points = pointSet(
    writes.map((w) => ({ ...w.after, coord: { latitude: w.after.coord.latitude, longitude: w.after.coord.longitude } }) as Project),
  );
  const view = { west: -11.7, south: 44, east: 16.4, north: 53.3 };
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    sectorsInView(points, view);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`map: chips over ${points.features.length} points recomputed in ${times[10].toFixed(2)} ms (median of 21; goal < 50 ms)`);
} finally {
  await browser.close();
  await t.stop();
}

/** Leaves the map for the exchange tab and comes back, `VISITS` times. */
async function reentries(page: Page, projects: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks?: number[] };
    if (!w.longTasks) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks!.push(e.duration);
      }).observe({ type: 'longtask' });
    }
    w.longTasks = [];
  });
  const times: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < VISITS; i++) {
    await page.getByRole('tab', { name: 'Bourse Projets' }).click();
    await page.waitForURL(/\/projets\/bourse$/);
    const from = await page.evaluate(() => (window as unknown as { busy: unknown[] }).busy.length);
    await page.evaluate(() => {
      const w = window as unknown as { tapped: number };
      document.addEventListener('click', () => (w.tapped = performance.now()), { capture: true, once: true });
    });
    await page.getByRole('tab', { name: 'Cartographie' }).click();
    // This entry's busy state and its end.
    const done = await page.waitForFunction(
      (from) => {
        const busy = (window as unknown as { busy: [string, number][] }).busy.slice(from);
        const start = busy.findIndex((b) => b[0] === 'true');
        const end = start >= 0 ? busy.slice(start).find((b) => b[0] === 'false') : undefined;
        return end ? end[1] : 0;
      },
      from,
      { timeout: 60_000 },
    );
    const [tapped, read] = await page.evaluate(() => {
      const w = window as unknown as { tapped: number; reads: number[] };
      return [w.tapped, w.reads.at(-1) ?? 0];
    });
    times.push((await done.jsonValue()) - tapped);
    reads.push(read - tapped);
  }
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  times.sort((a, b) => a - b);
  reads.sort((a, b) => a - b);
  console.log(
    `map: back to the tab over ${projects} projects, idle with the points read anew ${times[VISITS >> 1].toFixed(0)} ms after the tap (median of ${VISITS}; longest ${times.at(-1)!.toFixed(0)} ms; ${longTasks.length} long tasks; goal: median < 200 ms); the read answered ${reads[VISITS >> 1].toFixed(0)} ms after the tap`,
  );
}
