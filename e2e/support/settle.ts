import { expect, type Page, type Request } from '@playwright/test';

/** Nothing on the page moves any more: no animation or transition running, and two frames drawn since. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Resolves once a request that `match` picks is over: answered, or dropped by the page. Call it
 * before the step that sends the request.
 */
export function requestOver(page: Page, match: (request: Request) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const over = (request: Request) => {
      if (!match(request)) return;
      page.off('requestfinished', over);
      page.off('requestfailed', over);
      resolve();
    };
    page.on('requestfinished', over);
    page.on('requestfailed', over);
  });
}
