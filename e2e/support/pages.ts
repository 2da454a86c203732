import type { Page } from '@playwright/test';

/** Signs in through the login page, as a member would. */
export async function signInThroughLoginPage(page: Page, who: { email: string; password: string }): Promise<void> {
  const form = page.locator('app-connexion');
  await form.locator('ion-input input').nth(0).fill(who.email);
  await form.locator('ion-input input').nth(1).fill(who.password);
  await form.locator('ion-button', { hasText: /^\s*Connexion\s*$/ }).click();
}
