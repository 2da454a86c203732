import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { settled } from './settle';

/** Serious or critical accessibility violations of what is on screen, by rule id. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The same, once the page's transitions have ended: colours read mid-fade (a title fading in)
 * have no contrast yet.
 */
export async function settledViolations(page: Page, include?: string): Promise<string[]> {
  await settled(page);
  return seriousViolations(page, include);
}
