/*
 * Drives the project edition page in a browser and compares what it shows with what the `projects`
 * documents hold. Each test makes its own project, opens the page as some account through
 * `openEdition`, acts on it, then reads the record back through `stored`, which uses a separate
 * administrator client. Text fields are written when they lose the focus, so a test fills a field
 * and then calls `leaveField`. Saves finish some time after the action, so the first read after
 * one is polled; plain reads follow once that poll or a visible sign has settled the matter.
 */
import type { Page } from '@playwright/test';
import { deleteDoc, doc, getDoc, getFirestore, updateDoc } from '../src/app/backend';
import { dateWithMonthName } from '../src/app/data';
import { PROJECT_TEXT_MAX, type Project } from '../src/app/models';
import { EMPTY_TITLE } from '../src/app/pages/projets/edition/edition-copy';
import { seriousViolations, settledViolations } from './support/axe';
import { admin, as, demo, freshProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { shots } from './support/host';
import { signInPage, type Account } from './support/members';
import { drawnPicture } from './support/pictures';

const AWA = 'awa.kone';
const edition = (page: Page) => page.locator('app-edition');
/**
 * The name sits on a wrapping element, while filling, focus and value checks need the native
 * control inside it, hence the second locator. The name goes into the selector unquoted, so it
 * must be a plain identifier.
 */
const field = (page: Page, name: string) => edition(page).locator(`[name=${name}]`).locator('input, textarea');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Reads with a client of its own, so the answer does not depend on the page's session or on
 * anything the page holds locally. A missing document gives undefined, which the deletion test
 * uses as its proof of removal.
 */
async function stored(baseURL: string, id: string): Promise<Project | undefined> {
  return as(baseURL, admin(), async (app) => (await getDoc(doc(getFirestore(app), 'projects', id))).data() as Project | undefined);
}

/**
 * Waiting for the title means the form is up before a caller touches a field. It only suits
 * accounts that may edit: for another member the title stays absent and this would time out, so
 * the access test opens those pages itself.
 */
async function openEdition(page: Page, baseURL: string, who: Account, id: string): Promise<void> {
  await signInPage(page, baseURL, who);
  await page.goto(`/project-edition/${id}`);
  await expect(edition(page).locator('ion-title')).toHaveText('Éditer un projet');
}

/** Leaves the focused field the way a person does: a tap on the page's background. */
async function leaveField(page: Page): Promise<void> {
  // A card title takes the click without being a field, so the input loses the focus and its save
  // starts. The function returns at once; the caller has to wait for the stored value or for the
  // alert.
  await edition(page).locator('ion-card-title', { hasText: 'Adresse' }).click();
}

/**
 * Goes through the real file input and the crop dialog of the first `app-media`, the one holding
 * the photos. It returns when the dialog has closed, which says nothing yet about the upload:
 * callers wait for the record or for the toast.
 */
async function addPhoto(page: Page): Promise<void> {
  const png = await drawnPicture(page, 420, 300, 'image/png');
  await edition(page).locator('app-media').nth(0).locator('input[type=file]').setInputFiles({ name: 'vue.png', mimeType: 'image/png', buffer: png });
  const crop = page.locator('ion-modal', { hasText: 'Recadrer la photo' });
  await expect(crop.locator('.ngx-ic-cropper')).toBeVisible();
  await crop.getByRole('button', { name: 'Valider' }).click();
  await expect(crop).toHaveCount(0);
}

test.describe('project edition page', () => {
  test('the owner and an administrator edit; another member gets an empty page; a visitor the login page', async ({ page, baseURL, browser }) => {
    const id = await freshProject(baseURL!, demo(AWA), 'Kiosque de réparation', {}, true);
    await openEdition(page, baseURL!, demo(AWA), id);
    // Given an array, `toHaveText` compares the number of cards and their order as well as their
    // text, so adding, removing or moving a card means changing this list.
    await expect(edition(page).locator('ion-card-title')).toHaveText([
      'Titre',
      'Adresse',
      'Description',
      'Vos Secteurs ciblés',
      'Vos besoins',
      'Vos pays ciblés',
      'Prévisions',
      'Situation',
      'Média(s)',
      'Informations complémentaires',
    ]);
    await expect(field(page, 'titre')).toHaveValue('Kiosque de réparation');
    await expect(edition(page).locator('app-l-adresse')).toContainText('Ajouter votre adresse');
    await expect(edition(page).locator('.actions ion-button')).toHaveText(['Enregister les modifications', 'Supprimer le projet']);
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'project-edition-owner');

    // Each row holds the account (null for a visitor), the address the browser must end on, and
    // whether the form shows. The other member stays on the edition address and sees nothing,
    // while the visitor is sent to `/connexion`.
    const others: [Account | null, RegExp, boolean][] = [
      [admin(), new RegExp(`/project-edition/${id}$`), true],
      [demo('nadia.haddad'), new RegExp(`/project-edition/${id}$`), false],
      [null, /\/connexion$/, false],
    ];
    for (const [who, url, shown] of others) {
      // A context per row keeps cookies and storage apart; otherwise the visitor's row would
      // inherit the member signed in just before. The base URL is passed along because `goto` is
      // given a relative path.
      const context = await browser.newContext({ baseURL });
      const other = await context.newPage();
      if (who) await signInPage(other, baseURL!, who);
      await other.goto(`/project-edition/${id}`);
      await expect(other).toHaveURL(url);
      if (shown) await expect(edition(other).locator('ion-title')).toHaveText('Éditer un projet');
      else {
        // The project itself arrives (it is validated): the page still shows nothing of it.
        await other.waitForTimeout(1500);
        // An absence check passes as soon as it finds nothing, so without the pause before it a
        // form that appeared late would go unnoticed.
        await expect(other.getByText('Éditer un projet')).toHaveCount(0);
      }
      await context.close();
    }
    // Four visits have happened by now, the owner's included, and none may have stamped an edition
    // time: opening the page must not write.
    expect((await stored(baseURL!, id))?.date_modif).toBeUndefined();
  });

  test('leaving "Titre" writes the title, the search text and the time; "Enregister les modifications" shows "(modifié le …)"', async ({
    page,
    baseURL,
    problems,
  }) => {
    // The description mixes capitals, accents and a line break to show what the search text does
    // with each of them.
    const id = await freshProject(baseURL!, demo(AWA), 'Kiosque', { description: 'Réparations\nde TÉLÉPHONES' }, true);
    await openEdition(page, baseURL!, demo(AWA), id);
    await field(page, 'titre').fill('Kiosque SANTÉ');
    await leaveField(page);
    // The title and the description are joined by one space and lower-cased, with accents and the
    // line break kept: "Kiosque SANTÉ" and "Réparations\nde TÉLÉPHONES" give "kiosque santé
    // réparations\nde téléphones". Once this value is there, the plain read below can check the
    // rest of the record.
    await expect.poll(async () => (await stored(baseURL!, id))?.query).toBe('kiosque santé réparations\nde téléphones');
    const p = (await stored(baseURL!, id))!;
    expect(p).toMatchObject({ titre: 'Kiosque SANTÉ', validation: 1, step: 4, finished: true });
    // The stored time is compared with the clock of the machine running the test, so a minute of
    // difference either way is accepted.
    expect(Math.abs(p.date_modif!.toMillis() - Date.now())).toBeLessThan(60_000);

    // Entering and leaving without a change writes again.
    await field(page, 'titre').click();
    await leaveField(page);
    // The comparison is strict and uses the time read before the second visit to the field, so the
    // first write cannot satisfy it.
    await expect.poll(async () => (await stored(baseURL!, id))?.date_modif?.toMillis()).toBeGreaterThan(p.date_modif!.toMillis());

    await edition(page).getByRole('button', { name: 'Enregister les modifications' }).click();
    await expect(page).toHaveURL(new RegExp(`/project-detail/${id}$`));
    await expect(page.locator('app-details .modif')).toHaveText(`(modifié le ${dateWithMonthName(new Date())})`);
    await expect(page.locator('app-details h1')).toHaveText('Kiosque SANTÉ');
    expect(problems.errors).toEqual([]);
  });

  test('the title: an emptied one is refused and comes back, a 5,000-character one stops at its bound and is refused by raw protocol', async ({
    page,
    baseURL,
    problems,
  }) => {
    const id = await freshProject(baseURL!, demo(AWA), 'Moulin', {}, true);
    await openEdition(page, baseURL!, demo(AWA), id);
    await field(page, 'titre').fill('');
    await leaveField(page);
    await expect(alert(page)).toContainText(EMPTY_TITLE);
    // Checked while the alert is open, so the dialog itself is part of what is examined.
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'edition-empty-title');
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(field(page, 'titre')).toHaveValue('Moulin');
    expect((await stored(baseURL!, id))?.titre).toBe('Moulin');

    // Second way out of an emptied title: the button is clicked while the field still has the
    // focus, so leaving the field and asking to save come together. The text check needs a single
    // matching alert, so two stacked ones would fail here.
    await field(page, 'titre').fill('');
    await edition(page).getByRole('button', { name: 'Enregister les modifications' }).click();
    await expect(alert(page)).toContainText(EMPTY_TITLE);
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    await expect(alert(page)).toHaveCount(0);
    // The refused title must also stop the button's navigation to the detail page.
    await expect(page).toHaveURL(new RegExp(`/project-edition/${id}$`));
    await expect(field(page, 'titre')).toHaveValue('Moulin');

    const long = 'm'.repeat(5000);
    await field(page, 'titre').fill(long);
    await leaveField(page);
    await expect(field(page, 'titre')).toHaveValue(long.slice(0, PROJECT_TEXT_MAX.titre));
    // The expected value is cut with the same constant the models export, so changing the limit
    // there moves this check with it. Waiting for it also makes sure the page's own save is over
    // before the direct write below.
    await expect.poll(async () => (await stored(baseURL!, id))?.titre).toBe(long.slice(0, PROJECT_TEXT_MAX.titre));
    // Writes as the owner without going through the page, whose field would cut the text. The
    // owner may change this title, as the page has just done, so the length is what gets refused.
    // Success is mapped to "stored" so that an accepted write fails the comparison with a readable
    // value instead of passing silently.
    const refused = await as(baseURL!, demo(AWA), (app) =>
      updateDoc(doc(getFirestore(app), 'projects', id), { titre: long }).then(
        () => 'stored',
        (e: { code?: string }) => e.code,
      ),
    );
    expect(refused).toBe('permission-denied');
    expect(problems.errors).toEqual([]);
  });

  test('the address, the three lists and the photos each write their own fields; the validation stays', async ({ page, baseURL, problems }) => {
    const id = await freshProject(baseURL!, demo(AWA), 'Atelier de couture', {}, true);
    await openEdition(page, baseURL!, demo(AWA), id);

    // The address: its five fields, no edition time.
    await edition(page).locator('app-l-adresse').getByRole('button', { name: 'Ajouter votre adresse' }).click();
    const picker = page.locator('ion-modal app-carte-recherche');
    // Typed key by key with a pause, as a person would, so that the search reacts to input events
    // rather than to one pasted value.
    await picker.locator('ion-searchbar input').pressSequentially('Lyon', { delay: 80 });
    await picker.locator('ion-list.resultats ion-item').filter({ hasText: 'Lyon, 69001' }).first().click();
    await picker.locator('ion-button.choisir').click();
    // The town serves as the signal that the address has been saved; the other address fields are
    // then read together.
    await expect.poll(async () => (await stored(baseURL!, id))?.commune).toBe('Lyon');
    let p = (await stored(baseURL!, id))!;
    expect(p).toMatchObject({ pays: 'FR', cp: '69001' });
    expect(p.adresse).toContain('Lyon');
    expect(p.coord).toBeTruthy();
    // An address change leaves the edition time unset. The loop over the lists further down also
    // starts from this state.
    expect(p.date_modif).toBeUndefined();
    // The label contains a typographic apostrophe; a straight one would not match.
    await edition(page).locator('app-l-adresse').getByRole('button', { name: 'Supprimer l’adresse' }).click();
    // Removal stores null in the fields instead of dropping them: `toBeNull` does not accept
    // undefined, and neither does the comparison of the five values below.
    await expect.poll(async () => (await stored(baseURL!, id))?.adresse).toBeNull();
    p = (await stored(baseURL!, id))!;
    expect([p.adresse, p.cp, p.commune, p.pays, p.coord]).toEqual([null, null, null, null, null]);
    expect(p.date_modif).toBeUndefined();
    await expect(edition(page).locator('app-l-adresse')).toContainText('Ajouter votre adresse');

    // Each list: its own field and the edition time.
    const lists: [string, keyof Project, string, unknown][] = [
      ['app-les-secteurs', 'secteurs', 'Commerce', ['I']],
      ['app-les-besoins', 'besoins', 'Logistique', []],
      ['app-les-pays', 'paysimplantation', 'Liban', []],
    ];
    // Each row names the editor's tag, the stored field, the chip to remove and the list that must
    // be left. Taking "Commerce" away leaves `['I']`, while the other two lists end up empty,
    // which covers both a partial and a complete removal.
    for (const [editor, name, chip, after] of lists) {
      const before = (await stored(baseURL!, id))!;
      await edition(page).locator(editor).locator('ion-chip', { hasText: chip }).getByRole('button').click();
      await expect.poll(async () => (await stored(baseURL!, id))?.[name]).toEqual(after);
      const now = (await stored(baseURL!, id))!;
      // A missing time counts as 0. On the first turn the earlier value is 0, so any stored time
      // passes; on the next two it must be strictly later than the previous list's. A list saved
      // without a time would compare 0 and fail.
      expect(now.date_modif?.toMillis() ?? 0).toBeGreaterThan(before.date_modif?.toMillis() ?? 0);
    }

    // A photo, then its removal: the list in the project's folder, then empty.
    await addPhoto(page);
    await expect.poll(async () => (await stored(baseURL!, id))?.photos?.length).toBe(1);
    p = (await stored(baseURL!, id))!;
    // The path carries the project's id, then a name made of digits. The picture chosen was a PNG,
    // yet the stored file ends in `.jpeg`, so the expected extension does not follow the input
    // file.
    expect(p.photos![0].path).toMatch(new RegExp(`^projects/${id}/photos/\\d+\\.jpeg$`));
    await expect(edition(page).locator('app-media').nth(0).locator('ion-thumbnail img')).toHaveCount(1);
    await edition(page).locator('.actions').scrollIntoViewIfNeeded();
    await shots(page, 'project-edition-media');
    // The delete option belongs to a sliding item, so "Options" has to open it first. "Supprimer"
    // then asks for confirmation, and the photo goes after "Oui".
    await edition(page).locator('app-media').nth(0).getByRole('button', { name: 'Options' }).click();
    await edition(page).locator('app-media').nth(0).locator('ion-item-option', { hasText: 'Supprimer' }).click();
    await alert(page).getByRole('button', { name: 'Oui' }).click();
    // Removing the last photo leaves an empty list, not null or a missing field.
    await expect.poll(async () => (await stored(baseURL!, id))?.photos).toEqual([]);
    p = (await stored(baseURL!, id))!;
    // After the address, list and photo writes, the fields that none of those editors owns must
    // still hold their first values.
    expect(p).toMatchObject({ validation: 1, step: 4, finished: true, titre: 'Atelier de couture' });
    expect(problems.errors).toEqual([]);
  });

  test('text typed in "Description" stays while another change of the project arrives', async ({ page, baseURL }) => {
    const awa = demo(AWA);
    const id = await freshProject(baseURL!, awa, 'Four à pain solaire', { description: 'Ancienne description' }, true);
    await openEdition(page, baseURL!, awa, id);
    const description = field(page, 'description');
    // Filling leaves the focus in the field, so this text is typed but not yet saved when the
    // outside change comes in.
    await description.fill('Nouvelle description en cours');
    // The title changes elsewhere while the member types here.
    await as(baseURL!, awa, (app) => updateDoc(doc(getFirestore(app), 'projects', id), { titre: 'Four solaire' }));
    // Seeing the new title proves that the outside change has reached the page. Only then do the
    // next two checks mean something: the same update must not have replaced the typed text or
    // taken the focus.
    await expect(field(page, 'titre')).toHaveValue('Four solaire');
    await expect(description).toHaveValue('Nouvelle description en cours');
    await expect(description).toBeFocused();
    await leaveField(page);
    await expect.poll(async () => (await stored(baseURL!, id))?.description).toBe('Nouvelle description en cours');
    // The search text combines the title received from elsewhere with the description typed here.
    // Built from the title loaded at opening, it would still begin with "four à pain solaire".
    expect((await stored(baseURL!, id))?.query).toBe('four solaire nouvelle description en cours');
  });

  test('a save refused once the project is gone: one alert, the typed text kept', async ({ page, baseURL, problems }) => {
    const awa = demo(AWA);
    const id = await freshProject(baseURL!, awa, 'Projet bientôt supprimé', {}, true);
    await openEdition(page, baseURL!, awa, id);
    // The deletion comes from another client while the form is open, so the page still has a form
    // to save from but no document left to update.
    await as(baseURL!, awa, (app) => deleteDoc(doc(getFirestore(app), 'projects', id)));
    await field(page, 'prevision').fill('Trois boutiques en 2028');
    await leaveField(page);
    // The exact count matters: a failed save that reported itself twice would show two alerts.
    await expect(alert(page)).toHaveCount(1);
    await expect(alert(page)).toContainText("La modification n'a pas pu être enregistrée.");
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(field(page, 'prevision')).toHaveValue('Trois boutiques en 2028');
    await expect(edition(page).locator('ion-title')).toHaveText('Éditer un projet');
    // The refused save is expected to log errors, so those whose text matches the pattern are set
    // aside; any other error still fails the test.
    expect(problems.errors.filter((e) => !/updateProject|project edition|existe plus/.test(e))).toEqual([]);
  });

  test('"Supprimer le projet": "Annuler" keeps it; a failed deletion says so and stays; "Supprimer" removes it', async ({ page, baseURL }) => {
    const id = await freshProject(baseURL!, demo(AWA), 'Projet à supprimer', {}, true);
    await openEdition(page, baseURL!, demo(AWA), id);
    // Opens the confirmation and checks its wording, then leaves it open: the caller must answer
    // it. It is used for the cancelled, the failed and the successful deletion.
    const ask = async () => {
      await edition(page).getByRole('button', { name: 'Supprimer le projet' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Confirmation');
      await expect(alert(page)).toContainText('Êtes-vous certain de vouloir supprimer votre projet ? Ce choix sera irrémédiable.');
    };

    await ask();
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'project-edition-confirmation');
    await alert(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(await stored(baseURL!, id)).toBeTruthy();

    // The server refuses the deletion once: the member is told, the page stays.
    let refused = false;
    // The route applies to sockets opened after this call, which is why the page is reloaded
    // below. Once `onMessage` is set, the page's messages are no longer forwarded on their own, so
    // the handler must pass on everything it does not answer. Messages from the server still flow
    // through by themselves.
    await page.routeWebSocket(/\/api\/ws/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const m = JSON.parse(String(message)) as { t?: string; id?: number; writes?: { op?: string; path?: string }[] };
        // Only a commit that deletes this very project is caught, and only once. The flag lives
        // outside the route handler, so it holds even if the page opens another socket.
        if (!refused && m.t === 'commit' && m.writes?.some((w) => w.op === 'delete' && w.path === `projects/${id}`)) {
          refused = true;
          // The reply repeats the request's id so that the client can match it to its waiting
          // commit. The message is not sent on, so the project is still stored afterwards.
          ws.send(JSON.stringify({ id: m.id, err: { code: 'unavailable', message: 'hors ligne' } }));
        } else server.send(message);
      });
    });
    await page.reload();
    await expect(edition(page).locator('ion-title')).toHaveText('Éditer un projet');
    await ask();
    await alert(page).getByRole('button', { name: 'Supprimer' }).click();
    // Picked by its heading, so that the confirmation alert cannot be mistaken for the failure
    // alert.
    const failure = page.locator('ion-alert', { has: page.getByRole('heading', { name: 'Erreur' }) });
    await expect(failure).toContainText("Le projet n'a pas pu être supprimé.");
    await failure.getByRole('button', { name: "D'accord" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/project-edition/${id}$`));
    expect(await stored(baseURL!, id)).toBeTruthy();

    // The flag is now set, so the same gesture reaches the server and the deletion goes through.
    await ask();
    await alert(page).getByRole('button', { name: 'Supprimer' }).click();
    await expect(page).toHaveURL(/\/projets\/bourse$/);
    expect(await stored(baseURL!, id)).toBeUndefined();
    // The old address is then loaded afresh, to show that a deleted project leads to the not-found
    // page.
    await page.goto(`/project-detail/${id}`);
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
  });

  test("an administrator's upload on another member's project is refused and said", async ({ page, baseURL }) => {
    const id = await freshProject(baseURL!, demo(AWA), 'Projet vu par l’administration', {}, true);
    await openEdition(page, baseURL!, admin(), id);
    await addPhoto(page);
    // The dialog closes normally for the administrator too; the refusal only comes with the
    // upload, hence the wait for the toast before checking that no thumbnail or stored photo was
    // left.
    await expect(page.locator('ion-toast')).toContainText("Vous n'avez pas le droit d'enregistrer ce fichier ici.");
    await expect(edition(page).locator('app-media').nth(0).locator('ion-thumbnail')).toHaveCount(0);
    expect((await stored(baseURL!, id))?.photos).toEqual([]);
    // Content fields stay the administrator's to write.
    await field(page, 'situation').fill('Vérifiée par l’équipe');
    await leaveField(page);
    // The same account that was refused a file can save text, so the refusal concerns the upload
    // and not the whole project.
    await expect.poll(async () => (await stored(baseURL!, id))?.situation).toBe('Vérifiée par l’équipe');
  });
});
