/*
 * Playwright end-to-end tests that drive a telephone field inside a host page and compare what it
 * shows with what it emits. Each test places the widget first, then reaches it through small
 * locator functions, which look the element up again on every use. Typing leaves the focus in the
 * input, so the tests blur it before expecting an emitted value.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { drawnContrast } from './support/contrast';
import { emitted, instance, placeWidget, shots } from './support/host';

const field = (page: Page) => instance(page).locator('app-le-telephone');
const input = (page: Page) => field(page).locator('ion-input input');
const flag = (page: Page) => field(page).locator('button.drapeau img');

/** Types into the field as a person would, then leaves it. */
async function type(page: Page, text: string): Promise<void> {
  // Sends one key at a time, so the field handles every partial number on the way. Existing text
  // is not cleared, which is why callers run fill('') before typing a second number.
  await input(page).pressSequentially(text, { delay: 20 });
}

async function leave(page: Page): Promise<void> {
  await input(page).blur();
}

test.describe('phone number field', () => {
  test('rewrites numbers in international form, the flag following their country; leaving emits the text', async ({ page, problems }) => {
    await placeWidget(page, 'telephone', { label: '' });
    await expect(field(page).locator('ion-input')).toContainText('Téléphone');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/fr.png');

    await type(page, '06.12-34 56 78');
    await expect(input(page)).toHaveValue('+33 6 12 34 56 78');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/fr.png');
    await leave(page);
    expect(await emitted(page, 'telephoneChanged')).toEqual(['+33 6 12 34 56 78']);
    // Left again without a change: the same text once more.
    await input(page).focus();
    await leave(page);
    // The emitted list is cumulative: the second blur adds an identical entry, so an unchanged
    // value is not filtered out.
    expect(await emitted(page, 'telephoneChanged')).toEqual(['+33 6 12 34 56 78', '+33 6 12 34 56 78']);
    expect(await seriousViolations(page, 'app-le-telephone')).toEqual([]);
    await shots(page, 'phone-fr');

    await input(page).fill('');
    await type(page, '+32 470 12 34 56');
    await expect(input(page)).toHaveValue('+32 470 12 34 56');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/be.png');

    await input(page).fill('');
    await type(page, '+33 6');
    await expect(input(page)).toHaveValue('+33 6');
    // The text starts with France's code, yet the flag stays on Belgium from the previous number:
    // an incomplete number does not move it.
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/be.png');

    await input(page).fill('');
    // +1 is shared by several countries, so the calling code alone cannot choose the flag; the 876
    // after it points to Jamaica.
    await type(page, '+1 876 927 1234');
    await expect(input(page)).toHaveValue('+1 876 927 1234');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/jm.png');
    expect(problems.errors).toEqual([]);
  });

  test('the flag opens the calling-code picker; a country sets its code and emits nothing until the field is left', async ({ page }) => {
    await placeWidget(page, 'telephone', {});
    // No number was given, so France is the starting country. The pattern is anchored only at the
    // start, leaving the button's name free to continue after the code.
    await field(page)
      .getByRole('button', { name: /^Indicatif : France \(\+33\)/ })
      .click();
    const picker = page.locator('ion-modal');
    await expect(picker.locator('ion-title')).toHaveText('Rechercher un indicatif');
    await expect(picker.locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
    await expect(picker.locator('ion-checkbox.checkbox-checked')).toContainText('France (+33)');
    await picker.locator('ion-searchbar input').fill('Belgique');
    await picker.locator('ion-item:not(.gone) ion-checkbox', { hasText: 'Belgique (+32)' }).click();
    // Waits until the modal has left the page before reading the field behind it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(input(page)).toHaveValue('+32');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/be.png');
    expect(await emitted(page, 'telephoneChanged')).toEqual([]);
    await shots(page, 'phone-be');

    // A French number after Belgium was picked: the French flag.
    await input(page).fill('');
    await type(page, '0612345678');
    await expect(input(page)).toHaveValue('+33 6 12 34 56 78');
    await expect(flag(page)).toHaveAttribute('src', 'assets/flags/fr.png');
    await leave(page);
    // A single entry also shows that the +32 set by the picker was never emitted, even after the
    // blur.
    expect(await emitted(page, 'telephoneChanged')).toEqual(['+33 6 12 34 56 78']);
  });

  test('without a label, the empty field still looks like one: a readable placeholder and a visible underline', async ({ page }) => {
    await placeWidget(page, 'telephone', {});
    await expect(input(page)).toHaveAttribute('placeholder', /\S/);
    // 4.5 is the WCAG AA minimum contrast for normal text; the underline below needs only 3, the
    // minimum for non-text parts.
    expect(await drawnContrast(page, field(page).locator('ion-input'))).toBeGreaterThanOrEqual(4.5);
    // The underline, in a strip along the bottom of the input (away from the flag).
    const box = (await field(page).locator('ion-input').boundingBox())!;
    // The strip straddles the bottom edge, 3 pixels either side: a box at y 100 with height 56
    // gives a strip from 153 to 159.
    const strip = { x: box.x, y: box.y + box.height - 3, width: box.width, height: 6 };
    expect(await drawnContrast(page, strip)).toBeGreaterThanOrEqual(3);
    await shots(page, 'phone-empty');
  });

  test('read-only: the flag and the number as text', async ({ page }) => {
    await placeWidget(page, 'telephone', { editable: false, telephone: '+32 470 12 34 56' });
    // Having no input at all, rather than a disabled one, is what makes this read-only.
    await expect(field(page).locator('ion-input')).toHaveCount(0);
    await expect(field(page)).toContainText('+32 470 12 34 56');
    await expect(field(page).locator('img')).toHaveAttribute('src', 'assets/flags/be.png');
  });
});
