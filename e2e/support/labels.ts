import type { Page } from '@playwright/test';

/**
 * Labels of the segment buttons and buttons under `scope` that the browser drew on more than one
 * line, or cut at the edge of their button, with what happened to them.
 */
export async function brokenLabels(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate((root) => {
    const out: string[] = [];
    for (const button of root.querySelectorAll<HTMLElement>('ion-segment-button, ion-button')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const tops: number[] = [];
      let left = Infinity;
      let right = -Infinity;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          tops.push(r.top);
          left = Math.min(left, r.left);
          right = Math.max(right, r.right);
        }
      }
      const text = button.textContent?.trim() ?? '';
      // Pieces of one line may sit a pixel or two apart (a smaller font, a baseline).
      const lines = tops.sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1] > 4).length;
      if (lines > 1) out.push(`${text}: ${lines} lignes`);
      else if (left < box.left - 1 || right > box.right + 1) out.push(`${text}: coupé`);
    }
    return out;
  });
}
