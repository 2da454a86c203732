/*
 * Tests the address picker's own logic with a fake map, a fake geocoder and a stubbed device
 * position. Geocoder requests pile up in `asked` in the order they were made, and each stays
 * pending until the test answers it, which lets replies arrive late or out of order. `setUp`
 * creates the page and enters it; the tests then act through the page's methods or the fake map's
 * taps, and check `rows`, `itemSelected` and the recorded flights and markers.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, NavController } from '@ionic/angular';

import type { User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { MapboxService, type PlaceFeature, type PlacesResult } from '../../services/mapbox.service';
import { MAP_VIEW } from '../../shared/map-view';
import { fakeMaps } from '../../shared/map-view.testing';
import { CarteRecherchePage } from './carte-recherche.page';

// Ionic's elements stay undefined in jsdom: the page's own logic is under test.
vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

/**
 * The default type `place` passes the page's country filter; `center` is longitude first, as in
 * the geocoder's replies.
 */
function feature(name: string, center: [number, number] = [4.8, 45.7], type = 'place'): PlaceFeature {
  return { place_name: name, place_type: [type], center, geometry: { type: 'Point', coordinates: center }, properties: {} };
}

const reply = (...features: PlaceFeature[]): PlacesResult => ({ type: 'FeatureCollection', features });

/** A geocoder whose answers the test gives, in any order. */
function geocoder() {
  const asked: { op: string; arg: unknown; answer(r: PlacesResult): Promise<void> }[] = [];
  const service = {
    defaultproximity: [45.75, 4.85] as [number, number],
    API: (op: string, arg: unknown) =>
      new Promise<PlacesResult>((resolve) => {
        // `answer` resolves the request and then settles, so once it is awaited the page has
        // already handled the reply.
        asked.push({ op, arg, answer: (r) => (resolve(r), settle()) });
      }),
  };
  return { service, asked };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

type Position = { coords: { latitude: number; longitude: number } };

function setUp(user: User = {}) {
  const { service, asked } = geocoder();
  const maps = fakeMaps();
  const back: string[] = [];
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot()],
    declarations: [CarteRecherchePage],
    providers: [
      { provide: MapboxService, useValue: service },
      { provide: AuthService, useValue: { user } },
      { provide: MAP_VIEW, useValue: maps.factory },
      { provide: NavController, useValue: { back: () => back.push('back') } },
    ],
  });
  const fixture = TestBed.createComponent(CarteRecherchePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Called by hand, as no Ionic outlet is there to fire it. The map arrives through a promise, so
  // a test that needs it settles first.
  page.ionViewDidEnter();
  // Not awaited: the request is recorded synchronously, and its reply comes only when the test
  // gives it.
  const type = (value: string) => void page.updateSearch(new CustomEvent('ionInput', { detail: { value } }));
  // `map` is a function because the fake map may not exist yet when `setUp` returns.
  return { page, fixture, asked, maps, back, type, map: () => maps.maps[0] };
}

/** A picker in which Lyon was chosen from the list. */
async function lyonChosen() {
  const picker = setUp();
  // Without this turn the map would not be attached, and the choice would leave no marker for the
  // tests to see removed.
  await settle();
  picker.type('Lyon');
  await picker.asked[0].answer(reply(feature('Lyon')));
  picker.page.chooseItem(picker.page.rows[0], false);
  return picker;
}

/** The device position, answered when the test says. */
function position() {
  let answer!: (ok: boolean) => void;
  const geolocation = {
    getCurrentPosition: (ok: (p: Position) => void, ko: (e: unknown) => void) => {
      answer = (yes) => (yes ? ok({ coords: { latitude: 45.76, longitude: 4.84 } }) : ko({ code: 1, message: 'refusée' }));
    },
  };
  // `configurable` lets the next test define the property again.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  // The plugin reaches getCurrentPosition asynchronously, so the helper waits until the stub has
  // captured its callbacks before answering.
  return { answer: async (yes: boolean) => (await vi.waitFor(() => expect(answer).toBeDefined()), answer(yes), settle()) };
}

