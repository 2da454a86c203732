import { expect, type Page } from '@playwright/test';

/** The map inside `scope` has drawn: its canvas shows a picture, not one flat colour. */
export async function mapDrawn(page: Page, scope = 'ion-modal'): Promise<void> {
  const canvas = page.locator(`${scope} canvas.maplibregl-canvas`);
  await expect(canvas).toBeVisible();
  // A flat canvas compresses to a few hundred bytes; drawn countries and coasts to far more.
  await expect.poll(async () => (await canvas.screenshot()).length, { timeout: 20_000 }).toBeGreaterThan(15_000);
}
