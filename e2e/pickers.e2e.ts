/*
 * Drives the app's selection dialogs in a browser: sectors, countries, needs, services and calling
 * codes. A test opens a dialog with chosen props, works it through the small locator helpers, then
 * closes it and reads what it handed back with `dismissal`. The pickers differ in how they match a
 * search, when they offer "Valider" and what they do with an unknown passed value, so the
 * expectations of one don't carry over to another. The last test loads three of them as routes
 * instead, where closing has no dialog to dismiss. Tests that take `problems` end by requiring its
 * error list to be empty.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { dismissal, openDialog, shots } from './support/host';

const dialog = (page: Page) => page.locator('ion-modal');
/**
 * `:visible` keeps to the rows on display. `checkedTexts` and the plain `ion-item.row` counts
 * leave it out, so they also see rows that are present but hidden.
 */
const rows = (page: Page) => dialog(page).locator('ion-item.row:visible');
/**
 * A string matches as a substring, ignoring case, while a regular expression can pin the whole
 * label. Clicking through this locator fails if it matches more than one row.
 */
const row = (page: Page, text: string | RegExp) => dialog(page).locator('ion-item.row', { hasText: text });
/**
 * A click toggles, so calling this on a ticked row unticks it; the needs test relies on that.
 */
const tick = (page: Page, text: string | RegExp) => row(page, text).locator('ion-checkbox').click();
const valider = (page: Page) => dialog(page).getByRole('button', { name: 'Valider' });
const search = (page: Page, text: string) => dialog(page).locator('ion-searchbar input').fill(text);
const view = (page: Page, name: 'Voir tous' | 'Voir selectionnés') => dialog(page).locator('ion-segment-button', { hasText: name }).click();
/**
 * Reads at once without retrying, so wait for the expected row count or texts before calling it.
 */
const shownTexts = (page: Page) => rows(page).locator('.text').allTextContents();
/** The rows on display, once the search or the view has settled. */
const expectShown = (page: Page, texts: string[]) => expect(rows(page).locator('.text')).toHaveText(texts);
/**
 * Takes the ticked state from the checkbox's class, in list order and without waiting. Rows hidden
 * by a search are included.
 */
const checkedTexts = (page: Page) => dialog(page).locator('ion-item.row ion-checkbox.checkbox-checked .text').allTextContents();

async function opened(page: Page, name: string, props: Record<string, unknown>): Promise<Locator> {
  await openDialog(page, name, props);
  // Waits for a first row, because the reads that follow, such as `checkedTexts`, don't retry and
  // could otherwise run on an empty list.
  await expect(dialog(page).locator('ion-item.row').first()).toBeVisible();
  return dialog(page);
}

test.describe('sectors picker', () => {
  test('the sector rule: platform sectors alone hide "Valider" behind a toast naming all five', async ({ page, problems }) => {
    await opened(page, 'rechercheSecteur', { secteursChecked: [] });
    await expect(dialog(page).locator('ion-title')).toHaveText('Rechercher un secteur');
    await expect(dialog(page).locator('ion-item.row')).toHaveCount(26);
    await expect(valider(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'recherche-secteur');

    await tick(page, 'Digital');
    // Compares the whole message exactly. One ticked platform sector is enough for the toast to
    // name the five.
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Vous devez choisir un secteur complémentaire pour les secteurs suivant: Digital, Nouvelles technologies, Développement durable, Transition énergétique et Agroéconomie raisonnée !',
    );
    // The button is gone rather than disabled, hence a count of zero. Ticking Construction below
    // removes the toast and brings the button back.
    await expect(valider(page)).toHaveCount(0);
    await tick(page, 'Construction');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await valider(page).click();
    const { data } = await dismissal(page);
    // Digital was ticked first, yet Construction leads: the result doesn't follow the order of
    // ticking.
    expect(data).toEqual([
      { name: 'Construction', code: 'F', icon: 'hammer', isChecked: true },
      { name: 'Digital', code: 'tisserel-A', icon: 'desktop', isChecked: true },
    ]);
    expect(problems.errors).toEqual([]);
  });

  test('searches without accents, and returns a ticked row that the search hides', async ({ page }) => {
    // 'F' is the code of Construction; 'inconnu' matches no row and is dropped without an error.
    await opened(page, 'rechercheSecteur', { secteursChecked: ['F', 'inconnu'] });
    expect(await checkedTexts(page)).toEqual(['Construction']);
    await search(page, 'hebergement');
    await expectShown(page, ['Hébergement et restauration']);
    // The accent is needed here: the dialog's search ignores accents, but Playwright's text match
    // doesn't.
    await tick(page, 'Hébergement');
    // The search applies to the view switched to as well.
    await view(page, 'Voir selectionnés');
    // Construction is ticked too, but 'hebergement' is still in the search bar and keeps it out of
    // this view.
    await expectShown(page, ['Hébergement et restauration']);
    await valider(page).click();
    // 'F' comes back although its row was hidden when "Valider" was pressed.
    expect(((await dismissal(page)).data as { code: string }[]).map((s) => s.code)).toEqual(['F', 'I']);
  });
});

