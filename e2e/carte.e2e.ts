import type { Page } from '@playwright/test';
import { GeoPoint, collection, deleteApp, deleteDoc, doc, getDocs, getFirestore, updateDoc } from '../src/app/backend';
import { sectorName } from '../src/app/data';
import type { Project } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { admin, demo, demoProject, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { shots } from './support/host';
import { mapDrawn, mapGeometry, mapStill, type LngLat } from './support/map';
import { nodeClient, signInPage, type Account } from './support/members';
import { settled } from './support/settle';

const START: LngLat = [2.35, 48.85];
const carte = (page: Page) => page.locator('app-carte');
const chips = (page: Page) => carte(page).locator('app-categories .puce');
const canvas = (page: Page) => page.locator('app-carte canvas.maplibregl-canvas');
const LILLE: LngLat = [3.0573, 50.6292];
const LILLE_TITLES = ['Tissage de lin local', 'Boutique en ligne de linge de maison', 'Atelier de réparation de vélos'];

/** A complete project of `owner` at that place (or none), waiting for its sponsor unless `fields` say otherwise. */
async function placedProject(baseURL: string, owner: Account, titre: string, at: LngLat | null, secteurs: string[], fields: Partial<Project> = {}) {
  const id = await unfinishedProject(baseURL, owner, titre);
  const app = await nodeClient(baseURL, owner);
  try {
    const place = at ? { coord: new GeoPoint(at[1], at[0]) } : {};
    await updateDoc(doc(getFirestore(app), 'projects', id), { photos: [], fichiers: [], secteurs, ...place, step: 4, finished: true, ...fields });
  } finally {
    await deleteApp(app);
  }
  return id;
}

async function asAdmin(baseURL: string, run: (db: ReturnType<typeof getFirestore>) => Promise<unknown>): Promise<void> {
  const app = await nodeClient(baseURL, admin());
  try {
    await run(getFirestore(app));
  } finally {
    await deleteApp(app);
  }
}

/** The chips a visitor's map should offer at the start view: the sectors of the drawn points strictly inside it. */
async function expectedChips(page: Page, baseURL: string): Promise<string[]> {
  const { bounds } = await mapGeometry(page, 'app-carte', START, 5);
  const app = await nodeClient(baseURL);
  try {
    const seen = new Set<string>();
    for (const d of (await getDocs(collection(getFirestore(app), 'projects'))).docs) {
      const p = d.data() as Project;
      const c = p.coord;
      if ((p.validation ?? 0) < 1 || (p.step ?? 0) < 4 || !c) continue;
      if (c.latitude > bounds.south && c.latitude < bounds.north && c.longitude > bounds.west && c.longitude < bounds.east) {
        for (const s of p.secteurs ?? []) seen.add(s);
      }
    }
    return ['Voir tout', ...[...seen].map((s) => sectorName(s) ?? s)];
  } finally {
    await deleteApp(app);
  }
}

/** Taps the map there; `opens` is the project page it must open, or null when nothing must happen. */
async function tapAt(page: Page, where: { x: number; y: number }, opens: string | null): Promise<void> {
  await page.mouse.click(where.x, where.y);
  if (opens) {
    await expect(page).toHaveURL(new RegExp(`/project-detail/${opens}$`));
    await back(page);
  } else {
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/projets\/carte$/);
  }
}

/** Back from a project page: the map as it was left (the tab was not chosen again). */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/projets\/carte$/);
  await expect(page.locator('app-details')).toHaveCount(0);
  await settled(page);
}

/** Coming back to the tab: the same map as `before`, at the start view again with the points read anew (so the chips of that view). */
async function backAtStart(page: Page, baseURL: string, before: Awaited<ReturnType<ReturnType<typeof canvas>['elementHandle']>>): Promise<void> {
  await expect(chips(page)).toHaveText(await expectedChips(page, baseURL));
  await mapReady(page);
  expect(await before!.evaluate((e) => e.isConnected)).toBe(true);
}

/** This entry's map is built and its points are on it; their placement takes a few frames more. */
async function mapReady(page: Page): Promise<void> {
  await expect(carte(page).locator('.carte[aria-busy="false"]')).toHaveCount(1);
  await mapDrawn(page, 'app-carte');
  await mapStill(page, 'app-carte');
}

