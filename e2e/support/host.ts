import { expect, type Locator, type Page } from '@playwright/test';

import { settled } from './settle';

// The test host page of the e2e build (src/app/test-host/registry.ts lists what it offers).

function address(kind: 'widget' | 'dialog' | 'call', name: string, values?: unknown): string {
  const key = kind === 'widget' ? 'inputs' : 'props';
  const q = new URLSearchParams({ [kind]: name });
  if (values !== undefined) q.set(key, JSON.stringify(values));
  return `/test-host?${q}`;
}

/** Places a widget (an array of inputs places one per element); resolves once it is drawn. */
export async function placeWidget(page: Page, name: string, inputs?: Record<string, unknown> | Record<string, unknown>[]): Promise<void> {
  await page.goto(address('widget', name, inputs));
  await expect(page.locator('section.instance').first()).toBeAttached();
}

/** Widget N of the host. */
export function instance(page: Page, index = 0): Locator {
  return page.locator(`section.instance[data-index="${index}"]`);
}

/** Every value an output of widget N has emitted so far. */
export async function emitted(page: Page, output: string, index = 0): Promise<unknown[]> {
  return JSON.parse((await instance(page, index).locator(`pre[data-output="${output}"]`).textContent()) ?? '[]') as unknown[];
}

/** Sets inputs of widget N as a page would later, and runs change detection. */
export async function setInputs(page: Page, inputs: Record<string, unknown>, index = 0): Promise<void> {
  await page.evaluate(
    ([i, values]) => (window as unknown as { testHost: { setInputs(i: number, v: unknown): void } }).testHost.setInputs(i, values),
    [index, inputs] as const,
  );
}

/**
 * Resolves once the host's dialog has finished opening: the framework ignores a dismissal asked
 * for while the dialog is still sliding in.
 */
export async function presented(page: Page): Promise<void> {
  await expect(page.locator('span[data-state]')).toHaveText('presented');
}

/** Presents a dialog of the registry with these props. */
export async function openDialog(page: Page, name: string, props?: Record<string, unknown>): Promise<void> {
  await page.goto(address('dialog', name, props));
  await presented(page);
}

/** Presents the same dialog again, with the host's props object as it stands. */
export async function presentAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Présenter' }).click();
  await presented(page);
}

/** Runs a call of the registry (an operation of GlobalService). */
export async function runCall(page: Page, name: string, props?: Record<string, unknown>): Promise<void> {
  await page.goto(address('call', name, props));
}

/** How the dialog was dismissed: `data` (absent when no value) and `role`. */
export async function dismissal(page: Page): Promise<{ data?: unknown; role?: string }> {
  const pre = page.locator('pre[data-result]');
  await expect(pre).not.toBeEmpty();
  return JSON.parse((await pre.textContent()) ?? '{}') as { data?: unknown; role?: string };
}

/** The props object as the host holds it after the dismissal. */
export async function propsAfter(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.locator('pre[data-props]').textContent()) ?? '{}') as Record<string, unknown>;
}

/** Screenshots at phone and desktop widths, for a person to look at (test-results/, not committed). */
export async function shots(page: Page, name: string): Promise<void> {
  for (const width of [375, 1280]) {
    await page.setViewportSize({ width, height: width === 375 ? 740 : 800 });
    await settled(page);
    await page.screenshot({ path: `test-results/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}
