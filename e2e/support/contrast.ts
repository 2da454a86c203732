// Contrast read from what the browser drew, not from the styles: the commonest colour of an
// element's box is taken as its background, and its text as the pixel that stands out the most.
import type { Locator, Page } from '@playwright/test';

type Area = { x: number; y: number; width: number; height: number };

/** WCAG contrast ratio between the background and what is drawn over it, in an element's box or an area of the page. */
export async function drawnContrast(page: Page, target: Locator | Area): Promise<number> {
  const options = { animations: 'disabled', caret: 'hide' } as const;
  const png = 'screenshot' in target ? await target.screenshot(options) : await page.screenshot({ ...options, clip: target });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (i: number) => 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
      const counts = new Map<number, number>();
      for (let i = 0; i < data.length; i += 4) {
        const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      let background = 0;
      let most = -1;
      for (const [key, n] of counts) if (n > most) [background, most] = [key, n];
      const bg = new Uint8ClampedArray([background >> 16, (background >> 8) & 255, background & 255]);
      const bgL = 0.2126 * channel(bg[0]) + 0.7152 * channel(bg[1]) + 0.0722 * channel(bg[2]);
      let best = 1;
      for (let i = 0; i < data.length; i += 4) {
        const l = luminance(i);
        const ratio = (Math.max(l, bgL) + 0.05) / (Math.min(l, bgL) + 0.05);
        if (ratio > best) best = ratio;
      }
      return Math.round(best * 100) / 100;
    },
    [...png],
  );
}
