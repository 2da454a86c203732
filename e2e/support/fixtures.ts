/*
 * Extends Playwright's test with the server address from the environment, a policy check that runs
 * in every test, and a list of console errors for the tests that ask for it. Code before each
 * use() prepares the test; code after it runs once the body has ended.
 */
import { test as base, expect, type Page } from '@playwright/test';

/** Console errors and uncaught exceptions of the page during one test. */
export interface PageProblems {
  errors: string[];
}

export const test = base.extend<{ problems: PageProblems; contentPolicy: void }>({
  baseURL: async ({}, use) => {
    const url = process.env['E2E_BASE_URL'];
    if (!url) throw new Error('E2E_BASE_URL manquant : la mise en place globale n’a pas démarré le serveur');
    await use(url);
  },
  // Every journey: anything the pages' Content-Security-Policy blocks fails it, and shows as a
  // console error to the tests that read those.
  contentPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // Bound on the context, not one page, so reports from each page of the test reach this
      // Node-side array, across navigations too.
      await context.exposeBinding('__cspViolation', (_source, text: string) => void violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const text = `Content-Security-Policy: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`;
          console.error(text);
          void (window as unknown as { __cspViolation(t: string): Promise<void> }).__cspViolation(text);
        });
      });
      await use();
      // Checked after use(), so a violation at any point of the test body counts.
      expect(violations, 'violations of the pages’ Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  problems: async ({ page }, use) => {
    const problems: PageProblems = { errors: [] };
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.errors.push(msg.text());
    });
    // Uncaught exceptions arrive as this event, not as console messages, hence the second
    // listener.
    page.on('pageerror', (err) => problems.errors.push(String(err)));
    await use(problems);
  },
});

export { expect };

/** The side menu, opened. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu#myMenu');
  // evaluate waits for the promise that open() returns.
  await page.evaluate(() => (document.querySelector('ion-menu#myMenu') as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu).toHaveClass(/show-menu/);
}
