// What the browser transfers to show the home page's first slide at `/`: the document, scripts,
// styles, fonts and pictures received by then (compressed as the server sends them).
// Goal: about 350 kB, with the home chunk and the slides library outside the initial bundle.
// Counted: what was asked for before the first slide's title was in the page, and its logo; the
// background preloading of the other pages starts about then and may add a little.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startTestServer } from '../server/testing/harness.ts';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { buildIfStale } from '../tools/build-if-stale.mjs';

const root = join(import.meta.dirname, '..');
(buildIfStale as () => void)();

const server = await startTestServer({ webRoot: join(root, 'dist/tisserel/browser') });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The moment the first slide's title is in the page, taken in the page's own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { shownAt?: number };
    const timer = setInterval(() => {
      if (!document.querySelector('app-home .slide-presentation h1')) return;
      w.shownAt = performance.now();
      clearInterval(timer);
    }, 5);
  });
  await page.goto(server.url + '/');
  await page.locator('app-home .slide-presentation h1').waitFor();
  await page.locator('app-home .slide-presentation img.logo').evaluate((img: HTMLImageElement) => img.decode());
  const { total, count, swiperLazy } = await page.evaluate(() => {
    const shownAt = (window as unknown as { shownAt: number }).shownAt;
    const all = [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ];
    // Asked for before the slide showed, plus the slide's logo.
    const entries = all.filter((e) => e.startTime <= shownAt || e.name.includes('logo-tisserel'));
    // Scripts named in the page's own markup are the initial bundle; the slides library is not among them.
    const initial = [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href'),
    );
    return {
      total: entries.reduce((n, e) => n + e.transferSize, 0),
      count: entries.length,
      swiperLazy: !!customElements.get('swiper-container') && initial.every((f) => !String(f).includes('swiper')),
    };
  });
  console.log(
    `home: ${count} files, ${(total / 1024).toFixed(1)} kB transferred to show / (goal ≈ 350 kB); slides outside the initial bundle: ${swiperLazy ? 'yes' : 'no'}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
