import type { LngLat, MapMarker, MapView, MapViewFactory, MapViewOptions, MarkerOptions } from './map-view';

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
