/*
 * Shows one record's place on a map, with a marker whose pop-up gives a name and an address. The
 * inputs are read once in ngOnInit, which prepares the coordinates and the pop-up; the map itself
 * is built on the first ionViewDidEnter, from those prepared values. Map creation is asynchronous,
 * so `closed` tells a late map that its page has gone.
 */
import { Component, ElementRef, Input, NgZone, type AfterViewInit, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { DEFAULT_CENTRE } from '../../data/lookups';
import type { Address } from '../../models';
import { MapboxService } from '../../services/mapbox.service';
import { MAP_VIEW, MARKER_OFFSET, markerElement, type LngLat, type MapView } from '../../shared/map-view';
import { closeScreen } from '../../shared/screen';
import { nameOwnDialog } from '../own-dialog';

/** The pop-up: the name in bold, then the address, both as text. */
export function popupContent(name: string | null | undefined, address: string | null | undefined): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pop';
  const strong = document.createElement('strong');
  // `textContent` keeps markup in a name as literal characters; a null or missing name gives an
  // empty bold element.
  strong.textContent = name ?? '';
  box.append(strong, document.createElement('br'), document.createTextNode(address ?? ''));
  return box;
}

@Component({
  selector: 'app-carte-localisation',
  templateUrl: './carte-localisation.page.html',
  styleUrls: ['./carte-localisation.page.scss'],
  standalone: false,
})
export class CarteLocalisationPage implements OnInit, AfterViewInit, OnDestroy {
  // Part of the map dialogs' shared set-up; this one looks nothing up.
  readonly mapbox = inject(MapboxService);
  private readonly createMap = inject(MAP_VIEW);
  private readonly zone = inject(NgZone);
  private readonly nav = inject(NavController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @ViewChild('carte', { static: true }) private carte!: ElementRef<HTMLElement>;

  /** The record whose place is shown. */
  @Input() ou?: Partial<Address> | null;
  @Input() name?: string | null;

  latitude?: number;
  longitude?: number;
  adresse: string | null = null;
  pop?: HTMLElement;

  private map?: MapView;
  /**
   * ionViewDidEnter can fire again when the page is returned to; this flag keeps it to one map.
   */
  private opened = false;
  private closed = false;

  ngOnInit(): void {
    const coord = this.ou?.coord;
    // Testing the type rather than truthiness accepts 0, a valid latitude or longitude, and
    // rejects null or text. Both must be numbers, or neither is kept.
    if (coord && typeof coord.latitude === 'number' && typeof coord.longitude === 'number') {
      this.latitude = coord.latitude;
      this.longitude = coord.longitude;
    }
    this.adresse = this.ou?.adresse ?? null;
    this.pop = popupContent(this.name, this.adresse);
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host, 'Localisation');
  }

  ionViewDidEnter(): void {
    if (this.opened) return;
    this.opened = true;
    this.buildMap();
  }

  ngOnDestroy(): void {
    // Set before the removal so that a map still being created is removed on arrival instead of
    // being attached to a destroyed page.
    this.closed = true;
    this.map?.remove();
    this.map = undefined;
  }

  buildMap(): void {
    // Shown by its route there is no place: the map alone, on the default centre.
    const point: LngLat | undefined = this.latitude !== undefined && this.longitude !== undefined ? [this.longitude, this.latitude] : undefined;
    // Maps take longitude first, while DEFAULT_CENTRE holds latitude first, hence the swapped
    // indexes.
    const center: LngLat = point ?? [DEFAULT_CENTRE[1], DEFAULT_CENTRE[0]];
    // Created outside Angular's zone so that the map's own events and animation frames do not set
    // off change detection.
    this.zone
      .runOutsideAngular(() => this.createMap({ container: this.carte.nativeElement, style: environment.mapbox.style, center, zoom: 6 }))
      .then((map) => {
        if (this.closed) return map.remove();
        this.map = map;
        if (point && this.pop) {
          map.addMarker({ element: markerElement(), at: point, offset: MARKER_OFFSET, popup: { content: this.pop, offset: 50 } });
        }
      })
      .catch((err) => console.error('map', err));
  }

  dismiss(): void {
    closeScreen(this.host, this.nav);
  }
}
