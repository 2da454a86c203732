import type { FeatureCollection } from 'geojson';
import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';

import type {
  DataMapView,
  DataMapViewFactory,
  LngLat,
  MapBounds,
  MapMarker,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerOptions,
  TappedFeature,
} from './map-view';

/** A map that records what the dialogs ask of it. */
export class FakeMapView implements MapView {
  readonly flights: { center: LngLat; zoom: number }[] = [];
  readonly markers: (MarkerOptions & { removed: boolean; open: boolean })[] = [];
  removed = false;
  private tap?: (point: { latitude: number; longitude: number }) => void;
  private currentZoom: number;

  constructor(readonly options: MapViewOptions) {
    this.currentZoom = options.zoom;
  }

  onTap(listener: (point: { latitude: number; longitude: number }) => void): void {
    this.tap = listener;
  }

  /** A tap on the map at that point. */
  tapAt(latitude: number, longitude: number): void {
    this.tap?.({ latitude, longitude });
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = { ...options, removed: false, open: false };
    this.markers.push(marker);
    return { remove: () => void (marker.removed = true), popupOpen: () => marker.open };
  }

  /** Markers still on the map. */
  get shown() {
    return this.markers.filter((m) => !m.removed);
  }

  flyTo(center: LngLat, zoom?: number): void {
    if (zoom !== undefined) this.currentZoom = zoom;
    this.flights.push({ center, zoom: this.currentZoom });
  }

  zoom(): number {
    return this.currentZoom;
  }

  remove(): void {
    this.removed = true;
  }
}

/** A factory whose maps the test can read. */
export function fakeMaps(): { factory: MapViewFactory; maps: FakeMapView[] } {
  const maps: FakeMapView[] = [];
  return {
    maps,
    factory: (options) => {
      const map = new FakeMapView(options);
      maps.push(map);
      return Promise.resolve(map);
    },
  };
}

/** A data map: records pictures, sources and layers; the test moves it and taps its layers. */
export class FakeDataMapView extends FakeMapView implements DataMapView {
  readonly images: string[] = [];
  readonly sources = new Map<string, GeoJSONSourceSpecification>();
  readonly layers: LayerSpecification[] = [];
  /** Pictures that fail to load, by address. */
  failing = new Set<string>();
  /** Expansion zoom by cluster id; a missing id answers with an error. */
  expansion = new Map<number, number>();
  view: MapBounds = { west: -10, south: 40, east: 10, north: 55 };
  private readonly taps = new Map<string, (f: TappedFeature) => void>();
  private readonly moveEnds: (() => void)[] = [];

  loaded(): Promise<void> {
    return Promise.resolve();
  }

  addImage(name: string, url: string): Promise<void> {
    if (this.failing.has(url)) return Promise.reject(new Error(`404 ${url}`));
    this.images.push(name);
    return Promise.resolve();
  }

  addSource(id: string, source: GeoJSONSourceSpecification): void {
    this.sources.set(id, source);
  }

  setSourceData(id: string, data: FeatureCollection): void {
    const s = this.sources.get(id);
    if (s) this.sources.set(id, { ...s, data });
  }

  /** The ids of the points a source holds now. */
  ids(source: string): unknown[] {
    const data = this.sources.get(source)?.data as FeatureCollection | undefined;
    return (data?.features ?? []).map((f) => f.properties?.['id']);
  }

  addLayer(layer: LayerSpecification): void {
    this.layers.push(layer);
  }

  onLayerTap(layer: string, listener: (feature: TappedFeature) => void): void {
    this.taps.set(layer, listener);
  }

  tapLayer(layer: string, feature: TappedFeature): void {
    this.taps.get(layer)?.(feature);
  }

  clusterExpansionZoom(_source: string, clusterId: number): Promise<number> {
    const z = this.expansion.get(clusterId);
    return z === undefined ? Promise.reject(new Error('no such cluster')) : Promise.resolve(z);
  }

  bounds(): MapBounds {
    return this.view;
  }

  onMoveEnd(listener: () => void): void {
    this.moveEnds.push(listener);
  }

  idle(): Promise<void> {
    return Promise.resolve();
  }

  /** A pan or zoom to these bounds, then its end. */
  moveTo(view: MapBounds): void {
    this.view = view;
    for (const l of this.moveEnds) l();
  }

  /** Views put at once, in order. */
  readonly jumps: { center: LngLat; zoom: number }[] = [];

  jumpTo(center: LngLat, zoom: number): void {
    this.jumps.push({ center, zoom });
    for (const l of this.moveEnds) l();
  }

  override flyTo(center: LngLat, zoom?: number): void {
    super.flyTo(center, zoom);
    for (const l of this.moveEnds) l();
  }
}

/** A factory of data maps whose maps the test can read. */
export function fakeDataMaps(prepare?: (map: FakeDataMapView) => void): { factory: DataMapViewFactory; maps: FakeDataMapView[] } {
  const maps: FakeDataMapView[] = [];
  return {
    maps,
    factory: (options) => {
      const map = new FakeDataMapView(options);
      prepare?.(map);
      maps.push(map);
      return Promise.resolve(map);
    },
  };
}
