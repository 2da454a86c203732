/*
 * Mounts chip-list editors on a host page in a real browser and works them through their own
 * buttons and the modal picker. Each test compares two things: what the widget displays, and the
 * change events the host has recorded for it, read back with emitted. That record accumulates
 * while a widget stays placed, so a later check lists the earlier emissions again. Where several
 * instances are placed together, an index tells instance and emitted which one is meant. Every
 * test closes by requiring that no page error was collected.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';

/**
 * Compared below with the toast's whole message property, so wording, accents and punctuation must
 * match exactly.
 */
const REFUSAL =
  'Vous devez choisir un secteur complémentaire pour les secteurs suivant: Digital, Nouvelles technologies, Développement durable, Transition énergétique et Agroéconomie raisonnée';

const picker = (page: Page) => page.locator('ion-modal');
/**
 * hasText matches a case-insensitive substring and click refuses several matches, so the text must
 * single out one row. The click toggles: used on a row that is already ticked, it would untick it.
 */
const tick = (page: Page, text: string) => picker(page).locator('ion-item.row', { hasText: text }).locator('ion-checkbox').click();

test.describe('chip-list editors', () => {
  test('sectors: count line, the platform-sector rule on removal, and a refusal toast closed by the next removal', async ({ page, problems }) => {
    // Instance 0 holds one sector, for the singular count line; instance 1 holds the pair that the
    // removal rule applies to.
    await placeWidget(page, 'lesSecteurs', [{ secteurs: ['A'] }, { secteurs: ['A', 'tisserel-A'] }]);
    await expect(instance(page, 0).locator('.compte')).toHaveText('Vous avez 1 secteur sélectionné');
    const list = instance(page, 1).locator('app-les-secteurs');
    await expect(list.locator('.compte')).toHaveText('Vous avez 2 secteurs sélectionnés');
    // An array makes toHaveText check the number and order of the chips as well as their text; the
    // patterns tolerate whatever else a chip contains.
    await expect(list.locator('ion-chip')).toHaveText([/Agriculture, sylviculture et pêche/, /Digital/]);
    await expect(list.locator('ion-chip ion-icon[name="leaf"]')).toHaveCount(1);
    expect(await seriousViolations(page, 'app-les-secteurs')).toEqual([]);
    await shots(page, 'les-secteurs');

    // The order of removals matters. 'A' is refused while 'tisserel-A' is still listed, so both
    // chips stay and nothing is emitted; removing 'tisserel-A' first is accepted and leaves ['A'].
    await list.getByRole('button', { name: 'Retirer Agriculture, sylviculture et pêche' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', REFUSAL);
    await expect(page.locator('ion-toast')).toHaveJSProperty('color', 'primary');
    await expect(list.locator('ion-chip')).toHaveCount(2);
    // emitted is read once, without retrying. Waiting for the toast first ensures the click has
    // been handled before the record is expected to be empty.
    expect(await emitted(page, 'secteursChange', 1)).toEqual([]);

    await list.getByRole('button', { name: 'Retirer Digital' }).click();
    expect(await emitted(page, 'secteursChange', 1)).toEqual([['A']]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(list.locator('.compte')).toHaveText('Vous avez 1 secteur sélectionné');
    expect(problems.errors).toEqual([]);
  });

  test('sectors: the picker opens with the list, its result replaces it, a cancel or a page value emits nothing', async ({ page, problems }) => {
    await placeWidget(page, 'lesSecteurs', { secteurs: ['F'], displayTrash: '' });
    const list = instance(page).locator('app-les-secteurs');
    await list.getByRole('button', { name: 'Ajouter un secteur' }).click();
    await expect(picker(page).locator('ion-item.row ion-checkbox.checkbox-checked')).toHaveText(['Construction']);
    await picker(page).getByRole('button', { name: 'Fermer' }).click();
    // Waiting for the modal to go gives a mistaken emission on cancel time to be recorded before
    // the single read that follows.
    await expect(picker(page)).toHaveCount(0);
    expect(await emitted(page, 'secteursChange')).toEqual([]);

    await list.getByRole('button', { name: 'Ajouter un secteur' }).click();
    await tick(page, 'Digital');
    await picker(page).getByRole('button', { name: 'Valider' }).click();
    await expect(picker(page)).toHaveCount(0);
    // The event carries the complete new list, not just the addition: 'F' was ticked on opening
    // and Digital adds 'tisserel-A'. One entry in total also confirms that the earlier cancel left
    // none.
    expect(await emitted(page, 'secteursChange')).toEqual([['F', 'tisserel-A']]);
    await expect(list.locator('ion-chip')).toHaveCount(2);

    // A list the page sets is shown, not reported.
    await setInputs(page, { secteurs: ['P'] });
    await expect(list.locator('ion-chip')).toHaveText([/Enseignement/]);
    await list.getByRole('button', { name: 'Vider la liste' }).click();
    // Two entries: the picker's result, then the empty list from the trash. The ['P'] set by the
    // page in between must not appear.
    expect(await emitted(page, 'secteursChange')).toEqual([['F', 'tisserel-A'], []]);
    await expect(list.locator('ion-chip')).toHaveCount(0);
    await expect(list.locator('.compte')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('countries: a loading message before the picker, one GB for both ticked rows, the trash', async ({ page, problems }) => {
    // Only the first instance gets displayTrash, and the empty string is enough to turn the trash
    // button on; the second is later checked for having none.
    await placeWidget(page, 'lesPays', [{ pays: ['FR'], displayTrash: '' }, { pays: ['GB'] }]);
    const list = instance(page, 0).locator('app-les-pays');
    await expect(list.locator('.compte')).toHaveText('Vous avez 1 pays sélectionné');
    await expect(list.locator('ion-chip img')).toHaveAttribute('src', 'assets/flags/fr.png');
    await expect(instance(page, 1).locator('ion-chip')).toHaveText([/Royaume-Uni \(\+44\)/]);
    expect(await seriousViolations(page, 'app-les-pays')).toEqual([]);
    await shots(page, 'les-pays');

    // Every loading indicator shown from now on is noted.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The array lives in the browser page, so it is hung on window for a later evaluate call to
      // reach. The observer has to run before the click, because the indicator may be gone by the
      // time an assertion looks for it.
      (window as unknown as { loadings: string[] }).loadings = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('ion-loading')) {
          const m = (el as HTMLElement & { message?: string }).message;
          // One indicator can be seen during many mutations, so each message is kept once. An
          // element without a message yet is skipped and looked at again on the next mutation.
          if (m && !seen.includes(m)) seen.push(m);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await instance(page, 1).getByRole('button', { name: 'Ajouter un pays' }).click();
    await expect(picker(page).locator('ion-item.row ion-checkbox.checkbox-checked')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { loadings: string[] }).loadings)).toEqual(['Chargement des pays ...']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await picker(page).getByRole('button', { name: 'Valider' }).click();
    await expect(picker(page)).toHaveCount(0);
    // 'GB' ticks two rows, yet confirming both yields a single 'GB'. The event is expected even
    // though the list is the same as before.
    expect(await emitted(page, 'paysChange', 1)).toEqual([['GB']]);

    await list.getByRole('button', { name: 'Vider la liste' }).click();
    expect(await emitted(page, 'paysChange', 0)).toEqual([[]]);
    await expect(instance(page, 1).getByRole('button', { name: 'Vider la liste' })).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('needs and services: crosses remove the first equal entry, the pickers return the ticked rows', async ({ page, problems }) => {
    await placeWidget(page, 'lesBesoins', { besoins: ['Expertise', 'Mon besoin', 'Expertise'] });
    const needs = instance(page).locator('app-les-besoins');
    await expect(needs.locator('.compte')).toHaveText('Vous avez 3 besoins sélectionnés');
    // Two chips carry the same button name, so first() is needed to click at all. From
    // ['Expertise', 'Mon besoin', 'Expertise'] only the first equal entry goes, not both.
    await needs.getByRole('button', { name: 'Retirer Expertise' }).first().click();
    expect(await emitted(page, 'besoinsChange')).toEqual([['Mon besoin', 'Expertise']]);
    await needs.getByRole('button', { name: 'Ajouter un besoin' }).click();
    await tick(page, 'Logistique');
    await picker(page).getByRole('button', { name: 'Valider' }).click();
    await expect(picker(page)).toHaveCount(0);
    // Index 1 is the second emission, after the cross. The previous list was ['Mon besoin',
    // 'Expertise'], so this order shows that the picker's result replaces the list instead of
    // being appended to it.
    expect((await emitted(page, 'besoinsChange'))[1]).toEqual(['Expertise', 'Logistique', 'Mon besoin']);
    expect(await seriousViolations(page, 'app-les-besoins')).toEqual([]);

    // No list is passed here: the editor must start with no chips, and the first picked service
    // must still be emitted as a one-entry array.
    await placeWidget(page, 'lesServices', {});
    const services = instance(page).locator('app-les-services');
    await expect(services.locator('ion-chip')).toHaveCount(0);
    await services.getByRole('button', { name: 'Ajouter un service' }).click();
    await tick(page, 'Formations');
    await picker(page).getByRole('button', { name: 'Valider' }).click();
    await expect(picker(page)).toHaveCount(0);
    expect(await emitted(page, 'servicesChange')).toEqual([['Formations']]);
    await expect(services.locator('.compte')).toHaveText('Vous avez 1 service sélectionné');
    await shots(page, 'les-services');
    expect(problems.errors).toEqual([]);
  });
});