describe('address picker map', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens centred on the proximity point, at zoom 5 for a member with a point and 2 otherwise', async () => {
    for (const [user, zoom] of [
      [{ coord: { latitude: 1, longitude: 2 } } as User, 5],
      [{} as User, 2],
    ] as const) {
      // `setUp` configures the testing module anew on each pass, which TestBed refuses once a
      // component has been created.
      TestBed.resetTestingModule();
      const { map } = setUp(user);
      await settle();
      // The proximity point [45.75, 4.85] is latitude first; the map receives it swapped.
      expect(map().options).toMatchObject({ center: [4.85, 45.75], zoom, style: '/map/style.json' });
    }
  });

  it('asks from the third character on, lists no country, and shows only the reply to the latest text', async () => {
    const { page, asked, type } = setUp();
    type('Ly');
    expect(asked).toHaveLength(0);
    type('Lyo');
    type('Lyon');
    expect(asked.map((a) => a.arg)).toEqual(['Lyo', 'Lyon']);
    // Answers the newer request first, with a country added that must not be listed.
    await asked[1].answer(reply(feature('Lyon'), feature('France', [2, 46], 'country')));
    expect(page.rows.map((f) => f.place_name)).toEqual(['Lyon']);
    // The older reply, late: dropped.
    await asked[0].answer(reply(feature('Lyons-la-Forêt')));
    expect(page.rows.map((f) => f.place_name)).toEqual(['Lyon']);
    // Back to two characters: no rows, and the reply still awaited for a longer text is dropped.
    type('Lyonn');
    // Two characters send no request but still advance the page's counter, so `asked[2]`, the
    // request for "Lyonn", is stale when it is answered.
    type('Ly');
    await asked[2].answer(reply(feature('Lyonnais')));
    expect(page.rows).toEqual([]);
    // A refused or failed request (a wrong token: 401) lists nothing.
    type('Lyonnais');
    // An error reply has no `features`, which the page reads as an empty list.
    await asked[3].answer({ error: { status: 401 } });
    expect(page.rows).toEqual([]);
  });

  it('a list choice flies to zoom 18 with a marker; a reply that arrives after it is dropped', async () => {
    const { page, asked, type, map } = setUp();
    await settle();
    type('Lyon');
    // The second text makes a second request, leaving the first unanswered until after the choice.
    type('Lyon ');
    await asked[1].answer(reply(feature('Lyon', [4.84671, 45.74846]), feature('Lyon 2')));
    page.chooseItem(page.rows[0], false);
    expect(page.rows).toEqual([]);
    expect(page.itemSelected?.place_name).toBe('Lyon');
    expect(map().flights.at(-1)).toEqual({ center: [4.84671, 45.74846], zoom: 18 });
    expect(map().shown).toHaveLength(1);
    expect(map().shown[0]).toMatchObject({ at: [4.84671, 45.74846], offset: [25, 25] });
    expect(map().shown[0].popup).toBeUndefined();
    expect(map().shown[0].element.className).toBe('marker');
    await asked[0].answer(reply(feature('Lyon plus ancien')));
    expect(page.rows).toEqual([]);
  });

  it('a map tap chooses the first address found, at the current zoom, without listing; finding none changes nothing', async () => {
    const { page, asked, map } = setUp();
    await settle();
    map().tapAt(45.7, 4.8);
    expect(asked[0]).toMatchObject({ op: 'get_adress_from_gps', arg: { latitude: 45.7, longitude: 4.8 } });
    await asked[0].answer(reply(feature('Vénissieux', [4.88, 45.7]), feature('Lyon')));
    expect(page.itemSelected?.place_name).toBe('Vénissieux');
    expect(page.rows).toEqual([]);
    // The page passes no zoom for a tap, so the 2 is the zoom the map opened with for a user
    // without a point.
    expect(map().flights).toEqual([{ center: [4.88, 45.7], zoom: 2 }]);
    map().tapAt(0, 0);
    // With no feature in the reply nothing is chosen, so the earlier selection and its marker both
    // remain.
    await asked[1].answer({ error: 'hors ligne' });
    expect(page.itemSelected?.place_name).toBe('Vénissieux');
    expect(map().shown).toHaveLength(1);
  });

  it('locating flies to zoom 15 and lists the places around without choosing; after a choice the choice stays offered', async () => {
    const { page, asked, map } = await lyonChosen();
    const device = position();
    const locating = page.checkLoc();
    // checkLoc runs synchronously up to its first await, so the flag and the marker's removal show
    // before the device has answered.
    expect(page.geolocEnCours).toBe(true);
    expect(map().shown).toHaveLength(0);
    await device.answer(true);
    expect(page.geolocEnCours).toBe(false);
    expect(map().flights.at(-1)).toEqual({ center: [4.84, 45.76], zoom: 15 });
    // `asked[0]` was the search made in `lyonChosen`, so the lookup around the position is the
    // second request.
    expect(asked[1]).toMatchObject({ op: 'get_adress_from_gps', arg: { latitude: 45.76, longitude: 4.84 } });
    await asked[1].answer(reply(feature('Lyon'), feature('Villeurbanne')));
    await locating;
    expect(page.rows.map((f) => f.place_name)).toEqual(['Lyon', 'Villeurbanne']);
    expect(page.itemSelected?.place_name).toBe('Lyon');
  });

  it('a refused position brings the locate button back and changes nothing else', async () => {
    const { page, asked, map } = await lyonChosen();
    const device = position();
    const locating = page.checkLoc();
    await device.answer(false);
    await locating;
    expect(page.geolocEnCours).toBe(false);
    // The single request is the earlier search: a refused position stops before any lookup.
    expect(asked).toHaveLength(1);
    expect(map().shown).toHaveLength(0);
    expect(page.itemSelected?.place_name).toBe('Lyon');
  });

  it('reached by its route, the cross and the choose button go back', () => {
    const { page, back } = setUp();
    page.dismiss();
    // The map is not attached yet; the choice is recorded all the same, and only the flight and
    // marker are skipped.
    page.chooseItem(feature('Lyon'), false);
    page.validation();
    expect(back).toEqual(['back', 'back']);
  });
});
