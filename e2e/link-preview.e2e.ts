/*
 * Checks the link preview widget against pages served from the address in `E2E_PAGES_URL`.
 * `placeWidget` puts one or several widgets on a host page and `preview` picks one by its position
 * in that list. The tests cover what is drawn, how the address travels to the preview service and
 * back out on a tap, and whether a picture from another site loads while a service worker controls
 * the page.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { instance, placeWidget, shots } from './support/host';

function pages(): string {
  const origin = process.env['E2E_PAGES_URL'];
  // Stops at once with a clear message; otherwise the tests would go on with addresses such as
  // "undefined/atelier".
  if (!origin) throw new Error('E2E_PAGES_URL manquant');
  return origin;
}

const preview = (page: Page, i = 0) => instance(page, i).locator('app-link-preview');

test.describe('link preview', () => {
  test('a card, a list item, the address for an empty title, and texts shown as text', async ({ page, problems }) => {
    const o = pages();
    // With a listener in place Playwright no longer closes dialogs by itself, so it has to dismiss
    // them or the page would stay blocked.
    page.on('dialog', (d) => void d.dismiss());
    await placeWidget(page, 'linkPreview', [
      { url: `${o}/atelier` },
      { url: `${o}/atelier`, linkStyle: 'list' },
      { url: `${o}/sans-titre` },
      { url: `${o}/balise` },
      { url: `${o}/introuvable` },
      {},
      // A name that does not resolve, an address the service refuses: no preview either, and no error.
      { url: 'http://nulle-part.invalid/page' },
      { url: 'http://10.0.0.1/' },
    ]);
    const card = preview(page, 0).locator('ion-card');
    await expect(card.locator('ion-card-title')).toHaveText('Atelier de tissage');
    await expect(card.locator('ion-card-subtitle')).toHaveText('Un atelier de lin à Lille');
    await expect(card.locator('img.image')).toHaveAttribute('src', `${o}/image.png`);
    const item = preview(page, 1).locator('ion-item');
    await expect(item.locator('h3')).toHaveText('Atelier de tissage');
    await expect(item.locator('p')).toHaveText('Un atelier de lin à Lille');
    await expect(item.locator('ion-thumbnail img')).toHaveAttribute('src', `${o}/image.png`);
    await expect(preview(page, 2).locator('ion-card-title')).toHaveText(`${o}/sans-titre`);
    await expect(preview(page, 3).locator('ion-card-title')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(preview(page, 3).locator('ion-card-subtitle')).toHaveText('<b>gras</b>');
    // The texts above show the markup literally; this confirms that no element was created from
    // it.
    await expect(preview(page, 3).locator('ion-card-title img, ion-card-subtitle b')).toHaveCount(0);
    // No preview, and no address: nothing, and no room taken.
    for (const i of [4, 5, 6, 7]) {
      await expect(preview(page, i).locator('ion-card, ion-item')).toHaveCount(0);
      // An element that is not rendered has no box, which counts as height 0.
      expect((await preview(page, i).boundingBox())?.height ?? 0).toBe(0);
    }
    expect(await seriousViolations(page, 'app-link-preview')).toEqual([]);
    await shots(page, 'link-preview');
    expect(problems.errors).toEqual([]);
  });

  test('"&" and "#" reach the service encoded; a tap opens the address the page gave', async ({ page, context }) => {
    const address = `${pages()}/recherche?a=1&b=2#suite`;
    const asked: string[] = [];
    // Listening starts before the widget is placed, so its first request is counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/preview/') asked.push(r.url());
    });
    await placeWidget(page, 'linkPreview', { url: address });
    const card = preview(page).locator('ion-card');
    await expect(card.locator('ion-card-title')).toHaveText('Recherche 1 et 2');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(encodeURIComponent(address));
    // Unencoded, `&b=2` would become a parameter of its own and `#suite` a fragment that is never
    // sent. Encoded as `%26b%3D2%23suite`, both come back as part of `url`.
    expect(new URL(asked[0]).searchParams.get('url')).toBe(address);

    // The wait starts before the tap, since the new page may open before the click returns.
    const popup = context.waitForEvent('page');
    await card.click();
    const win = await popup;
    await win.waitForLoadState();
    expect(win.url()).toBe(address);
    expect(await win.evaluate(() => window.opener)).toBeNull();
  });
});

test.describe('link preview with the service worker in control', () => {
  // Applies to this group alone; the tests above keep the configured setting.
  test.use({ serviceWorkers: 'allow' });

  test('the picture of a page on another site still shows', async ({ page, problems }) => {
    const o = pages();
    await page.goto('/accueil');
    // The application registers it once stable; here at once.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('ngsw-worker.js');
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker was registered is not necessarily under its control; the
    // reload lets the worker take over.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await placeWidget(page, 'linkPreview', { url: `${o}/atelier` });
    const picture = preview(page).locator('img.image');
    await expect(picture).toHaveAttribute('src', `${o}/image.png`);
    // `complete` is also true for a picture that failed, so the natural width tells a loaded one
    // apart.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(problems.errors).toEqual([]);
  });
});
