import { ChangeDetectorRef, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import { environment } from '../../../../environments/environment';
import { collection, getDocs, getFirestore } from '../../../backend';
import { BACKEND_APP } from '../../../services/backend.token';
import type { Project } from '../../../models';
import { ProjetService } from '../../../services/projet.service';
import { DATA_MAP_VIEW, type DataMapView, type LngLat, type TappedFeature } from '../../../shared/map-view';
import {
  MARKER_IMAGE,
  MARKER_URL,
  SOURCE,
  isPointOnView,
  pointSet,
  pointsOf,
  projectLayers,
  samePoints,
  sectorsInView,
  sourceOf,
  type PointSet,
} from './project-points';

export const START_CENTRE: LngLat = [2.35, 48.85];
export const START_ZOOM = 5;

/** Every complete, not rejected, located project on a map, clustered, with the sectors in view as chips. */
@Component({
  selector: 'app-carte',
  templateUrl: './carte.page.html',
  styleUrls: ['./carte.page.scss'],
  standalone: false,
})
export class CartePage implements OnDestroy {
  readonly titre = 'Découvrez les projets';
  geoJsonData: PointSet = { type: 'FeatureCollection', features: [] };
  secteurs: string[] = [];
  selectedSector: string | null = null;
  /** From an entry's start until its points are drawn (or it has failed). */
  busy = false;

  private readonly projetService = inject(ProjetService);
  private readonly createMap = inject(DATA_MAP_VIEW);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly db = getFirestore(inject(BACKEND_APP));

  @ViewChild('carte', { static: true }) private carte!: ElementRef<HTMLElement>;

  private map: DataMapView | undefined;
  /** The source is on the map: filtering has something to filter. */
  private sourceReady = false;
  /** What the source holds now. */
  private inSource: PointSet | null = null;
  /** Only the newest entry's read builds a map. */
  private entry = 0;
  private destroyed = false;

  /**
   * Each entry reads the projects again and shows them at the start view with no sector chosen.
   * A map already drawn is kept: its source takes the new points and its view jumps back, which
   * looks the same as a new map and spares rebuilding the style.
   */
  ionViewDidEnter(): void {
    void this.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.removeMap();
  }

  async enter(): Promise<void> {
    const n = ++this.entry;
    this.busy = true;
    const read = this.addAll();
    read.catch(() => undefined);
    try {
      const kept = this.sourceReady ? this.map : undefined;
      if (kept) {
        const points = await read;
        if (n !== this.entry || this.destroyed || this.map !== kept) return;
        this.show(kept, points);
        await kept.idle();
      } else {
        await this.build(n, read);
      }
    } catch (err) {
      // What the map showed stays.
      console.error('carte: lecture des projets', err);
    } finally {
      if (n === this.entry) this.busy = false;
      this.cdr.markForCheck();
    }
  }

  /** A new map with its points; with no map yet, the read and the map's start go side by side. */
  private async build(n: number, read: Promise<PointSet>): Promise<void> {
    // A map that shows its style alone stays until the points that replace it are read.
    if (this.map) await read;
    if (n !== this.entry || this.destroyed) return;
    const map = await this.start(n);
    let points: PointSet;
    try {
      points = await read;
    } catch (err) {
      // No map without its projects: the one started for this entry goes.
      if (n === this.entry) this.removeMap();
      throw err;
    }
    if (n !== this.entry || this.destroyed) return;
    this.geoJsonData = points;
    if (map) await this.draw(map);
  }

  /** One read of the whole collection; the server gives each reader what they may see. */
  async addAll(): Promise<PointSet> {
    const snap = await getDocs(collection(this.db, 'projects'));
    return pointSet(snap.docs.map((d) => ({ ...(d.data() as Project), projectID: d.id })));
  }

  isPointOnView(latitude: number, longitude: number): boolean {
    return !!this.map && isPointOnView(this.map.bounds(), latitude, longitude);
  }

  /** Clears the chosen sector and offers the sectors of the points in view. */
  getSecteurs(): void {
    const map = this.map;
    if (!map) return;
    const had = this.selectedSector;
    this.selectedSector = null;
    this.secteurs = sectorsInView(this.geoJsonData, map.bounds());
    if (had) this.reloadSector();
    this.cdr.markForCheck();
  }

  onSector(code: string | null): void {
    this.selectedSector = code || null;
    this.reloadSector();
  }

  /** The chosen sector's points (or all) into the source; the view stays. */
  reloadSector(): void {
    if (!this.map || !this.sourceReady) return;
    this.fill(this.map, pointsOf(this.geoJsonData, this.selectedSector));
  }

  /** A new map at the start view with the marker picture; undefined once superseded, or without the picture. */
  private async start(n: number): Promise<DataMapView | undefined> {
    this.removeMap();
    const map = await this.zone.runOutsideAngular(() =>
      this.createMap({ container: this.carte.nativeElement, style: environment.mapbox.style, center: START_CENTRE, zoom: START_ZOOM }),
    );
    if (n !== this.entry || this.destroyed) {
      map.remove();
      return undefined;
    }
    this.map = map;
    await map.loaded();
    if (this.map !== map) return undefined;
    this.selectedSector = null;
    try {
      await map.addImage(MARKER_IMAGE, MARKER_URL);
    } catch (err) {
      // The style alone, without points.
      console.error('carte: image du repère', err);
      return undefined;
    }
    return this.map === map ? map : undefined;
  }

  /** The points of a new read on a kept map, at the start view; the move's end recomputes the chips. */
  private show(map: DataMapView, points: PointSet): void {
    // The same points already in the source are not clustered and drawn again.
    const unchanged = this.inSource === this.geoJsonData && samePoints(this.geoJsonData, points);
    this.geoJsonData = points;
    this.selectedSector = null;
    if (unchanged) this.inSource = points;
    else this.fill(map, points);
    this.zone.runOutsideAngular(() => map.jumpTo(START_CENTRE, START_ZOOM));
  }

  private fill(map: DataMapView, data: PointSet): void {
    map.setSourceData(SOURCE, data);
    this.inSource = data;
  }

  /** The clustered points, their layers and taps; done once the map is idle. */
  private async draw(map: DataMapView): Promise<void> {
    if (this.map !== map) return;
    map.addSource(SOURCE, sourceOf(this.geoJsonData));
    this.inSource = this.geoJsonData;
    this.sourceReady = true;
    this.zone.run(() => this.getSecteurs());
    for (const layer of projectLayers()) map.addLayer(layer);
    map.onLayerTap('clusters', (f) => this.zoomIn(map, f));
    map.onLayerTap('unclustered-point', (f) => this.open(f));
    map.onMoveEnd(() => this.zone.run(() => this.getSecteurs()));
    await map.idle();
  }

  private zoomIn(map: DataMapView, cluster: TappedFeature): void {
    const id = cluster.properties['cluster_id'];
    if (typeof id !== 'number') return;
    map.clusterExpansionZoom(SOURCE, id).then(
      (zoom) => map.flyTo(cluster.at, zoom),
      (err: unknown) => console.warn('carte: groupe', err),
    );
  }

  private open(point: TappedFeature): void {
    const id = point.properties['id'];
    if (typeof id !== 'string' || !id) return;
    this.zone.run(() => void this.nav.navigateForward(['/project-detail', id]));
  }

  private removeMap(): void {
    this.map?.remove();
    this.map = undefined;
    this.sourceReady = false;
    this.inSource = null;
  }
}
