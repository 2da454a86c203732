import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Whether the page module in that folder of src/app is part of the application yet. */
export function built(folder: string): boolean {
  return existsSync(`${root}src/app/${folder}`);
}

/** Signs in through the login page, as a member would. */
export async function signInThroughLoginPage(page: Page, who: { email: string; password: string }): Promise<void> {
  const form = page.locator('app-connexion');
  await form.locator('ion-input input').nth(0).fill(who.email);
  await form.locator('ion-input input').nth(1).fill(who.password);
  await form.locator('ion-button', { hasText: /^\s*Connexion\s*$/ }).click();
}
