/*
 * Places app-categories on a host page and checks what it shows, emits and scrolls to. Each test
 * places its widgets before using them; `bar` then finds one by its position, setInputs plays the
 * part of the parent, and emitted returns the values reported since the placement. That list is
 * cumulative, so an expectation repeats the earlier values and adds the new one.
 */
import type { Locator, Page } from '@playwright/test';
import { Sectors } from '../src/app/data';
import { seriousViolations } from './support/axe';
import { demo } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';
import { signInPage } from './support/members';

/**
 * The whole sector list makes the row wider than its box, without which the scroll checks would
 * have nothing to move.
 */
const ALL = Sectors.map((s) => s.code);

const bar = (page: Page, i = 0) => instance(page, i).locator('app-categories');
const row = (b: Locator) => b.locator('.rang');
/**
 * One reading only: scrolling takes time, so callers that expect a position poll this.
 */
const scrollLeft = (b: Locator) => row(b).evaluate((el) => el.scrollLeft);

test.describe('category bar', () => {
  test('chips select one value; the selected chip and "Voir tout" clear it and scroll back', async ({ page, problems }) => {
    await placeWidget(page, 'categories', { sectors: ALL, plus: true });
    const b = bar(page);
    await expect(b.getByRole('button', { name: 'Voir tout' })).toHaveAttribute('aria-pressed', 'true');
    await expect(b.getByRole('button', { name: 'Vos secteurs de recherche' })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-categories')).toEqual([]);
    await shots(page, 'categories');

    await b.getByRole('button', { name: 'Voir tout' }).click();
    expect(await emitted(page, 'modelChange')).toEqual([]);

    const last = b.getByRole('button', { name: 'Agroéconomie raisonnée' });
    await last.click();
    expect(await emitted(page, 'modelChange')).toEqual(['tisserel-E']);
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(b.getByRole('button', { name: 'Voir tout' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => scrollLeft(b)).toBeGreaterThan(0);
    // The second click on the same chip reports null, not the code, and takes the row back to 0.
    await last.click();
    expect(await emitted(page, 'modelChange')).toEqual(['tisserel-E', null]);
    await expect.poll(() => scrollLeft(b)).toBe(0);

    // The page's own values: the same value emits nothing, another one is reported, null scrolls back.
    await setInputs(page, { model: null });
    // Two settings of A add a single entry, and the null before them adds none since the last
    // click had already cleared the value.
    await setInputs(page, { model: 'A' });
    await setInputs(page, { model: 'A' });
    expect(await emitted(page, 'modelChange')).toEqual(['tisserel-E', null, 'A']);
    // Moved by hand so that the return to 0 is a real movement; otherwise the last check could
    // pass on a row that never left 0.
    await row(b).evaluate((el) => (el.scrollLeft = 200));
    await setInputs(page, { model: null });
    expect(await emitted(page, 'modelChange')).toEqual(['tisserel-E', null, 'A', null]);
    await expect.poll(() => scrollLeft(b)).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  test('an initial empty text is reported once; country chips show names; no list gives "Voir tout" alone', async ({ page }) => {
    // The empty text counts as a change from the initial value yet selects nothing. The second
    // widget gets no inputs at all and stays silent.
    await placeWidget(page, 'categories', [{ sectors: ['FR', 'zz'], isPays: true, model: '' }, {}]);
    expect(await emitted(page, 'modelChange', 0)).toEqual(['']);
    await expect(bar(page, 0).locator('.puce')).toHaveText([/Voir tout/, /France/, /ZZ/]);
    await expect(bar(page, 0).getByRole('button', { name: 'Voir tout' })).toHaveAttribute('aria-pressed', 'true');
    await expect(bar(page, 1).locator('.puce')).toHaveText([/Voir tout/]);
    expect(await emitted(page, 'modelChange', 1)).toEqual([]);
  });

  test('"+" only for signed-in members with plus; it opens the search preferences', async ({ page, baseURL }) => {
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    // The first widget leaves `plus` out and still gets the button, so leaving it out means yes;
    // an explicit false hides it even for a member.
    await placeWidget(page, 'categories', [{ sectors: ['A'] }, { sectors: ['A'], plus: false }]);
    await expect(bar(page, 1).getByRole('button', { name: 'Vos secteurs de recherche' })).toHaveCount(0);
    await bar(page, 0).getByRole('button', { name: 'Vos secteurs de recherche' }).click();
    await expect(page.locator('ion-modal app-filtres')).toContainText('Vos secteurs de recherche');
  });

  test('the arrows scroll while hovered; the left one shows away from the start and a leftward scroll stops there', async ({ page }) => {
    await placeWidget(page, 'categories', { sectors: ALL });
    const b = bar(page);
    const left = b.getByRole('button', { name: 'Défiler vers la gauche' });
    const right = b.getByRole('button', { name: 'Défiler vers la droite' });
    await expect(left).toHaveCount(0);
    await right.hover();
    await expect.poll(() => scrollLeft(b)).toBeGreaterThan(60);
    await page.mouse.move(0, 400);
    // Two readings 200 ms apart must agree: leaving the arrow stops the scroll wherever it is.
    const stopped = await scrollLeft(b);
    await page.waitForTimeout(200);
    expect(await scrollLeft(b)).toBe(stopped);
    await expect(left).toBeVisible();

    await left.hover();
    await expect.poll(() => scrollLeft(b)).toBe(0);
    await expect(left).toHaveCount(0);
    // The pointer has not moved: nothing scrolls any more.
    await page.waitForTimeout(200);
    expect(await scrollLeft(b)).toBe(0);

    // Up to 767 px the arrows are hidden.
    await page.setViewportSize({ width: 375, height: 740 });
    await expect(right).toBeHidden();
  });
});
