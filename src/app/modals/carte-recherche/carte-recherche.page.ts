/*
 * Lets the user pick an address by typing, by tapping the map or by locating the device, and hands
 * the chosen feature to closeScreen. Typing and locating fill `json`, from which `rows` derives
 * the list, whereas a tap chooses the first address found directly. Those list requests share the
 * `listing` counter, so a slow reply cannot overwrite a newer list or reopen it after a choice.
 * The map is created on first entry and may arrive late, so the other methods work without it.
 */
import { Component, ElementRef, NgZone, type AfterViewInit, type OnDestroy, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Geolocation } from '@capacitor/geolocation';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { MapboxService, type PlaceFeature, type PlacesResult } from '../../services/mapbox.service';
import { MAP_VIEW, MARKER_OFFSET, markerElement, type MapMarker, type MapView } from '../../shared/map-view';
import { closeScreen } from '../../shared/screen';
import { nameOwnDialog } from '../own-dialog';

type Listing = PlacesResult | [];

@Component({
  selector: 'app-carte-recherche',
  templateUrl: './carte-recherche.page.html',
  styleUrls: ['./carte-recherche.page.scss'],
  standalone: false,
})
export class CarteRecherchePage implements AfterViewInit, OnDestroy {
  private readonly mapbox = inject(MapboxService);
  private readonly auth = inject(AuthService);
  private readonly createMap = inject(MAP_VIEW);
  private readonly zone = inject(NgZone);
  private readonly nav = inject(NavController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @ViewChild('carte', { static: true }) private carte!: ElementRef<HTMLElement>;

  json: Listing = [];
  itemSelected?: PlaceFeature;
  currentMarker?: MapMarker;
  geolocEnCours = false;
  latitude = 0;
  longitude = 0;

  private map?: MapView;
  private opened = false;
  private closed = false;
  // Number of the latest list request: a choice or a newer request makes every earlier reply stale.
  private listing = 0;

  /** The listed features: every one but countries, in the reply's order. */
  get rows(): PlaceFeature[] {
    // The empty array means nothing to list; a reply without `features`, such as an error, gives
    // an empty list too.
    const features = Array.isArray(this.json) ? [] : (this.json.features ?? []);
    return features.filter((f) => f?.place_type?.[0] !== 'country');
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host, 'Rechercher une adresse');
  }

  ionViewDidEnter(): void {
    if (this.opened) return;
    this.opened = true;
    // Stored latitude first, while the map's `center` takes longitude first.
    const [lat, lng] = this.mapbox.defaultproximity;
    const zoom = this.auth.user?.coord ? 5 : 2;
    this.zone
      .runOutsideAngular(() => this.createMap({ container: this.carte.nativeElement, style: environment.mapbox.style, center: [lng, lat], zoom }))
      .then((map) => {
        // The page may be destroyed while the map is being created; the late map is then removed
        // instead of kept.
        if (this.closed) return map.remove();
        this.map = map;
        // The map lives outside Angular's zone, so a tap has to re-enter it for the resulting
        // choice to refresh the view.
        map.onTap((point) => this.zone.run(() => void this.onMapTap(point)));
      })
      .catch((err) => console.error('map', err));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.map?.remove();
    this.map = undefined;
  }

  /** Every input event of the search field. */
  async updateSearch(event: Event): Promise<void> {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    // Advanced before the length test, so that shortening the text also discards a reply still
    // awaited. Typing "Lyo" then "Lyon" takes 1 and 2; the reply to 1 no longer matches and is
    // dropped.
    const asked = ++this.listing;
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...text].length < 3) {
      this.json = [];
      return;
    }
    const reply = await this.mapbox.API('get_listAdress_from_adress', text);
    if (asked === this.listing) this.json = reply;
  }

  cancel(): void {
    this.listing++;
    this.json = [];
  }

  async checkLoc(): Promise<void> {
    this.geolocEnCours = true;
    // The old marker goes at once and does not come back if the position is refused, but
    // `itemSelected` is kept, so the earlier choice can still be validated.
    this.currentMarker?.remove();
    this.currentMarker = undefined;
    let position: { coords: { latitude: number; longitude: number } };
    try {
      position = await Geolocation.getCurrentPosition();
    } catch (err) {
      console.error('position', err);
      this.geolocEnCours = false;
      return;
    }
    this.latitude = position.coords.latitude;
    this.longitude = position.coords.longitude;
    // Lowered before the address lookup, so the locating state ends with the device's answer, not
    // the geocoder's.
    this.geolocEnCours = false;
    this.map?.flyTo([this.longitude, this.latitude], 15);
    await this.checkByGps();
  }

  async checkByGps(): Promise<void> {
    const asked = ++this.listing;
    const reply = await this.mapbox.API('get_adress_from_gps', { latitude: this.latitude, longitude: this.longitude });
    if (asked === this.listing) this.json = reply;
  }

  private async onMapTap(point: { latitude: number; longitude: number }): Promise<void> {
    const reply = await this.mapbox.API('get_adress_from_gps', point);
    const first = reply.features?.[0];
    // A reply that comes after the page is destroyed must not choose anything.
    if (first && !this.closed) this.chooseItem(first, true);
  }

  chooseItem(feature: PlaceFeature, fromMap: boolean): void {
    this.currentMarker?.remove();
    this.currentMarker = undefined;
    // Makes any list reply still awaited stale, so the list stays closed after the choice.
    this.listing++;
    this.json = [];
    this.itemSelected = feature;
    if (!this.map) return;
    // A tap keeps the current zoom; a choice from the list moves in to 18.
    this.map.flyTo(feature.center, fromMap ? undefined : 18);
    this.currentMarker = this.map.addMarker({ element: markerElement(), at: feature.center, offset: MARKER_OFFSET });
  }

  validation(): void {
    // With nothing chosen this passes undefined, the same as `dismiss`.
    closeScreen(this.host, this.nav, this.itemSelected);
  }

  dismiss(): void {
    closeScreen(this.host, this.nav);
  }
}
