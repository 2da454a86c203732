/*
 * Runs browser journeys over the address field and the map picker it opens: search by name, a tap
 * on the map, the device position, closing without a choice, and opening by route. A journey opens
 * the widget or the dialog, waits for the map, acts on the picker's list and choose button, then
 * reads what came back: emitted events for the field, the dismissal for the dialog. Journeys that
 * count requests attach their watcher before opening anything, since it records from that moment
 * on.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { dismissal, emitted, instance, openDialog, placeWidget, shots } from './support/host';
import { mapDrawn, mapStill } from './support/map';

const LYON = 'Lyon, 69001, Auvergne-Rhône-Alpes, France';

/** Every request the page makes, and the geocoding ones apart. */
function watch(page: Page) {
  const all: string[] = [];
  const geocoding: string[] = [];
  page.on('request', (r: Request) => {
    const url = r.url();
    // Inline data and blob URLs do not go to a server; kept, they would break the later check that
    // each address starts with the base URL.
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    all.push(url);
    if (new URL(url).pathname.startsWith('/geocoding/')) geocoding.push(url);
  });
  // The arrays go on filling after the return, so callers can poll their length.
  return { all, geocoding };
}

const picker = (page: Page) => page.locator('ion-modal app-carte-recherche');

async function search(page: Page, text: string): Promise<void> {
  // Keys are typed one by one after what the input already holds: 'Ly', then 'o', then 'n' ends as
  // 'Lyon'.
  await picker(page).locator('ion-searchbar input').pressSequentially(text, { delay: 80 });
}

const rows = (page: Page) => picker(page).locator('ion-list.resultats ion-item');
const chooseButton = (page: Page) => picker(page).locator('ion-button.choisir');

