/*
 * Checks the conversion of a geocoder feature into the five address fields, then the address field
 * that relies on it. The first group feeds a table of features straight to `addressFromFeature`.
 * The second replaces the dialog loaders and `ModalController`, so that a value chosen by the test
 * comes back as if a dialog had closed with it, and collects what the field emits. Object identity
 * matters there, since the field writes choices into the object it holds. `dialogPages` is shared
 * module state, so each test ends by putting its loaders back.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';

import { GeoPoint } from '../../backend';
import { dialogPages } from '../../dialog-pages';
import type { PlaceFeature } from '../../services/mapbox.service';
import { addressFromFeature } from './address';
import { LAdresseComponent, type AddressHolder } from './l-adresse.component';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

/**
 * A town feature to vary: `extra` is spread last, so it can override any field, `context`
 * included. The coordinates follow GeoJSON order, longitude first.
 */
const lyon = (context: PlaceFeature['context'], extra: Partial<PlaceFeature> = {}): PlaceFeature => ({
  place_name: 'Lyon, 69001, Auvergne-Rhône-Alpes, France',
  place_type: ['place'],
  text: 'Lyon',
  center: [4.84671, 45.74846],
  geometry: { type: 'Point', coordinates: [4.84671, 45.74846] },
  context,
  ...extra,
});

describe('address from a geocoder feature', () => {
  // Each row is a title, a feature and the fields expected of it. The expectation is partial
  // because it goes to `toMatchObject`: a field left out is not checked, as with `cp` in the
  // street address row.
  const cases: [string, PlaceFeature, Partial<Record<'cp' | 'commune' | 'pays', string | null>>][] = [
    [
      'a town listed in its own context, with a lower-case country code',
      lyon([
        { id: 'postcode.69001', text: '69001' },
        { id: 'place.1', text: 'Lyon' },
        { id: 'region.84', text: 'Auvergne-Rhône-Alpes' },
        { id: 'country.7082', text: 'France', short_code: 'fr' },
      ]),
      { cp: '69001', commune: 'Lyon', pays: 'FR' },
    ],
    ['no context: the town is the feature itself, nothing else is known', lyon(undefined), { cp: null, commune: 'Lyon', pays: null }],
    [
      'a town without itself in its context takes its own name',
      lyon([
        { id: 'postcode.69001', text: '69001' },
        { id: 'country.1', text: 'France', short_code: 'fr' },
      ]),
      { cp: '69001', commune: 'Lyon', pays: 'FR' },
    ],
    [
      'two entries of one type: the last wins; other types and ids without a dot are ignored',
      lyon([
        { id: 'place.1', text: 'Lyon 1er' },
        { id: 'place.2', text: 'Lyon' },
        { id: 'Place.3', text: 'Majuscule' },
        { id: 'postcode', text: '69002' },
        { id: 'locality.4', text: 'Ainay' },
      ]),
      { cp: '69002', commune: 'Lyon', pays: null },
    ],
    [
      'a country entry without its code leaves the country unset',
      lyon([
        { id: 'place.1', text: 'Lyon' },
        { id: 'country.1', text: 'France' },
      ]),
      { commune: 'Lyon', pays: null },
    ],
    [
      'a country is its own country',
      { ...lyon(undefined), place_name: 'France', place_type: ['country'], text: 'France', properties: { short_code: 'fr' } },
      { cp: null, commune: null, pays: 'FR' },
    ],
    [
      'a street address never takes its own name as a town',
      { ...lyon([{ id: 'place.1', text: 'Lyon' }]), place_type: ['address'], text: 'Rue de la République' },
      { commune: 'Lyon' },
    ],
  ];
  it.each(cases)('%s', (_, feature, expected) => {
    const address = addressFromFeature(feature);
    expect(address).toMatchObject(expected);
    // The full label is copied as it is, whatever the context holds: the country row gives
    // "France" here.
    expect(address.adresse).toBe(feature.place_name);
    // Latitude comes first in `GeoPoint`, the reverse of the feature's [4.84671, 45.74846]; a
    // swapped pair would fail in each row.
    expect(address.coord).toEqual(new GeoPoint(45.74846, 4.84671));
  });
});