test.describe('countries picker', () => {
  test('offers "Valider" once a row is ticked, ticks every row of a passed code', async ({ page, problems }) => {
    await opened(page, 'recherchePays', { countryChecked: [] });
    await expect(dialog(page).locator('ion-title')).toHaveText('Ajouter un pays');
    // Unlike the sectors picker, this one offers no "Valider" while nothing is ticked.
    await expect(valider(page)).toHaveCount(0);
    await tick(page, /^FR - France$/);
    await expect(valider(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'recherche-pays');

    // A passed value may be the full label or the bare code. 'GB' has two rows, one per calling
    // code, and ticks both; 'XX' matches none and is dropped.
    await opened(page, 'recherchePays', { countryChecked: ['FR - France', 'GB', 'XX'] });
    expect(await checkedTexts(page)).toEqual(['FR - France', 'GB - Royaume-Uni (+353)', 'GB - Royaume-Uni (+44)']);
    await valider(page).click();
    const { data } = await dismissal(page);
    expect((data as { value: { code: string }; isChecked: boolean }[]).map((r) => [r.value.code, r.isChecked])).toEqual([
      ['FR', true],
      ['GB', true],
      ['GB', true],
    ]);
    expect(problems.errors).toEqual([]);
  });

  test('searches code and name without accents; the cross returns nothing', async ({ page }) => {
    await opened(page, 'recherchePays', { countryChecked: ['FR'] });
    await search(page, 'fr');
    // Settles the list before `shownTexts`, which reads it once.
    await expect(rows(page)).toHaveCount(5);
    const found = await shownTexts(page);
    expect(found).toEqual(expect.arrayContaining(['FR - France', 'GF - Guyane française', 'ZA - Afrique du Sud']));
    // Only three of the five rows are named above, so this checks the rest by the same rule. NFD
    // splits "ç" into "c" and a mark that the replacement removes: "Guyane française" becomes
    // "guyane francaise", which contains "fr".
    expect(
      found.every((t) =>
        t
          .toLowerCase()
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .includes('fr'),
      ),
    ).toBe(true);
    await search(page, 'senegal');
    await expectShown(page, ['SN - Sénégal']);
    await dialog(page).getByRole('button', { name: 'Fermer' }).click();
    // FR was ticked from the start, yet the cross hands back no data, just the role.
    expect(await dismissal(page)).toEqual({ role: 'cancel' });
  });
});

test.describe('needs picker', () => {
  test('lists the table then the passed custom need, ticked; nothing ticked gives []', async ({ page, problems }) => {
    // 'Expertise' is in the table and gets ticked there; 'Mon besoin' isn't, so it becomes a
    // ninth, ticked row after the eight listed ones.
    await opened(page, 'rechercheBesoin', { besoinsChecked: ['Expertise', 'Mon besoin'] });
    await expect(dialog(page).locator('ion-title')).toHaveText('Rechercher un besoin');
    await expectShown(page, [
      'Associé',
      'Collaborateur',
      'Expertise',
      'Approvisionnement',
      'Débouchés',
      'Logistique',
      'Fonds propre',
      'Emprunt',
      'Mon besoin',
    ]);
    expect(await checkedTexts(page)).toEqual(['Expertise', 'Mon besoin']);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'recherche-besoin');
    await view(page, 'Voir selectionnés');
    await expectShown(page, ['Expertise', 'Mon besoin']);
    await tick(page, 'Expertise');
    // The view of ticked rows is live: unticking a row takes it away at once.
    await expectShown(page, ['Mon besoin']);
    await tick(page, 'Mon besoin');
    await expectShown(page, []);
    await valider(page).click();
    // Validating with nothing ticked gives an empty array, which a caller can tell from the cross,
    // where no data comes back.
    expect((await dismissal(page)).data).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('custom needs: 50 characters in both fields, trimmed, no blank, no second listed row', async ({ page }) => {
    await opened(page, 'rechercheBesoin', { besoinsChecked: [] });
    const top = dialog(page).locator('ion-header ion-input.custom-need input');
    const entry = dialog(page).locator('ion-item.custom-entry ion-input input');
    const add = dialog(page).getByRole('button', { name: 'Ajouter ce besoin' });
    const sixty = 'x'.repeat(60);
    await top.fill(sixty);
    await expect(top).toHaveValue('x'.repeat(50));
    // Text typed in the header field is carried over to the entry field, already cut to 50.
    await expect(entry).toHaveValue('x'.repeat(50));
    // The leading "y" sets this text apart from the one carried over. Of its 61 characters the
    // first 50 stay: "y" and 49 "x".
    await entry.fill(`y${sixty}`);
    await expect(entry).toHaveValue(`y${'x'.repeat(49)}`);

    // Three spaces trim to nothing and add no row. ' Expertise ' trims to a listed need, so that
    // row is ticked and the count stays at 8. The field is emptied in both cases.
    for (const text of ['   ', ' Expertise ']) {
      await entry.fill(text);
      await add.click();
      await expect(entry).toHaveValue('');
    }
    await expect(dialog(page).locator('ion-item.row')).toHaveCount(8);
    expect(await checkedTexts(page)).toEqual(['Expertise']);

    await top.fill('  Un associé local ');
    await add.click();
    expect(await checkedTexts(page)).toEqual(['Expertise', 'Un associé local']);
    await view(page, 'Voir selectionnés');
    // The entry row belongs to the full list and is absent from the view of ticked rows.
    await expect(dialog(page).locator('ion-item.custom-entry')).toHaveCount(0);
    await valider(page).click();
    expect((await dismissal(page)).data).toEqual(['Expertise', 'Un associé local']);
  });
});

test('services picker: case folded, accents kept', async ({ page, problems }) => {
  // 'Autre chose' matches no service and is dropped, whereas the needs picker would add a row for
  // it.
  await opened(page, 'rechercheService', { secteursChecked: ['Formations', 'Autre chose'] });
  await expect(dialog(page).locator('ion-title')).toHaveText('Rechercher un service');
  await expect(dialog(page).locator('ion-item.row')).toHaveCount(15);
  expect(await checkedTexts(page)).toEqual(['Formations']);
  expect(await seriousViolations(page)).toEqual([]);
  await shots(page, 'recherche-service');
  await search(page, 'débouchés');
  await expectShown(page, ['Débouchés']);
  await search(page, 'DÉBOUCHÉS');
  await expectShown(page, ['Débouchés']);
  await search(page, 'debouches');
  await expectShown(page, []);
  // The last search leaves no row on display, but Formations is still ticked and is returned.
  await valider(page).click();
  expect((await dismissal(page)).data).toEqual([{ name: 'Formations', isChecked: true }]);
  expect(problems.errors).toEqual([]);
});

test.describe('calling-code picker', () => {
  test('ticks the current code, searches with accents, returns a tapped row at once', async ({ page, problems }) => {
    // The current choice is passed as a calling code without its plus sign.
    await opened(page, 'rechercheDial', { countryChecked: '33' });
    await expect(dialog(page).locator('ion-title')).toHaveText('Rechercher un indicatif');
    expect(await checkedTexts(page)).toEqual(['France (+33)']);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'recherche-dial');
    await search(page, 'algérie');
    await expectShown(page, ['Algérie (+213)']);
    // Digits are matched against the calling code, so the same country is found by name or by
    // number.
    await search(page, '213');
    await expectShown(page, ['Algérie (+213)']);
    await search(page, 'algerie');
    await expectShown(page, []);
    await search(page, 'sri');
    await expectShown(page, ['Sri Lanka (+94)']);
    // 'sri' would keep Belgique off the list, so the search is cleared first.
    await search(page, '');
    await tick(page, 'Belgique (+32)');
    // The tap itself closes the dialog, without "Valider", and gives one country object rather
    // than an array.
    expect((await dismissal(page)).data).toEqual({ name: 'Belgique', code: 'BE', call: '32', latlng: [50.85, 4.35] });
    expect(problems.errors).toEqual([]);
  });

  test('the cross returns nothing, whatever was searched', async ({ page }) => {
    await opened(page, 'rechercheDial', {});
    expect(await checkedTexts(page)).toEqual([]);
    await search(page, 'bel');
    await dialog(page).getByRole('button', { name: 'Fermer' }).click();
    expect(await dismissal(page)).toEqual({ role: 'cancel' });
  });
});

test('the picker routes show their dialog as a screen, without a prop', async ({ page, problems }) => {
  for (const [path, title, count] of [
    ['/recherche-secteur', 'Rechercher un secteur', 26],
    ['/recherche-besoin', 'Rechercher un besoin', 8],
    ['/recherche-service', 'Rechercher un service', 15],
  ] as const) {
    await page.goto(path);
    // Ionic marks pages kept in the outlet but not on display with `ion-page-hidden`; leaving them
    // out avoids reading a stale screen.
    const screen = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
    await expect(screen.locator('ion-title').first()).toHaveText(title);
    await expect(screen.locator('ion-item.row')).toHaveCount(count);
    await screen.getByRole('button', { name: 'Fermer' }).click();
    // With no dialog to dismiss, the cross leaves the address as it was.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  expect(problems.errors).toEqual([]);
});
