/*
 * Loads two pages under a slowed processor and network and requires their summed layout shifts to
 * stay below 0.01. The helper installs its observer before navigating, waits for badges and
 * pictures, then reads back what the observer stored on the window; the tests choose only the path
 * and scope.
 */
import type { Page } from '@playwright/test';
import { demoProject } from './support/demo-data';
import { expect, test } from './support/fixtures';

/**
 * A first visit to `path` on a phone-like device (narrow screen, CPU slowed four times, a slow
 * mobile network), until every badge inside `scope` is drawn and every picture has arrived: the
 * layout shifts of the visit, with what moved.
 */
async function shiftsOf(page: Page, path: string, scope: string): Promise<{ total: number; moved: string[] }> {
  await page.setViewportSize({ width: 412, height: 823 });
  // DevTools protocol sessions exist only in Chromium, so these tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 200,000 is 1.6 Mbit/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Runs before the page's own scripts, so early shifts are recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; moved: string[] }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        // Shifts just after user input are expected and do not count in the metric.
        if (e.hadRecentInput) continue;
        const moved = (e.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName),
        );
        w.shifts.push({ value: e.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  try {
    await page.goto(path);
    const badges = page.locator(`${scope} ion-badge`);
    // Must come first: with no badge drawn yet, the count below would already be 0.
    await expect(badges.first()).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => page.locator(`${scope} ion-badge:not(.hydrated)`).count(), { timeout: 60_000 }).toBe(0);
    await expect
      .poll(() => page.evaluate((s) => [...document.querySelectorAll(`${s} img`)].every((i) => (i as HTMLImageElement).complete), scope), {
        timeout: 60_000,
      })
      .toBe(true);
    // The frame after the last arrival.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shifts = await page.evaluate(() => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts);
    // A plain sum over the visit: shifts of 0.004 and 0.007 give 0.011 and fail.
    return { total: shifts.reduce((sum, s) => sum + s.value, 0), moved: shifts.flatMap((s) => s.moved) };
  } finally {
    // Restores full speed even when a wait times out.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

test.describe('nothing moves when what was read late arrives', () => {
  test('the directory: the sponsors’ sector badges', async ({ page, problems }) => {
    const { total, moved } = await shiftsOf(page, '/annuaire', 'app-annuaire .parrain');
    // The moved elements serve as the failure message.
    expect(total, moved.join(', ')).toBeLessThan(0.01);
    expect(problems.errors).toEqual([]);
  });

  test('a project page: its badges and flags', async ({ page, baseURL, problems }) => {
    // Looked up before the measured visit, so the request adds nothing to it.
    const p = await demoProject(baseURL!, 'Tissage de lin local');
    const { total, moved } = await shiftsOf(page, `/project-detail/${p.projectID}`, 'app-details');
    expect(total, moved.join(', ')).toBeLessThan(0.01);
    expect(problems.errors).toEqual([]);
  });
});
