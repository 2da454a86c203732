import { test as base, expect, type Page } from '@playwright/test';

/** Console errors and uncaught exceptions of the page during one test. */
export interface PageProblems {
  errors: string[];
}

export const test = base.extend<{ problems: PageProblems }>({
  baseURL: async ({}, use) => {
    const url = process.env['E2E_BASE_URL'];
    if (!url) throw new Error('E2E_BASE_URL manquant : la mise en place globale n’a pas démarré le serveur');
    await use(url);
  },
  problems: async ({ page }, use) => {
    const problems: PageProblems = { errors: [] };
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.errors.push(msg.text());
    });
    page.on('pageerror', (err) => problems.errors.push(String(err)));
    await use(problems);
  },
});

export { expect };

/** The side menu, opened. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu#myMenu');
  await page.evaluate(() => (document.querySelector('ion-menu#myMenu') as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu).toHaveClass(/show-menu/);
}
