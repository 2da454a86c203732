/*
 * Opens the location map in its three ways: from a read-only address field, through the `locate`
 * call and by its route. The first two show it in a modal with one marker, whose pop-up is
 * compared with the name and address handed in; the route shows it without a modal or marker.
 * `mapDrawn` is awaited before the marker or canvas is touched.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { instance, placeWidget, runCall, shots } from './support/host';
import { mapDrawn } from './support/map';
import { demoAccounts, nodeClient } from './support/members';
import { deleteApp, doc, getAuth, getDoc, getFirestore } from '../src/app/backend';

/**
 * Matches the map inside a modal; the route test has no modal and looks the component up directly.
 */
const map = (page: Page) => page.locator('ion-modal app-carte-localisation');

test.describe('location map', () => {
  test('a read-only field opens it with one marker whose pop-up shows the name and the address as text', async ({ page, problems }) => {
    const dialogs: string[] = [];
    // Messages are collected so the end of the test can show that the markup in the name never ran
    // as script. The dialog is dismissed because an open one blocks the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const name = '<img src=x onerror=alert(1)>';
    const adresse = 'Café "Chez Paul" & fils, Lyon, 69001, France';
    await placeWidget(page, 'adresse', {
      editable: false,
      name,
      objAdresse: { adresse, cp: '69001', commune: 'Lyon', pays: 'FR', coord: { latitude: 45.74846, longitude: 4.84671 } },
    });
    const field = instance(page).locator('app-l-adresse');
    await expect(field.locator('img')).toHaveCount(0);
    await expect(field.getByRole('button', { name: 'Supprimer l’adresse' })).toHaveCount(0);
    await field.getByRole('button', { name: /Voir sur la carte/ }).click();
    await expect(map(page).locator('ion-title')).toHaveText('Localisation');
    await mapDrawn(page);
    const markers = map(page).locator('.marker');
    await expect(markers).toHaveCount(1);
    const popup = map(page).locator('.maplibregl-popup');
    await expect(popup).toHaveCount(0);

    await markers.click();
    await expect(popup).toBeVisible();
    await expect(popup.locator('strong')).toHaveText(name);
    await expect(popup).toContainText(adresse);
    // `strong` holds the name as literal text, and no picture was built from it.
    await expect(popup.locator('img')).toHaveCount(0);
    // Marker placed centred on the point, its lower edge 5 px above it.
    const box = (await markers.boundingBox())!;
    const canvas = (await map(page).locator('canvas.maplibregl-canvas').boundingBox())!;
    // The point is expected in the middle of the canvas. With a canvas from y 100 and 400 px high,
    // the middle is 300, so the marker's lower edge has to be at 295.
    expect(Math.round(box.x + box.width / 2)).toBe(Math.round(canvas.x + canvas.width / 2));
    expect(Math.round(box.y + box.height)).toBe(Math.round(canvas.y + canvas.height / 2) - 5);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'location-popup');

    // A second click on the marker closes the pop-up again.
    await markers.click();
    await expect(popup).toHaveCount(0);
    await map(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('without a name the pop-up names the place by its address', async ({ page }) => {
    const adresse = 'Lyon, 69001, Auvergne-Rhône-Alpes, France';
    await placeWidget(page, 'adresse', { editable: false, objAdresse: { adresse, coord: { latitude: 45.74846, longitude: 4.84671 } } });
    await instance(page).locator('app-l-adresse button.text').click();
    await mapDrawn(page);
    await map(page).locator('.marker').click();
    await expect(map(page).locator('.maplibregl-popup strong')).toHaveText(adresse);
    // The address is expected twice in a row: as the title that replaces the missing name, then as
    // the address itself. The text content of the two elements is joined without a space.
    await expect(map(page).locator('.maplibregl-popup')).toContainText(adresse + adresse);
  });

  test('locate of GlobalService shows a demo member’s place', async ({ page, baseURL }) => {
    const member = demoAccounts().find((a) => a.role !== 'administrateur')!;
    const app = await nodeClient(baseURL!, member);
    // The member's own client reads the record, so the expected values are the stored ones and not
    // copies kept in this test. The client is closed once the snapshot is in hand.
    const snap = await getDoc(doc(getFirestore(app), 'users', getAuth(app).currentUser!.uid));
    await deleteApp(app);
    const user = snap.data() as { pseudo: string; adresse: string; coord: { latitude: number; longitude: number } };
    // Without stored coordinates there would be nothing to place, so that case fails here and not
    // later at the marker.
    expect(user.coord).toBeTruthy();
    await runCall(page, 'locate', { qui: { pseudo: user.pseudo, adresse: user.adresse, coord: user.coord } });
    await expect(map(page).locator('ion-title')).toHaveText('Localisation');
    await mapDrawn(page);
    await map(page).locator('.marker').click();
    await expect(map(page).locator('.maplibregl-popup strong')).toHaveText(user.pseudo);
    await expect(map(page).locator('.maplibregl-popup')).toContainText(user.adresse);
  });

  test('reached by its route, the map alone; the cross goes back', async ({ page }) => {
    // This visit gives the browser an entry to go back to, the one the cross is expected to reach.
    await page.goto('/page404');
    await page.goto('/carte-localisation');
    await mapDrawn(page, 'app-carte-localisation');
    await expect(page.locator('app-carte-localisation .marker')).toHaveCount(0);
    await shots(page, 'location-route');
    await page.locator('app-carte-localisation').getByRole('button', { name: 'Fermer' }).click();
    await expect(page).toHaveURL(/\/page404$/);
  });
});
