/*
 * Tests choosing, cropping, storing, editing and viewing pictures and documents against the
 * running app. The browser page is signed in as `owner` before each test, while two clients
 * outside the browser, opened once and shared by the tests, read and write stored files
 * independently of the page. Components are placed through the host helpers, which collect what
 * they emit. The expectations therefore count emissions as well as look at their content: an
 * unchanged count is how a cancelled or refused action is shown to have had no effect. Changes
 * that reach storage are then checked by reading the file itself.
 */
import { deleteApp, getStorage, ref, uploadBytes, getDownloadURL, type App } from '../src/app/backend';
import type { MediaItem } from '../src/app/models';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { demoAccounts, nodeClient, signInPage } from './support/members';
import { uidOf } from './support/fixtures-data';
import { dismissal, emitted, instance, openDialog, placeWidget, runCall, shots } from './support/host';
import { drawnPicture, jpegSize, pdfOf, projectOwner, storedFile } from './support/pictures';
import { settled } from './support/settle';
import { drawnContrast } from './support/contrast';

/**
 * The picture shown when there is no photo. While the field holds this address it offers no
 * "Retirer la photo", and the reset goes back to it.
 */
const AVATAR = './assets/images/noprofile.png';

let owner: Awaited<ReturnType<typeof projectOwner>>;
/**
 * A second member, used to read the owner's avatar from another account and to supply a path the
 * owner may not write to.
 */
let other: { app: App; uid: string };

test.beforeAll(async ({ baseURL }) => {
  owner = await projectOwner(baseURL!);
  // The email check matters: were both accounts the same, the refusal test would upload to its own
  // folder. The `!` assumes the demo accounts include another validated member.
  const someoneElse = demoAccounts().find((a) => a.role === 'membre validé' && a.email !== owner.who.email)!;
  const app = await nodeClient(baseURL!, someoneElse);
  other = { app, uid: uidOf(app) };
});

// Pairs with `beforeAll`: both clients serve the whole run of tests, so they are ended here and
// not after each test.
test.afterAll(async () => {
  await deleteApp(owner.app);
  await deleteApp(other.app);
});

test.beforeEach(async ({ page, baseURL }) => {
  await signInPage(page, baseURL!, owner.who);
});

/**
 * Picked by its title, since the media editor also opens in an `ion-modal` and must not be
 * mistaken for it.
 */
const cropDialog = (page: import('@playwright/test').Page) => page.locator('ion-modal', { hasText: 'Recadrer la photo' });