test.describe('map of projects', () => {
  test('markers for complete, not rejected, located projects; chips of the view; a chip filters, a pan clears; clusters zoom in; a new entry starts over', async ({
    page,
    baseURL,
    problems,
  }) => {
    const owner = demo('camille.lefevre');
    // Out at sea west of France, far from every demo project, inside the start view.
    const WAITING: LngLat = [-8, 47];
    const VALIDATED: LngLat = [-8, 45.5];
    const REFUSED: LngLat = [-10, 46.2];
    const INCOMPLETE: LngLat = [-6, 45.5];
    const made = [
      await placedProject(baseURL!, owner, 'Fermes marines du large', WAITING, ['A']),
      await placedProject(baseURL!, owner, 'Éoliennes flottantes', VALIDATED, ['D', 'tisserel-D']),
      await placedProject(baseURL!, owner, 'Chalutiers refusés', REFUSED, ['U']),
      await placedProject(baseURL!, owner, 'Projet sans lieu', null, ['B']),
    ];
    const [waiting, validated, refused] = made;
    try {
      await asAdmin(baseURL!, async (db) => {
        await updateDoc(doc(db, 'projects', validated), { validation: 1 });
        await updateDoc(doc(db, 'projects', refused), { validation: 0 });
      });

      // A visitor.
      await page.goto('/projets/carte');
      await expect(carte(page).locator('app-tab-header h1')).toHaveText('Découvrez les projets');
      await mapReady(page);
      const geo = await mapGeometry(page, 'app-carte', START, 5);
      const visitorChips = await expectedChips(page, baseURL!);
      await expect(chips(page)).toHaveText(visitorChips);
      expect(visitorChips).toContain(sectorName('A'));
      expect(visitorChips).not.toContain(sectorName('U'));
      await shots(page, 'carte-visitor');
      expect(await seriousViolations(page, 'app-carte')).toEqual([]);

      await tapAt(page, geo.at(REFUSED), null);
      await tapAt(page, geo.at(WAITING), waiting);
      await tapAt(page, geo.at(VALIDATED), validated);

      // A chip hides the other sectors' points and keeps the view; a pan brings them back and clears it.
      await carte(page)
        .locator('app-categories')
        .getByRole('button', { name: sectorName('A'), exact: true })
        .click();
      await expect(carte(page).locator('app-categories .puce.choisie')).toHaveText(new RegExp(sectorName('A')!));
      // The source takes its new data in the background.
      await mapStill(page, 'app-carte');
      await tapAt(page, geo.at(VALIDATED), null);
      const from = geo.at([-2, 50]);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 30, from.y + 20, { steps: 5 });
      // The finger rests before it lifts: no inertia carries the map past the 30 × 20 px drag.
      await page.waitForTimeout(300);
      await page.mouse.up();
      await expect(carte(page).locator('app-categories .puce.choisie')).toHaveText('Voir tout');
      await mapStill(page, 'app-carte');
      const moved = geo.at(VALIDATED);
      await tapAt(page, { x: moved.x + 30, y: moved.y + 20 }, validated);

      // A cluster (the Lille projects) zooms in until it breaks apart: its points can then be tapped one by one.
      await page.mouse.click(geo.at(LILLE).x + 30, geo.at(LILLE).y + 20);
      await mapStill(page, 'app-carte');
      await expect(page).toHaveURL(/\/projets\/carte$/);
      // Once the move has ended and the points are placed, the centre holds a single point.
      await expect(async () => {
        await page.mouse.click(geo.centre.x, geo.centre.y);
        await expect(page).toHaveURL(/\/project-detail\/[\w-]+$/, { timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      const lille = await Promise.all(LILLE_TITLES.map((t) => demoProject(baseURL!, t).then((p) => p.projectID)));
      expect(lille).toContain(new URL(page.url()).pathname.split('/').pop());
      await back(page);

      // Another tab, then the map again: the start view, no chip, the projects read anew.
      const later = await placedProject(baseURL!, owner, 'Hydroliennes du raz', [-5, 48.3], ['C']);
      made.push(later);
      const left = await canvas(page).elementHandle();
      await page.getByRole('tab', { name: 'Bourse Projets' }).click();
      await expect(page).toHaveURL(/\/projets\/bourse$/);
      await page.getByRole('tab', { name: 'Cartographie' }).click();
      await backAtStart(page, baseURL!, left);
      await expect(carte(page).locator('app-categories .puce.choisie')).toHaveText('Voir tout');
      await tapAt(page, geo.at([-5, 48.3]), later);

      // A signed-in member (the owner, who also reads an own project still at step 3) gets the same map.
      const incomplete = await placedProject(baseURL!, owner, 'Ferme à étape trois', INCOMPLETE, ['U'], { step: 3, finished: false });
      made.push(incomplete);
      await signInPage(page, baseURL!, owner);
      await page.goto('/projets/carte');
      await mapReady(page);
      await expect(chips(page)).toHaveText(await expectedChips(page, baseURL!));
      await tapAt(page, geo.at(INCOMPLETE), null);
      await tapAt(page, geo.at(WAITING), waiting);
      expect(problems.errors).toEqual([]);
    } finally {
      await asAdmin(baseURL!, async (db) => {
        for (const id of made) await deleteDoc(doc(db, 'projects', id));
      });
    }
  });

  test('a marker picture answered 404 shows the map without points; the failure is only logged', async ({ page, problems }) => {
    await page.route('**/assets/icon/marker.png', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto('/projets/carte');
    await mapDrawn(page, 'app-carte');
    await mapStill(page, 'app-carte');
    await expect(chips(page)).toHaveText(['Voir tout']);
    const geo = await mapGeometry(page, 'app-carte', START, 5);
    await page.mouse.click(geo.at(LILLE).x, geo.at(LILLE).y);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/projets\/carte$/);
    expect(problems.errors.filter((e) => !/404|repère/.test(e))).toEqual([]);
    expect(problems.errors.some((e) => /repère/.test(e))).toBe(true);
  });
});
