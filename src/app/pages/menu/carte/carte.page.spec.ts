/*
 * Runs the real map page against a test server holding projects and a fake map that records what
 * the page asks of it. Each test calls setUp once, drives the page through enter, chip picks, taps
 * and moves, then reads the recorded sources, layers, jumps and flights. The steps inside a test
 * build on each other: the view, the chosen sector and the map left by one step are the start of
 * the next, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { BACKEND_APP } from '../../../services/backend.token';
import { DATA_MAP_VIEW, type MapBounds } from '../../../shared/map-view';
import { fakeDataMaps, type FakeDataMapView } from '../../../shared/map-view.testing';
import { deleteApp, fakeUi, newId, pageServer, provide, until } from '../../../testing';
import { CartePage } from './carte.page';
import { CartePageModule } from './carte.module';
import { MARKER_URL } from './project-points';

// The shared server holds other specs' projects: these lie alone in the far south Pacific.
const VIEW: MapBounds = { west: 150, south: -60, east: 170, north: -50 };
/**
 * Latitude comes first here, while map centres and taps take longitude first: project b is stored
 * as geo(-54, 160) and tapped at [160, -54].
 */
const geo = (lat: number, lng: number) => ({ $geo: [lat, lng] });

/**
 * The optional callback runs on a fake map before the page uses it, which lets a test make that
 * map fail. Every id and sector starts with a tag new to this call, so mine and chips can drop
 * whatever other specs left on the shared server.
 */
async function setUp(prepare?: (map: FakeDataMapView) => void) {
  const s = pageServer();
  const tag = newId().slice(0, 8);
  const id = (name: string) => `${tag}-${name}`;
  // The defaults describe a project that passes every filter except having a place; the given
  // fields are spread last and win, so each case states only what sets it apart.
  const project = (name: string, fields: Record<string, unknown>) => ({
    projectID: id(name),
    titre: `Projet ${name}`,
    userID: 'u',
    finished: true,
    validation: 1,
    step: 4,
    ...fields,
  });
  // Only a, b and bord should be drawn. The rejected one, the one at step 3 and the one without a
  // place carry sector Z, which would show up among the chips if one slipped through. Bord lies at
  // latitude -50, exactly the north edge of the view, so it is drawn but offers no chip.
  await s.put({
    [`projects/${id('a')}`]: project('a', { validation: 2, coord: geo(-55, 155), secteurs: [`${tag}C`, `${tag}A`] }),
    [`projects/${id('rejete')}`]: project('rejete', { validation: 0, coord: geo(-55, 156), secteurs: [`${tag}Z`] }),
    [`projects/${id('etape3')}`]: project('etape3', { step: 3, coord: geo(-55, 157), secteurs: [`${tag}Z`] }),
    [`projects/${id('sans-lieu')}`]: project('sans-lieu', { secteurs: [`${tag}Z`] }),
    [`projects/${id('b')}`]: project('b', { coord: geo(-54, 160), secteurs: [`${tag}A`, `${tag}B`] }),
    [`projects/${id('bord')}`]: project('bord', { coord: geo(-50, 160), secteurs: [`${tag}Y`] }),
  });
  const maps = fakeDataMaps((m) => {
    m.view = VIEW;
    prepare?.(m);
  });
  const ui = fakeUi();
  const app = s.app();
  TestBed.configureTestingModule({
    imports: [CartePageModule],
    providers: [...ui.providers, provideRouter([]), provide(BACKEND_APP, app), provide(DATA_MAP_VIEW, maps.factory)],
  });
  const fixture = TestBed.createComponent(CartePage);
  // Nothing here fires the Ionic entry hook, so the tests call enter() themselves and can await
  // it.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const mine = (ids: unknown[]) => ids.filter((x) => typeof x === 'string' && x.startsWith(tag));
  const chips = () => page.secteurs.filter((c) => c.startsWith(tag)).map((c) => c.slice(tag.length));
  // The map is looked up at each call because an entry may replace it; a map held in a constant
  // stays the one it was when taken.
  return { s, app, ui, page, maps, id, tag, mine, chips, map: () => maps.maps.at(-1)! };
}