test.describe('avatar field', () => {
  test('frames a picture square, stores a 256 × 256 JPEG and hands back its address once; the reset removes it', async ({ page, problems }) => {
    const path = `users/${owner.uid}/avatar/photo.jpg`;
    // The empty string is what a bare `editable` attribute passes, and it counts as on. The
    // refusal test passes `true`, and the last avatar test leaves it out to get the picture alone.
    await placeWidget(page, 'imageProfil', { URL: AVATAR, path, editable: '' });
    const field = instance(page).locator('app-image-profil');
    // The field emits its starting address as soon as it is placed, so the first upload makes the
    // second emission.
    expect(await emitted(page, 'URLChange')).toEqual([AVATAR]);
    await expect(field.getByRole('button', { name: 'Retirer la photo' })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-image-profil')).toEqual([]);
    await shots(page, 'avatar-empty');

    // Deliberately not square: a 4:3 source shows that the square comes from the crop frame and
    // not from the picture.
    const png = await drawnPicture(page, 800, 600, 'image/png');
    const chooser = field.locator('input[type=file]');
    await chooser.setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
    const dialog = cropDialog(page);
    await expect(dialog.locator('.ngx-ic-cropper')).toBeVisible();
    const box = (await dialog.locator('.ngx-ic-cropper').boundingBox())!;
    // Boxes are measured in fractions of a pixel, so a difference of up to one is accepted.
    expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'resize-square');

    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('ion-loading')).toContainText('Travail en cours');
    // The second emission marks the end of the upload. Storage is read after it, when the file
    // should be there.
    await expect.poll(() => emitted(page, 'URLChange')).toHaveLength(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const url = (await emitted(page, 'URLChange'))[1] as string;
    // `storedFile` gives either the file or an error code as a string, so the type check below
    // tells a stored file from a failed read. Reading as the other member also shows that an
    // avatar can be read by someone other than its owner.
    const stored = await storedFile(other.app, path);
    expect(typeof stored).not.toBe('string');
    const file = stored as { bytes: Uint8Array; type: string };
    expect(file.type).toBe('image/jpeg');
    expect(jpegSize(file.bytes)).toEqual({ width: 256, height: 256 });
    // Downloads from the emitted address and compares it byte for byte with the stored file, so an
    // address that leads to another picture fails.
    expect(new Uint8Array(await (await page.request.get(url)).body())).toEqual(file.bytes);
    await expect(field.locator('img.picture')).toHaveAttribute('src', url);
    await shots(page, 'avatar-photo');

    // The same file again opens the dialog again; its cross changes nothing.
    await chooser.setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
    await expect(cropDialog(page)).toBeVisible();
    await cropDialog(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(cropDialog(page)).toHaveCount(0);
    // Still two: the starting address and the upload. Closing the crop dialog emits nothing.
    expect(await emitted(page, 'URLChange')).toHaveLength(2);

    await field.getByRole('button', { name: 'Retirer la photo' }).click();
    // One upload and one reset after the starting value make three emissions, ending on the
    // placeholder.
    expect(await emitted(page, 'URLChange')).toEqual([AVATAR, url, AVATAR]);
    await expect(field.getByRole('button', { name: 'Retirer la photo' })).toHaveCount(0);
    // The placeholder may be emitted before the deletion has finished, hence the polling.
    await expect.poll(() => storedFile(other.app, path)).toBe('storage/object-not-found');
    // Errors that mention 404 are set aside; anything else the page reported still fails the test.
    expect(problems.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  test("another member's path is refused with a toast, the field as it was", async ({ page }) => {
    // The path lies in the other member's folder while the page is signed in as the owner.
    const path = `users/${other.uid}/avatar/photo.jpg`;
    await placeWidget(page, 'imageProfil', { URL: AVATAR, path, editable: true });
    const field = instance(page).locator('app-image-profil');
    await field
      .locator('input[type=file]')
      .setInputFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(page, 300, 300, 'image/jpeg') });
    // Choosing and cropping work as usual; the refusal shows after "Valider", when the picture is
    // to be stored.
    await cropDialog(page).getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await emitted(page, 'URLChange')).toEqual([AVATAR]);
    await expect(field.getByRole('button', { name: 'Retirer la photo' })).toHaveCount(0);
    // Relies on the other member having no stored photo at this path beforehand.
    expect(await storedFile(other.app, path)).toBe('storage/object-not-found');
  });

  test('a file that is no picture: the crop dialog says so within sight at both widths', async ({ page }) => {
    await placeWidget(page, 'imageProfil', { URL: AVATAR, path: `users/${owner.uid}/avatar/photo.jpg`, editable: '' });
    const chooser = instance(page).locator('app-image-profil input[type=file]');
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      // The name and declared type are those of a PNG, so the file gets as far as the crop dialog
      // and fails there, when its content has to be read as a picture.
      await chooser.setInputFiles({ name: 'faux.png', mimeType: 'image/png', buffer: Buffer.from('ceci n’est pas une image') });
      const dialog = cropDialog(page);
      const message = dialog.getByText("Cette image n'a pas pu être lue.");
      // A ratio of 1 asks for the whole message to be within the viewport, not just a part of it.
      await expect(message).toBeInViewport({ ratio: 1 });
      // Being in the viewport isn't enough, as the message could still run past the bottom of the
      // dialog. Its lower edge is compared with that of the modal's wrapper.
      const shown = (await dialog.locator('.modal-wrapper').boundingBox())!;
      const box = (await message.boundingBox())!;
      expect(box.y + box.height, `${width} px`).toBeLessThanOrEqual(shown.y + shown.height);
      await expect(dialog.getByRole('button', { name: 'Valider' })).toHaveAttribute('disabled', '');
      await shots(page, `resize-unreadable-${width}`);
      // Sets the loop's width again, so that the closing steps run at it whatever size `shots`
      // leaves behind.
      await page.setViewportSize({ width, height: 800 });
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      await expect(cropDialog(page)).toHaveCount(0);
    }
    expect(await emitted(page, 'URLChange')).toEqual([AVATAR]);
  });

  test('a document chosen as a picture is refused with a word, by the avatar field and the photo list', async ({ page }) => {
    // Each entry gives the host's name for the widget, its element and its inputs. The two
    // components share the same rule for what counts as a picture.
    const widgets: [string, string, Record<string, unknown>][] = [
      ['imageProfil', 'app-image-profil', { URL: AVATAR, path: `users/${owner.uid}/avatar/photo.jpg`, editable: '' }],
      ['media', 'app-media', { type: 'image', path: `projects/${owner.projectID}/photos`, tab: [] }],
    ];
    for (const [widget, selector, inputs] of widgets) {
      await placeWidget(page, widget, inputs);
      await instance(page)
        .locator(`${selector} input[type=file]`)
        .first()
        .setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: pdfOf(900) });
      await expect(page.locator('ion-toast'), widget).toContainText('PNG / JPG');
      // The refusal comes before cropping: unlike the false PNG above, a declared PDF doesn't open
      // the dialog.
      await expect(cropDialog(page)).toHaveCount(0);
      // Dismissed by hand so that the second widget's check can't be met by the toast of the
      // first.
      await page.locator('ion-toast').evaluate((t: HTMLElement & { dismiss(): Promise<boolean> }) => t.dismiss());
    }
  });

  test('the source choice: "Galerie" and "Appareil" side by side, 40 % of the alert each, "Annuler" below, in the iOS look', async ({ page }) => {
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await runCall(page, 'photoSource');
      const alert = page.locator('ion-alert', { hasText: 'Ajout de photo' });
      // Matches `ios` as a whole class name, so a longer class that merely contains those letters
      // doesn't count.
      await expect(alert).toHaveClass(/(^|\s)ios(\s|$)/);
      await expect(alert.locator('.alert-message')).toHaveText('Choisir la source');
      const whole = (await alert.locator('.alert-wrapper').boundingBox())!;
      // The boxes come back in the order of the names, whichever is measured first, so the
      // destructuring is reliable.
      const [galerie, appareil, annuler] = await Promise.all(
        ['Galerie', 'Appareil', 'Annuler'].map(async (name) => (await alert.getByRole('button', { name }).boundingBox())!),
      );
      // With one decimal, `toBeCloseTo` accepts less than 0.05 either way, so a share between 35 %
      // and 45 % of the alert's width passes.
      for (const b of [galerie, appareil]) expect(b.width / whole.width, `${width} px`).toBeCloseTo(0.4, 1);
      // Together these three checks fix the layout: same top edge, "Galerie" ending before
      // "Appareil" starts, and "Annuler" starting below them, with a pixel allowed for rounding.
      expect(Math.abs(galerie.y - appareil.y)).toBeLessThanOrEqual(1);
      expect(galerie.x + galerie.width).toBeLessThanOrEqual(appareil.x);
      expect(annuler.y).toBeGreaterThanOrEqual(galerie.y + galerie.height - 1);
      // The iOS look's buttons are written in the primary colour: it must still read on the alert's grey.
      await settled(page);
      for (const name of ['Galerie', 'Appareil', 'Annuler']) {
        // 4.5 is the minimum contrast WCAG AA asks for normal text. It is measured on drawn
        // pixels, which is why the alert must have finished fading in first.
        expect(await drawnContrast(page, alert.getByRole('button', { name })), `${name}, ${width} px`).toBeGreaterThanOrEqual(4.5);
      }
      await page.screenshot({ path: `test-results/photo-source-${width}.png` });
      await alert.getByRole('button', { name: 'Annuler' }).click();
      // The alert must be gone before the next width, or two would match the same locator.
      await expect(alert).toHaveCount(0);
    }
  });

  test('without editable, the picture alone', async ({ page }) => {
    // Names under `.invalid` don't resolve, so the picture can't load; the test depends on the
    // element being shown, not on its content.
    await placeWidget(page, 'imageProfil', { URL: 'https://exemple.invalid/photo.jpg', path: 'users/x/avatar/photo.jpg' });
    const field = instance(page).locator('app-image-profil');
    await expect(field.locator('img.picture')).toBeVisible();
    await expect(field.locator('ion-fab-button')).toHaveCount(0);
    expect(await emitted(page, 'URLChange')).toEqual(['https://exemple.invalid/photo.jpg']);
  });
});