describe('address field', () => {
  // A shallow copy taken before any test runs. `setUp` overwrites two loaders on the shared
  // object, and `Object.assign` writes the originals back into that same object.
  const loaders = { ...dialogPages };
  afterEach(() => {
    TestBed.resetTestingModule();
    Object.assign(dialogPages, loaders);
  });

  /** The dialog the field opens answers `result`; every opening is recorded. */
  function setUp(result: unknown) {
    const opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
    const modals = {
      // Stands in for the modal controller: the dialog counts as closed at once with `result` as
      // its data, so awaiting `modifyAdress` or `goCarto` runs through to the end.
      create: (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
        opened.push(options);
        return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data: result }) });
      },
    };
    // Empty classes are enough, since the `create` above records the component without rendering
    // it.
    dialogPages.carteRecherche = () => Promise.resolve(class Picker {});
    dialogPages.carteLocalisation = () => Promise.resolve(class Location {});
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      declarations: [LAdresseComponent],
      providers: [{ provide: ModalController, useValue: modals }],
    });
    const fixture = TestBed.createComponent(LAdresseComponent);
    const field = fixture.componentInstance;
    const seen: AddressHolder[] = [];
    // Subscribed before any action, so `seen` holds each emitted object by reference, not a
    // snapshot of it.
    field.adresseChanged.subscribe((a) => seen.push(a));
    return { fixture, field, seen, opened };
  }

  it('writes a choice into the bound object itself and reports that object', async () => {
    const bound = { nom: 'Projet', adresse: 'Paris', cp: '75001', commune: 'Paris', pays: 'FR', coord: null };
    const { fixture, field, seen } = setUp(lyon([{ id: 'country.1', text: 'France', short_code: 'fr' }]));
    fixture.componentRef.setInput('objAdresse', bound);
    await field.modifyAdress();
    expect(seen).toHaveLength(1);
    // `toBe` compares identity: the page's own object must come back, not a copy with equal
    // fields.
    expect(seen[0]).toBe(bound);
    // `nom` survives because just the address keys are assigned. The old postcode 75001 turns
    // null, as the chosen feature has none: nulls are written too, so nothing of the former
    // address lingers.
    expect(bound).toEqual({
      nom: 'Projet',
      adresse: 'Lyon, 69001, Auvergne-Rhône-Alpes, France',
      cp: null,
      commune: 'Lyon',
      pays: 'FR',
      coord: new GeoPoint(45.74846, 4.84671),
    });
    fixture.detectChanges();
    // The country code passes through both cases: `fr` in the feature, `FR` in the record, `fr`
    // again in the flag's file name.
    expect(fixture.nativeElement.querySelector('img.flag-dial').getAttribute('src')).toBe('assets/flags/fr.png');
  });

  it('a picker closed without a value changes and reports nothing', async () => {
    const bound = { adresse: 'Paris', cp: '75001' };
    const { fixture, field, seen } = setUp(undefined);
    fixture.componentRef.setInput('objAdresse', bound);
    await field.modifyAdress();
    expect(seen).toEqual([]);
    expect(bound).toEqual({ adresse: 'Paris', cp: '75001' });
  });

  it('clearing reports a new object of five nulls and leaves the bound one; later choices go into the new one', async () => {
    const bound = { adresse: 'Paris', cp: '75001', commune: 'Paris', pays: 'FR', coord: new GeoPoint(48.85, 2.35) };
    const { fixture, field, seen } = setUp(lyon(undefined));
    fixture.componentRef.setInput('objAdresse', bound);
    fixture.detectChanges();
    field.suppression();
    expect(seen[0]).not.toBe(bound);
    // Checked before the next choice, because that choice is written into this very object.
    expect(seen[0]).toEqual({ adresse: null, cp: null, commune: null, pays: null, coord: null });
    expect(bound.adresse).toBe('Paris');
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Ajouter une adresse ou une ville');
    await field.modifyAdress();
    // The second choice lands in the object made by the clearing, so both emissions are the same
    // reference, while the page's first object still says Paris.
    expect(seen[1]).toBe(seen[0]);
    expect(bound.commune).toBe('Paris');
  });

  it('read-only: nothing without an address; a tap shows the map with the name, or with the address once for all', async () => {
    const { fixture, field, opened } = setUp(undefined);
    fixture.componentRef.setInput('editable', false);
    fixture.componentRef.setInput('objAdresse', {});
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('button, ion-button')).toBeNull();

    const place = { adresse: 'Lyon', pays: 'FR', coord: new GeoPoint(45.7, 4.8) };
    fixture.componentRef.setInput('objAdresse', place);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
    field.choixAction();
    // `choixAction` starts the dialog without returning its promise, so the test has to poll until
    // the opening is recorded.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].componentProps).toEqual({ name: 'Lyon', ou: place });
    place.adresse = 'Lyon 2';
    await field.goCarto();
    // The first opening stored "Lyon" in `name`, which was unset; the later change to "Lyon 2"
    // therefore no longer reaches the title passed to the map.
    expect(opened[1].componentProps?.['name']).toBe('Lyon');
  });
});