describe('map of projects', () => {
  it('draws complete, not rejected, located projects; chips are the sectors strictly in view; a chip filters without moving, a move clears it', async () => {
    const t = await setUp();
    try {
      await t.page.enter();
      const map = t.map();
      expect(map.options).toMatchObject({ center: [2.35, 48.85], zoom: 5 });
      expect(map.images).toEqual(['customMarker']);
      expect(map.layers.map((l) => l.id)).toEqual(['clusters', 'cluster-count', 'unclustered-point']);
      expect(map.sources.get('projects')).toMatchObject({ cluster: true, clusterRadius: 40, clusterMaxZoom: 10 });
      expect(t.mine(map.ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord')]);
      // Project a gives C and A, b repeats A and adds B, hence C, A, B; Y is absent because bord
      // is on the edge.
      expect(t.chips()).toEqual(['C', 'A', 'B']);
      expect(t.page.selectedSector).toBeNull();

      t.page.onSector(`${t.tag}B`);
      expect(t.mine(map.ids('projects'))).toEqual([t.id('b')]);
      // Picking a chip refills the source only; the chips are recomputed at the end of a move, so
      // they keep all three sectors.
      expect(t.chips()).toEqual(['C', 'A', 'B']);
      expect(map.flights).toEqual([]);
      t.page.onSector(null);
      expect(t.mine(map.ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord')]);

      // A pan: the choice goes, every point comes back, the new view's sectors are offered.
      t.page.onSector(`${t.tag}A`);
      // The north edge goes from -50 to -45, which brings bord inside and adds Y last; a at -55
      // stays just inside the new south edge of -56.
      map.moveTo({ west: 150, south: -56, east: 170, north: -45 });
      expect(t.page.selectedSector).toBeNull();
      expect(t.mine(map.ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord')]);
      expect(t.chips()).toEqual(['C', 'A', 'B', 'Y']);

      // A point opens its project; a cluster zooms in to where it breaks apart, an unknown one does nothing.
      map.tapLayer('unclustered-point', { properties: { id: t.id('b'), title: 'Projet b' }, at: [160, -54] });
      expect(t.ui.nav.urls()).toEqual([`/project-detail/${t.id('b')}`]);
      // Cluster 7 is given zoom 8 as the level where it breaks apart; 99 is given none.
      map.expansion.set(7, 8);
      t.page.onSector(`${t.tag}A`);
      map.tapLayer('clusters', { properties: { cluster_id: 7, point_count: 2 }, at: [155, -55] });
      // The zoom comes from a promise that the tap handler does not return, so the flight has to
      // be waited for.
      await until(() => map.flights.length === 1);
      expect(map.flights).toEqual([{ center: [155, -55], zoom: 8 }]);
      expect(t.page.selectedSector).toBeNull();
      map.tapLayer('clusters', { properties: { cluster_id: 99, point_count: 2 }, at: [155, -55] });
      // A flight that must not happen offers nothing to wait for, so a short pause gives it time
      // to appear before the count is checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(map.flights).toHaveLength(1);

      // Another entry: the projects are read again and shown on the same map, back at the start view.
      await t.s.put({
        [`projects/${t.id('c')}`]: { projectID: t.id('c'), userID: 'u', finished: true, validation: 1, step: 4, coord: geo(-52, 165) },
      });
      t.page.onSector(`${t.tag}A`);
      // The pan left other bounds on the fake map; with the first view back, the chips expected
      // below are again those without Y.
      map.view = VIEW;
      await t.page.enter();
      expect(t.maps.maps).toHaveLength(1);
      expect(map.removed).toBe(false);
      expect(map.jumps).toEqual([{ center: [2.35, 48.85], zoom: 5 }]);
      expect(t.page.selectedSector).toBeNull();
      expect(t.mine(map.ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord'), t.id('c')]);
      expect(t.chips()).toEqual(['C', 'A', 'B']);

      // Nothing changed meanwhile: the source keeps what it holds, the view still goes back.
      const fills = vi.spyOn(map, 'setSourceData');
      await t.page.enter();
      // No sector was chosen, so the source held the full set of the last read, and the new read
      // has equal points: both are needed for the page to skip the refill.
      expect(fills).not.toHaveBeenCalled();
      expect(map.jumps).toHaveLength(2);
      fills.mockRestore();

      // A failed read: the points, the chips, the chosen sector and the view stay as they were.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the next read is rejected; the one after it goes to the server again.
      vi.spyOn(t.page, 'addAll').mockRejectedValueOnce(new Error('unavailable'));
      t.page.onSector(`${t.tag}B`);
      // The page catches the failed read itself, so this await resolves and the state can be
      // checked.
      await t.page.enter();
      expect(map.removed).toBe(false);
      expect(map.jumps).toHaveLength(2);
      expect(t.page.selectedSector).toBe(`${t.tag}B`);
      expect(t.mine(map.ids('projects'))).toEqual([t.id('b')]);
      expect(t.chips()).toEqual(['C', 'A', 'B']);
      expect(t.page.busy).toBe(false);
      expect(error.mock.calls.map((c) => c[0])).toEqual(['carte: lecture des projets']);
      error.mockRestore();
      // The next entry brings every point back, the read's points being the same.
      await t.page.enter();
      // The source held only the points of sector B, not the full set, so the page refills it
      // although the new read equals the previous one.
      expect(t.page.selectedSector).toBeNull();
      expect(t.mine(map.ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord'), t.id('c')]);
      // Resetting the test bed destroys the page, whose destroy hook removes the map.
      TestBed.resetTestingModule();
      expect(map.removed).toBe(true);
    } finally {
      await deleteApp(t.app);
    }
  });

  it('a marker picture that cannot load leaves the style alone; of two entries at once only the newest map stays', async () => {
    const failed: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation((...args) => void failed.push(args[0]));
    let broken = true;
    // The flag is read when a map is made, not when setUp runs, so setting it to false later lets
    // the next map load its picture.
    const t = await setUp((m) => broken && m.failing.add(MARKER_URL));
    try {
      // Both entries start a map before either is ready. The first finds itself superseded once
      // its map arrives and removes it, which gives true, false.
      await Promise.all([t.page.enter(), t.page.enter()]);
      expect(t.maps.maps.map((m) => m.removed)).toEqual([true, false]);
      expect(t.map().sources.size).toBe(0);
      expect(t.map().layers).toEqual([]);
      expect(t.page.secteurs).toEqual([]);
      // No source: a chip filters nothing, and nothing fails.
      t.page.onSector('A');
      // One message, not two: the superseded map was removed before its picture was asked for, and
      // the chip returned early for want of a source.
      expect(failed).toEqual(['carte: image du repère']);

      // A map without its points is built again at the next entry, but not when that entry's read fails.
      vi.spyOn(t.page, 'addAll').mockRejectedValueOnce(new Error('unavailable'));
      await t.page.enter();
      // With a map already there, the page waits for the read before replacing it, so a failed
      // read leaves that map in place and makes no third one.
      expect(t.maps.maps.map((m) => m.removed)).toEqual([true, false]);
      broken = false;
      await t.page.enter();
      expect(t.maps.maps.map((m) => m.removed)).toEqual([true, true, false]);
      expect(t.mine(t.map().ids('projects'))).toEqual([t.id('a'), t.id('b'), t.id('bord')]);
    } finally {
      error.mockRestore();
      await deleteApp(t.app);
    }
  });
});
