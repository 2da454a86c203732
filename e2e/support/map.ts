import { expect, type Page } from '@playwright/test';

/** The map inside `scope` has drawn: its canvas shows a picture, not one flat colour. */
export async function mapDrawn(page: Page, scope = 'ion-modal'): Promise<void> {
  const canvas = page.locator(`${scope} canvas.maplibregl-canvas`);
  await expect(canvas).toBeVisible();
  // A flat canvas compresses to a few hundred bytes; drawn countries and coasts to far more.
  await expect.poll(async () => (await canvas.screenshot()).length, { timeout: 20_000 }).toBeGreaterThan(15_000);
}

/** The map inside `scope` has stopped moving and drawing: two pictures of its canvas in a row are the same. */
export async function mapStill(page: Page, scope = 'ion-modal'): Promise<void> {
  const canvas = page.locator(`${scope} canvas.maplibregl-canvas`);
  let last: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const shot = await canvas.screenshot();
        const same = last !== null && shot.equals(last);
        last = shot;
        return same;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

export type LngLat = [number, number];

// The map library's square world of 512 px at zoom 0 (Web Mercator).
function world([lng, lat]: LngLat, zoom: number): [number, number] {
  const size = 512 * 2 ** zoom;
  const y = 0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI);
  return [((lng + 180) / 360) * size, y * size];
}

function unworld([x, y]: [number, number], zoom: number): LngLat {
  const size = 512 * 2 ** zoom;
  const lat = (360 / Math.PI) * Math.atan(Math.exp((0.5 - y / size) * 2 * Math.PI)) - 90;
  return [(x / size) * 360 - 180, lat];
}

/** Page coordinates of a point, and the view's bounds, for the map in `scope` at that centre and zoom. */
export async function mapGeometry(page: Page, scope: string, center: LngLat, zoom: number) {
  const box = (await page.locator(`${scope} canvas.maplibregl-canvas`).boundingBox())!;
  const [cx, cy] = world(center, zoom);
  const [west, north] = unworld([cx - box.width / 2, cy - box.height / 2], zoom);
  const [east, south] = unworld([cx + box.width / 2, cy + box.height / 2], zoom);
  return {
    at(point: LngLat): { x: number; y: number } {
      const [px, py] = world(point, zoom);
      return { x: box.x + box.width / 2 + px - cx, y: box.y + box.height / 2 + py - cy };
    },
    centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    bounds: { west, south, east, north },
  };
}
