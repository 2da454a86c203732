/*
 * Tests the dialogs by how they open and what closing them hands back. The charters run both as
 * plain screens and as modals opened by a service call; the text prompt and the sector popover are
 * opened with props by the host helpers, which also report data and role at closing. The cross
 * differs between them: it drops the prompt's text but returns the sector list. In a test
 * `openDialog` comes first, `presentAgain` opens the dialog anew, and `dismissal` is read after a
 * closing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { dismissal, openDialog, presentAgain, propsAfter, runCall, shots } from './support/host';
import { settled } from './support/settle';

const popover = (page: Page) => page.locator('ion-popover');

test.describe('charter dialogs', () => {
  test('as screens: the title over an empty content; the cross closes nothing and logs nothing', async ({ page, problems }) => {
    for (const [path, title] of [
      ['/charte-parrain', 'Charte Parrain'],
      ['/charte-projet', 'Charte Projet'],
    ] as const) {
      await page.goto(path);
      // The element name comes from the path: '/charte-parrain' without its slash gives
      // `app-charte-parrain`.
      const screen = page.locator(`app-${path.slice(1)}`);
      await expect(screen.locator('app-tete ion-title')).toHaveText(title);
      await expect(screen.locator('ion-content')).toHaveText('');
      await screen.getByRole('button', { name: 'Fermer' }).click();
      // The tap must change nothing, so there is no event to wait for; the pause gives an unwanted
      // navigation time to happen.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(screen).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await shots(page, path.slice(1));
    }
    expect(problems.errors).toEqual([]);
  });

  test('opened by GlobalService: the call returns nothing, the cross closes the dialog with no value', async ({ page, problems }) => {
    for (const [call, title] of [
      ['openCharteProjet', 'Charte Projet'],
      ['openCharteParrain', 'Charte Parrain'],
    ] as const) {
      await runCall(page, call);
      const modal = page.locator('ion-modal');
      await expect(modal.locator('app-tete ion-title')).toHaveText(title);
      // Read while the dialog is still open: the call has already finished, and its result holds
      // no value.
      await expect(page.locator('pre[data-result]')).toHaveText('{}');
      expect(await seriousViolations(page)).toEqual([]);
      await modal.getByRole('button', { name: 'Fermer' }).click();
      // Waits until the modal is gone, so that the next turn's locator cannot match the old dialog
      // beside the new one.
      await expect(modal).toHaveCount(0);
    }
    expect(problems.errors).toEqual([]);
  });
});

test.describe('text prompt', () => {
  const props = { title: 'Signaler un projet', placeholder: 'Veuillez détailler le problème avec ce projet' };

  test('"Valider" hands back null while untouched, else the text with its line breaks', async ({ page, problems }) => {
    await openDialog(page, 'textarea', props);
    await expect(popover(page).locator('ion-title')).toHaveText('Signaler un projet');
    const field = popover(page).locator('textarea');
    await expect(field).toHaveAttribute('placeholder', props.placeholder);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'textarea');
    await popover(page).getByRole('button', { name: 'Valider' }).click();
    // Null stands for a field never typed in, as opposed to the empty string below for a text
    // typed and then erased.
    expect(await dismissal(page)).toEqual({ data: null, role: 'confirm' });

    // The first row keeps its outer spaces and final line break, so the text must not be trimmed.
    for (const [typed, expected] of [
      ['  Annonce\ntrompeuse  \n', '  Annonce\ntrompeuse  \n'],
      ['', ''],
    ]) {
      await presentAgain(page);
      // Typing 'x' first makes the empty row a real change, from 'x' to nothing; otherwise the
      // field would be as untouched as in the case above.
      await popover(page).locator('textarea').fill('x');
      await popover(page).locator('textarea').fill(typed);
      await popover(page).getByRole('button', { name: 'Valider' }).click();
      expect((await dismissal(page)).data).toBe(expected);
    }
    expect(problems.errors).toEqual([]);
  });

  test('"Annuler", the cross and a tap outside give no value, even after typing', async ({ page }) => {
    await openDialog(page, 'textarea', props);
    for (const close of ['Annuler', 'Fermer', 'outside'] as const) {
      // The first way of closing uses the dialog `openDialog` has just shown; the other two need
      // it presented again.
      if (close !== 'Annuler') await presentAgain(page);
      await popover(page).locator('textarea').fill('Un texte');
      // A point near the window's top left corner, outside the popover, so the tap lands on the
      // backdrop.
      if (close === 'outside') await page.mouse.click(5, 5);
      else await popover(page).getByRole('button', { name: close }).click();
      const { data, role } = await dismissal(page);
      // Undefined and not null, which lets an opener tell a cancelled prompt from one confirmed
      // untouched.
      expect(data).toBeUndefined();
      expect(role).toBe(close === 'outside' ? 'backdrop' : 'cancel');
    }
  });

  test('without title or placeholder: an empty title and no hint', async ({ page }) => {
    await openDialog(page, 'textarea', {});
    await expect(popover(page).locator('ion-title')).toHaveText('');
    // The attribute must be there and empty: an absent prop must not appear as the word
    // "undefined".
    await expect(popover(page).locator('textarea')).toHaveAttribute('placeholder', '');
  });
});

test.describe('sector wheel popover', () => {
  // The wheel turns by taps on an option near the middle: step two rows at a time to the target.
  async function wheelPick(page: Page, name: string): Promise<void> {
    const wheel = page.locator('ion-picker-legacy');
    const options = wheel.locator('.picker-opt');
    // The steps below count from index 0, so the wheel has to stand on its first entry before any
    // tap.
    await expect(wheel.locator('.picker-opt-selected')).toHaveText('Agriculture, sylviculture et pêche');
    const target = (await options.allTextContents()).indexOf(name);
    // For target 5 the taps go to 2, 4 and 5, and then `at` becomes 0 and ends the loop. For
    // target 0 the loop does not run, as the wheel already stands there.
    for (let at = Math.min(2, target); at > 0; at = at === target ? 0 : Math.min(at + 2, target)) {
      await options.nth(at).click();
      // The next tap counts on the wheel having turned: first the tapped row must be the selected
      // one, then the movement must be over.
      await expect(wheel.locator('.picker-opt-selected')).toHaveAttribute('opt-index', String(at));
      await settled(page);
    }
    await wheel.getByRole('button', { name: 'Valider' }).click();
    await expect(wheel).toHaveCount(0);
  }

  test('adds with the wheel, refuses a double, removes; "Fermer" returns the list', async ({ page, problems }) => {
    await openDialog(page, 'popoverPaysSecteur', { list: [] });
    const pop = popover(page);
    await expect(pop.locator('ion-title')).toHaveText("Secteurs d'activité");
    await expect(pop.locator('ion-input input')).toHaveAttribute('placeholder', 'Vous devez mettre un secteur');
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'popover-pays-secteur-empty');
    // While the list is empty, the row with the placeholder opens the wheel; later sectors are
    // added with the button.
    await pop.locator('ion-item', { has: page.locator('ion-input') }).click();
    await wheelPick(page, 'Construction');
    // The rows are compared by sector code: choosing "Construction" gives 'F'.
    await expect(pop.locator('ion-item.row')).toHaveText(['F']);

    await pop.getByRole('button', { name: 'Ajouter un secteur' }).click();
    await wheelPick(page, 'Construction');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Doublon');
    await expect(alert).toContainText('Vous ne pouvez pas choisir deux fois le même secteur');
    await alert.getByRole('button', { name: "D'accord" }).click();
    await expect(pop.locator('ion-item.row')).toHaveText(['F']);

    await pop.getByRole('button', { name: 'Ajouter un secteur' }).click();
    await wheelPick(page, 'Digital');
    await expect(pop.locator('ion-item.row')).toHaveText(['F', 'tisserel-A']);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'popover-pays-secteur');
    await pop.getByRole('button', { name: 'Fermer' }).click();
    expect((await dismissal(page)).data).toEqual(['F', 'tisserel-A']);
    // Two sectors were returned, yet the list passed in is still empty: the popover must not edit
    // its opener's array.
    expect(await propsAfter(page)).toEqual({ list: [] });
    expect(problems.errors).toEqual([]);
  });

  test("a tap outside returns nothing and leaves the opener's list as it was", async ({ page }) => {
    // Two equal entries show that a removal takes out one row and not every row with that code.
    await openDialog(page, 'popoverPaysSecteur', { list: ['A', 'A'] });
    const pop = popover(page);
    await pop.getByRole('button', { name: 'Retirer A' }).first().click();
    await expect(pop.locator('ion-item.row')).toHaveText(['A']);
    await pop.getByRole('button', { name: 'Retirer A' }).click();
    await expect(pop.locator('ion-input input')).toHaveAttribute('placeholder', 'Vous devez mettre un secteur');
    await page.mouse.click(5, 5);
    // `toEqual` ignores undefined keys, so this says that a tap outside hands back no data even
    // though both rows had been removed.
    expect(await dismissal(page)).toEqual({ role: 'backdrop' });
    expect(await propsAfter(page)).toEqual({ list: ['A', 'A'] });
  });
});
