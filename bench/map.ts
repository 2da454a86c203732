// The map of projects in headless Chromium, over 10,000 projects that all qualify: how long an
// entry takes from its start (the map region marked busy) to an idle map with the clustered
// points drawn (goal: within 2 s); and how long recomputing the chips at the end of a move takes
// over that point set (goal: under 50 ms), timed on the same engine in Node.
import { chromium } from '@playwright/test';
import { GeoPoint, Timestamp } from '../server/model/values.ts';
import { startTestServer } from '../server/testing/harness.ts';
import { pointSet, sectorsInView } from '../src/app/pages/menu/carte/project-points.ts';
import type { Project } from '../src/app/models/project.ts';
// @ts-expect-error plain JavaScript build helper, without type declarations
import { buildIfStale, webRoot } from '../tools/build-if-stale.mjs';

const PROJECTS = 10_000;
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
    const w = window as unknown as { busy: [string, number][] };
    w.busy = [];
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