test.describe('media list: photos', () => {
  test('reduces a tall photo before cropping, stores the framed JPEG as turned, and the cross stores nothing', async ({ page, problems }) => {
    const path = `projects/${owner.projectID}/photos`;
    await placeWidget(page, 'media', { type: 'image', path, tab: [] });
    const media = instance(page).locator('app-media');
    await expect(media.getByText('Formats autorisés : PNG / JPEG (-5Mo)')).toBeVisible();
    // An empty list has nothing to reorder, so the control isn't offered.
    await expect(media.getByText("Modifier l'ordre")).toHaveCount(0);
    // Taller than the 1024 pixels to which the photo is reduced before cropping.
    const jpeg = await drawnPicture(page, 2000, 3000, 'image/jpeg');
    const chooser = media.locator('input[type=file]');
    await chooser.setInputFiles({ name: 'haute.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const dialog = cropDialog(page);
    await expect(dialog.locator('.ngx-ic-cropper')).toBeVisible();
    // The progress bar is there while the photo is still being framed, so cancelling has to clear
    // it as well as a finished upload.
    await expect(media.locator('ion-progress-bar')).toBeAttached();
    const natural = await dialog.locator('img.ngx-ic-source-image').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The height goes from 3000 to 1024, and 2000 × 1024 / 3000 = 682.67 is cut down to 682.
    expect(natural).toEqual([682, 1024]);
    await shots(page, 'resize-free');

    await dialog.getByRole('button', { name: 'Tourner à droite' }).click();
    // A quarter turn swaps the two sides. The dialog replaces its source picture to do so, which
    // takes a moment, hence the polling.
    await expect
      .poll(() => dialog.locator('img.ngx-ic-source-image').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([1024, 682]);
    // Lower bound for the timestamp in the stored name: the file is named after "Valider" is
    // pressed.
    const before = Date.now();
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => emitted(page, 'tabChange')).toHaveLength(1);
    const list = (await emitted(page, 'tabChange'))[0] as MediaItem[];
    expect(list).toHaveLength(1);
    const entry = list[0];
    // A name of another form gives `NaN`, which fails the comparison on the next line.
    const ms = Number(/^(\d+)\.jpg$/.exec(entry.name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    // Both use the same timestamp, but the displayed name ends in `.jpg` and the storage path in
    // `.jpeg`. Code that needs the file must take `path` rather than rebuild it from `name`.
    expect(entry).toEqual({ name: `${ms}.jpg`, path: `${path}/${ms}.jpeg`, url: expect.stringContaining('/api/files/download') });
    const stored = (await storedFile(owner.app, entry.path)) as { bytes: Uint8Array; type: string };
    expect(stored.type).toBe('image/jpeg');
    // The frame was left as proposed, so the stored picture has the full size of the turned one,
    // and landscape rather than portrait.
    expect(jpegSize(stored.bytes)).toEqual({ width: 1024, height: 682 });
    await expect(media.locator('ion-progress-bar')).toHaveCount(0);
    await expect(media.locator('ion-item-sliding')).toHaveCount(1);

    await chooser.setInputFiles({ name: 'haute.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await cropDialog(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(cropDialog(page)).toHaveCount(0);
    await expect(media.locator('ion-progress-bar')).toHaveCount(0);
    // The list emits nothing when placed, unlike the avatar field, so one upload means one
    // emission and the cancelled choice adds none.
    expect(await emitted(page, 'tabChange')).toHaveLength(1);
    expect(await seriousViolations(page, 'app-media')).toEqual([]);
    await shots(page, 'media-photos');
    expect(problems.errors).toEqual([]);
  });
});

test.describe('media list: files', () => {
  test('names entries by the chosen name, refuses what is too big or not a document, keeps the list', async ({ page }) => {
    const path = `projects/${owner.projectID}/files`;
    // `tab` is left out here, so the component must also cope with getting no list at all.
    await placeWidget(page, 'media', { type: 'file', path });
    const media = instance(page).locator('app-media');
    await expect(media.getByText('Formats autorisés : PDF / TXT / DOC (-5Mo)')).toBeVisible();
    const chooser = media.locator('input[type=file]');
    // An emission holds the full list, so `[n][m]` below reads entry m of emission n, both counted
    // from zero.
    const lists = async () => (await emitted(page, 'tabChange')) as MediaItem[][];

    await chooser.setInputFiles({ name: 'rapport.final.pdf', mimeType: 'application/pdf', buffer: pdfOf(2000) });
    await expect(media.locator('ion-item-sliding h2')).toHaveText(['rapport.final- pdf']);
    const first = (await lists())[0][0];
    // The name is split at its last dot: 'rapport.final.pdf' gives the name 'rapport.final' and
    // the type 'pdf'.
    expect(first).toMatchObject({ name: 'rapport.final', type: 'pdf' });
    // In storage the chosen name keeps its extension, after 20 letters or digits, and the type is
    // added once more: `.rapport.final.pdf.pdf`.
    expect(first.path).toMatch(new RegExp(`^${path}/[A-Za-z0-9]{20}\\.rapport\\.final\\.pdf\\.pdf$`));

    // Six million bytes are over the limit and are refused with an alert that gives both sizes.
    await chooser.setInputFiles({ name: 'gros.pdf', mimeType: 'application/pdf', buffer: pdfOf(6_000_000) });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('(La taille maximale est de 5Mo, votre fichier fait 6Mo)');
    await expect(alert).toHaveClass(/(^|\s)ios(\s|$)/);
    await shots(page, 'media-too-big');
    // A click in the corner lands on the backdrop, outside the alert's box, and closes it.
    await page.mouse.click(5, 5);
    await expect(alert).toHaveCount(0);
    // The refused file caused no emission; the one counted is that of the first upload.
    expect(await lists()).toHaveLength(1);

    await chooser.setInputFiles({ name: 'quatre.pdf', mimeType: 'application/pdf', buffer: pdfOf(4_000_000) });
    // Four million bytes can take longer to store than the default polling time, so this wait is
    // extended.
    await expect.poll(async () => (await lists()).length, { timeout: 30_000 }).toBe(2);
    const big = (await lists())[1][1];
    // The stored length equals the length sent, so the larger file arrived without being cut.
    expect(((await storedFile(owner.app, big.path)) as { bytes: Uint8Array }).bytes.length).toBe(4_000_000);

    await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Compte rendu de la réunion') });
    await expect.poll(async () => (await lists()).length).toBe(3);
    expect((await lists())[2][2]).toMatchObject({ name: 'notes', type: 'txt' });

    // An HTML page isn't among the accepted documents. The refusal is a toast, and the bar has to
    // disappear as it does after a success.
    await chooser.setInputFiles({ name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<html><script>alert(1)</script></html>') });
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(media.locator('ion-progress-bar')).toHaveCount(0);
    // Three accepted files, three emissions: neither the oversized file nor the HTML page changed
    // the list.
    expect(await lists()).toHaveLength(3);
    await expect(media.locator('ion-item-sliding h2')).toHaveText(['rapport.final- pdf', 'quatre- pdf', 'notes- txt']);
    expect(await seriousViolations(page, 'app-media')).toEqual([]);
    await shots(page, 'media-files');
  });
});

test.describe('media list: entries', () => {
  // Uploads a small PDF per name through the owner's client, so that the entries handed to the
  // component point to real files. Deletion can then be checked in storage. The timestamp keeps
  // paths of separate runs apart, and the name separates entries made within the same millisecond.
  async function storedEntries(names: string[]): Promise<MediaItem[]> {
    const storage = getStorage(owner.app);
    const out: MediaItem[] = [];
    for (const name of names) {
      const path = `projects/${owner.projectID}/files/e2e${Date.now()}.${name}.pdf.pdf`;
      await uploadBytes(ref(storage, path), pdfOf(500), { contentType: 'application/pdf' });
      out.push({ name, path, url: await getDownloadURL(ref(storage, path)), type: 'pdf' });
    }
    return out;
  }

  test('reorders, edits a copy, and deletes after a confirmation', async ({ page, problems }) => {
    const [a, b] = await storedEntries(['alpha', 'beta']);
    await placeWidget(page, 'media', { type: 'file', path: `projects/${owner.projectID}/files`, tab: [a, b] });
    const media = instance(page).locator('app-media');
    const rows = media.locator('ion-item-sliding');
    const lists = async () => (await emitted(page, 'tabChange')) as MediaItem[][];

    // Move: the first below the second.
    await media.getByText("Modifier l'ordre").click();
    const handles = media.locator('ion-reorder');
    await expect(handles).toHaveCount(2);
    const from = (await handles.nth(0).boundingBox())!;
    const to = (await handles.nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes to the bottom edge of the second handle in 12 small moves, since a drag
    // gesture follows the movement and a single jump could be missed.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height, { steps: 12 });
    await page.mouse.up();
    // A single emission with the new order: the drag isn't reported step by step.
    await expect.poll(lists).toEqual([[b, a]]);
    // The same label also ends reordering, and the handles go away with it. From here on row 0 is
    // `b` and row 1 is `a`.
    await media.getByText("Modifier l'ordre").click();
    await expect(media.locator('ion-reorder')).toHaveCount(0);

    // Edit: the cross keeps the entry as it was, "Valider" hands back the edited copy.
    const editor = page.locator('ion-modal', { hasText: 'Votre fichier' });
    // The edit button belongs to the sliding part of the row, so "Options" has to open it first.
    // `row` counts in the current order, not in that of the entries passed in.
    const openEditor = async (row: number) => {
      await rows.nth(row).getByRole('button', { name: 'Options' }).click();
      await rows.nth(row).getByRole('button', { name: 'Modifier' }).click();
      await expect(editor).toBeVisible();
    };
    await openEditor(0);
    await editor.locator('ion-input input').fill('Titre abandonné');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'media-edition');
    await editor.getByRole('button', { name: 'Fermer' }).click();
    await expect(editor).toHaveCount(0);
    // Still the one emission from the move: leaving the editor by its cross reports nothing.
    expect(await lists()).toHaveLength(1);
    await expect(rows.locator('h2')).toHaveText(['beta- pdf', 'alpha- pdf']);

    await openEditor(0);
    // The field shows 'beta' again, so the abandoned title never reached the list's entry.
    await expect(editor.locator('ion-input input')).toHaveValue('beta');
    await editor.locator('ion-input input').fill('Bêta revu');
    // The first text area fills `description` and the second `alt`, as the emitted entry shows
    // below.
    await editor.locator('ion-textarea textarea').nth(0).fill('Plan de financement');
    await editor.locator('ion-textarea textarea').nth(1).fill('Tableau de trois colonnes');
    await editor.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(async () => (await lists()).length).toBe(2);
    // Editing changes the title and the two texts; path, address and type stay those of `b`, so
    // the stored file isn't moved or renamed. The other entry and the order are untouched.
    expect((await lists())[1]).toEqual([{ ...b, name: 'Bêta revu', description: 'Plan de financement', alt: 'Tableau de trois colonnes' }, a]);
    await expect(rows.locator('h2')).toHaveText(['Bêta revu- pdf', 'alpha- pdf']);

    // Delete: "Non" keeps it; "Oui" deletes the stored file and the entry.
    const confirm = page.locator('ion-alert', { hasText: 'Êtes-vous sûr(e) ?' });
    await rows.nth(1).getByRole('button', { name: 'Options' }).click();
    await rows.nth(1).getByRole('button', { name: 'Supprimer' }).click();
    await expect(confirm).toHaveClass(/(^|\s)ios(\s|$)/);
    await confirm.getByRole('button', { name: 'Non' }).click();
    await expect(confirm).toHaveCount(0);
    expect(await lists()).toHaveLength(2);
    // After "Non" the file can still be read: an object came back, not an error code.
    expect(typeof (await storedFile(owner.app, a.path))).not.toBe('string');
    await rows.nth(1).getByRole('button', { name: 'Options' }).click();
    await rows.nth(1).getByRole('button', { name: 'Supprimer' }).click();
    await confirm.getByRole('button', { name: 'Oui' }).click();
    await expect.poll(async () => (await lists()).length).toBe(3);
    // The third emission holds just the edited entry, compared by path because its title has
    // changed.
    expect((await lists())[2].map((m) => m.path)).toEqual([b.path]);
    await expect.poll(() => storedFile(owner.app, a.path)).toBe('storage/object-not-found');
    // With one entry left there is no order to change, so the control disappears.
    await expect(media.getByText("Modifier l'ordre")).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('two additions started together both join the list, with a deletion made meanwhile', async ({ page }) => {
    const [a, b] = await storedEntries(['gamma', 'delta']);
    // Slow uploads, so that the deletion lands while both are under way.
    await page.route('**/api/files/upload**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await placeWidget(page, 'media', { type: 'file', path: `projects/${owner.projectID}/files`, tab: [a, b] });
    const media = instance(page).locator('app-media');
    const chooser = media.locator('input[type=file]');
    await chooser.setInputFiles({ name: 'un.pdf', mimeType: 'application/pdf', buffer: pdfOf(800) });
    // Chosen without waiting for the first upload, so the two overlap.
    await chooser.setInputFiles({ name: 'deux.pdf', mimeType: 'application/pdf', buffer: pdfOf(900) });
    await expect(media.locator('ion-progress-bar')).toBeAttached();
    const rows = media.locator('ion-item-sliding');
    // Row 0 is 'gamma', deleted while both uploads are pending.
    await rows.nth(0).getByRole('button', { name: 'Options' }).click();
    await rows.nth(0).getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    // The bar stays until both uploads are done, so its disappearance means the last list has been
    // emitted. The longer limit covers the added delay.
    await expect(media.locator('ion-progress-bar')).toHaveCount(0, { timeout: 20_000 });
    const lists = (await emitted(page, 'tabChange')) as MediaItem[][];
    // Had an upload added its entry to the list as it stood when it began, 'gamma' would return or
    // one of the new files would be lost. Names are sorted because either upload may finish first.
    expect(
      lists
        .at(-1)!
        .map((m) => m.name)
        .sort(),
    ).toEqual(['deux', 'delta', 'un'].sort());
  });
});

test.describe('photo viewer and picture zoom', () => {
  // The query string gives one image file several distinct addresses, so the order of slides can
  // be checked by their `src`.
  const picture = (n: number) => `/assets/images/pack-mobiles.png?${n}`;

  test('one picture: one zoomable slide, no pager, no bottom bar; three photos: three slides and dots', async ({ page, problems }) => {
    await openDialog(page, 'imageViewer', { imgSource: picture(0), imgTitle: '', imgDescription: '' });
    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('swiper-slide')).toHaveCount(1);
    await expect(viewer.locator('swiper-slide .swiper-zoom-container img')).toHaveAttribute('src', picture(0));
    await expect(viewer.locator('.swiper-pagination-bullet')).toHaveCount(0);
    // The description is empty, so no footer is drawn; the second opening passes 'x' and gets one.
    await expect(viewer.locator('ion-footer')).toHaveCount(0);
    expect(await seriousViolations(page, 'app-image-viewer')).toEqual([]);
    await shots(page, 'viewer-one');
    await viewer.getByRole('button', { name: 'Fermer' }).click();
    // Checks that the property is absent altogether, not merely undefined or null.
    expect(await dismissal(page)).not.toHaveProperty('data');

    // When `photos` is given it replaces `imgSource`: the three slides hold pictures 1 to 3 and
    // picture 9 doesn't appear.
    await openDialog(page, 'imageViewer', {
      imgSource: picture(9),
      imgDescription: 'x',
      photos: [
        { url: picture(1), name: 'a' },
        { url: picture(2), name: 'b' },
        { url: picture(3), name: 'c' },
      ],
    });
    await expect(viewer.locator('swiper-slide img')).toHaveCount(3);
    await expect(viewer.locator('swiper-slide img').nth(0)).toHaveAttribute('src', picture(1));
    await expect(viewer.locator('swiper-slide img').nth(2)).toHaveAttribute('src', picture(3));
    await expect(viewer.locator('.swiper-pagination-bullet')).toHaveCount(3);
    await expect(viewer.locator('ion-footer')).toHaveText('x');
    expect(await seriousViolations(page, 'app-image-viewer')).toEqual([]);
    await shots(page, 'viewer-three');
    expect(problems.errors).toEqual([]);
  });

  test('/image-modal shows three buttons and no picture; "+" never scales beyond 4', async ({ page, problems }) => {
    await page.goto('/image-modal');
    const zoom = page.locator('app-image-modal');
    await expect(zoom.getByRole('button')).toHaveCount(3);
    await expect(zoom.getByRole('button', { name: 'Agrandir' })).toBeVisible();
    await expect(zoom.getByRole('button', { name: 'Réduire' })).toBeVisible();
    await expect(zoom.getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(zoom.locator('img')).toHaveCount(0);
    expect(await seriousViolations(page, 'app-image-modal')).toEqual([]);
    await shots(page, 'image-modal-route');
    // Checked at this point, so it covers the visit to the route and not the dialog opened next.
    expect(problems.errors).toEqual([]);

    await openDialog(page, 'imageModal', { photo: { url: picture(4) } });
    const dialog = page.locator('ion-modal app-image-modal');
    await expect(dialog.locator('img')).toBeVisible();
    // Reads the zoom from the computed transform, where `a` is the horizontal scale. Without a
    // transform the matrix is the identity and this gives 1.
    const scale = () =>
      dialog.locator('.swiper-zoom-container img').evaluate((img) => {
        const m = new DOMMatrix(getComputedStyle(img).transform);
        return m.a;
      });
    // Presses more often than needed to show the limit holds. Each reading waits for the animation
    // to end, as a value taken midway would say nothing about the final scale.
    for (let i = 0; i < 4; i++) {
      await dialog.getByRole('button', { name: 'Agrandir' }).click();
      await settled(page);
      expect(await scale()).toBeLessThanOrEqual(4);
    }
    // The limit of 4 would also hold if "+" did nothing, so this makes sure the picture did grow.
    expect(await scale()).toBeGreaterThan(1);
    await shots(page, 'image-modal-zoomed');
    await dialog.getByRole('button', { name: 'Réduire' }).click();
    await settled(page);
    // One press of "Réduire" goes straight back to the original size, not one step down.
    expect(await scale()).toBe(1);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