test.describe('address field and address picker map', () => {
  test('a town found by its name fills the field and the bound object; the cross clears it', async ({ page, problems, baseURL }) => {
    const seen = watch(page);
    // The bound object starts with a postcode but no address, so the field must still offer to add
    // one, and the later choice must replace 75001 by 69001.
    await placeWidget(page, 'adresse', { objAdresse: { adresse: null, cp: '75001' } });
    const field = instance(page).locator('app-l-adresse');
    await field.getByRole('button', { name: 'Ajouter une adresse ou une ville' }).click();
    await expect(picker(page).locator('ion-title')).toHaveText('Rechercher une adresse');
    await mapDrawn(page);

    // Two letters ask nothing: the first request is for three.
    await search(page, 'Ly');
    await search(page, 'o');
    await expect.poll(() => seen.geocoding.length).toBe(1);
    // The path matters as much as the count: a request sent too early for 'Ly' would be the first
    // in the list and fail here.
    expect(decodeURIComponent(new URL(seen.geocoding[0]).pathname)).toMatch(/\/Lyo\.json$/);
    await search(page, 'n');
    await expect.poll(() => seen.geocoding.length).toBe(2);
    expect(decodeURIComponent(new URL(seen.geocoding[1]).pathname)).toMatch(/\/Lyon\.json$/);

    await expect(rows(page).first()).toBeVisible();
    const texts = await rows(page).allInnerTexts();
    expect(texts.length).toBeLessThanOrEqual(9);
    // The comparison is with whole row texts, so 'Lyon, …, France' passes while a row for the
    // country alone fails.
    expect(texts.map((t) => t.trim())).not.toContain('France');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'picker-list');

    await rows(page).filter({ hasText: LYON }).first().click();
    // Choosing empties the list and moves the result to the button and to a single marker.
    await expect(rows(page)).toHaveCount(0);
    await expect(chooseButton(page)).toHaveText(LYON);
    await expect(picker(page).locator('.marker')).toHaveCount(1);
    await mapStill(page);
    await shots(page, 'picker-chosen');
    await chooseButton(page).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(field.locator('button.text')).toHaveText(LYON);
    await expect(field.locator('img.flag-dial')).toHaveAttribute('src', 'assets/flags/fr.png');
    // The full array is compared: one event for the choice, and none for placing the widget or
    // opening the picker.
    expect(await emitted(page, 'adresseChanged')).toEqual([
      { adresse: LYON, cp: '69001', commune: 'Lyon', pays: 'FR', coord: { latitude: 45.74846, longitude: 4.84671 } },
    ]);
    expect(await seriousViolations(page, 'app-l-adresse')).toEqual([]);
    await shots(page, 'address-field');

    await field.getByRole('button', { name: 'Supprimer l’adresse' }).click();
    // Clearing is the second event, and its five keys hold null rather than being left out.
    expect((await emitted(page, 'adresseChanged'))[1]).toEqual({ adresse: null, cp: null, commune: null, pays: null, coord: null });
    await expect(field.getByRole('button', { name: 'Ajouter une adresse ou une ville' })).toBeVisible();

    // Nothing the page loads, map included, may come from another host.
    expect(seen.all.filter((u) => !u.startsWith(baseURL!))).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('closed with its cross after a choice, the picker returns nothing', async ({ page }) => {
    await openDialog(page, 'carteRecherche');
    await mapDrawn(page);
    await search(page, 'Lyon');
    await rows(page).filter({ hasText: LYON }).first().click();
    await expect(chooseButton(page)).toBeVisible();
    await picker(page).getByRole('button', { name: 'Fermer' }).click();
    // The earlier choice must not slip out with the cross: the result has no data key, while the
    // choose button returns the place under data.
    expect(await dismissal(page)).not.toHaveProperty('data');
  });

  test('a tap on the map chooses the nearest town without listing', async ({ page }) => {
    const seen = watch(page);
    await openDialog(page, 'carteRecherche');
    await mapDrawn(page);
    // A click without a position lands in the middle of the canvas.
    await picker(page).locator('canvas.maplibregl-canvas').click();
    await expect(chooseButton(page)).toBeVisible();
    expect(seen.geocoding).toHaveLength(1);
    // A tap asks by coordinates, one request with a path ending like /4.84,45.76.json. The path is
    // not decoded here, so the comma must be sent as it is.
    expect(new URL(seen.geocoding[0]).pathname).toMatch(/\/-?[\d.]+,-?[\d.]+\.json$/);
    await expect(rows(page)).toHaveCount(0);
    await expect(picker(page).locator('.marker')).toHaveCount(1);
  });
});

test.describe('address picker and the device position', () => {
  test('granted: the spinner, then the towns around, none chosen', async ({ browser, baseURL }) => {
    // Permission and position belong to the context, so this journey makes its own and closes it
    // at the end.
    const context = await browser.newContext({ baseURL, permissions: ['geolocation'], geolocation: { latitude: 45.76, longitude: 4.84 } });
    const page = await context.newPage();
    // The position takes a moment, as on a device, so that the spinner can be seen.
    await page.addInitScript(() => {
      // The native function needs its receiver, hence the bind. The script has to be registered
      // before the dialog is opened, to be in place when the page's own code runs.
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, ko, options) => void setTimeout(() => real(ok, ko, options), 800);
    });
    await openDialog(page, 'carteRecherche');
    await mapDrawn(page);
    await picker(page).getByRole('button', { name: 'Me localiser' }).click();
    await expect(picker(page).locator('ion-spinner')).toBeVisible();
    await expect(picker(page).getByRole('button', { name: 'Me localiser' })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    expect(await rows(page).count()).toBeLessThanOrEqual(9);
    await expect(rows(page).first()).toContainText('Lyon');
    // Towns around the device are proposals: no choose button until one is tapped.
    await expect(chooseButton(page)).toHaveCount(0);
    await shots(page, 'picker-located');
    await context.close();
  });

  test('refused: the locate button comes back, the earlier choice stays offered', async ({ page }) => {
    await openDialog(page, 'carteRecherche');
    await mapDrawn(page);
    await search(page, 'Lyon');
    await rows(page).filter({ hasText: LYON }).first().click();
    await expect(picker(page).locator('.marker')).toHaveCount(1);
    await picker(page).getByRole('button', { name: 'Me localiser' }).click();
    await expect(picker(page).getByRole('button', { name: 'Me localiser' })).toBeVisible();
    // Asking for the position removes the marker even when refused, yet the chosen town stays on
    // the button and can still be returned.
    await expect(picker(page).locator('.marker')).toHaveCount(0);
    await expect(chooseButton(page)).toHaveText(LYON);
    await chooseButton(page).click();
    expect((await dismissal(page)).data).toMatchObject({ place_name: LYON });
  });
});

test('reached by its route, the picker is a page whose cross goes back', async ({ page }) => {
  // Visited first so that the history holds a page for the cross to go back to.
  await page.goto('/page404');
  await page.goto('/carte-recherche');
  // The picker helper looks inside a modal; here the component is the page itself, so it is
  // located directly and its tag is given to mapDrawn.
  const screen = page.locator('app-carte-recherche');
  await expect(screen.locator('ion-title')).toHaveText('Rechercher une adresse');
  await mapDrawn(page, 'app-carte-recherche');
  await screen.getByRole('button', { name: 'Fermer' }).click();
  await expect(page).toHaveURL(/\/page404$/);
});
