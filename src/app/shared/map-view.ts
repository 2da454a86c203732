import { InjectionToken } from '@angular/core';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, GeoJSONSourceSpecification, LayerSpecification, Map as LibreMap, MapLayerMouseEvent } from 'maplibre-gl';

/** A point as the map takes it: longitude first. */
export type LngLat = [number, number];

export interface MapViewOptions {
  container: HTMLElement;
  /** Address of the map style. */
  style: string;
  center: LngLat;
  zoom: number;
}

export interface MarkerOptions {
  /** The application's own element; the map writes its `transform`. */
  element: HTMLElement;
  at: LngLat;
  /** Pixel offset of the element from the point, x to the right, y down. */
  offset: [number, number];
  /** Content of a pop-up toggled by tapping the marker, closed at first. */
  popup?: { content: Node; offset: number };
}

export interface MapMarker {
  remove(): void;
  /** Whether the marker's pop-up is open. */
  popupOpen(): boolean;
}

/** What the map dialogs need of a map. */
export interface MapView {
  /** Taps on the map itself (not on a marker), with the tapped point. */
  onTap(listener: (point: { latitude: number; longitude: number }) => void): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** Animated move to a centre; without a zoom, the current zoom stays. */
  flyTo(center: LngLat, zoom?: number): void;
  zoom(): number;
  remove(): void;
}

/** The view's edges, in degrees. */
export interface MapBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A feature of a layer, as a tap finds it. */
export interface TappedFeature {
  properties: Record<string, unknown>;
  /** The feature's point (a cluster's centre for a cluster). */
  at: LngLat;
}

/** What the map of projects needs beyond the dialogs' markers: data drawn by the map itself. */
export interface DataMapView extends MapView {
  /** Resolves once the style has loaded; sources, pictures and layers are added from then on. */
  loaded(): Promise<void>;
  /** Loads a picture and registers it under `name` for icon layers; rejects when it cannot be loaded. */
  addImage(name: string, url: string): Promise<void>;
  addSource(id: string, source: GeoJSONSourceSpecification): void;
  setSourceData(id: string, data: FeatureCollection): void;
  addLayer(layer: LayerSpecification): void;
  /** Taps on one layer's features, with the first feature at the tapped point; a mouse pointer shows over them. */
  onLayerTap(layer: string, listener: (feature: TappedFeature) => void): void;
  /** The zoom at which a cluster of that source breaks apart. */
  clusterExpansionZoom(source: string, clusterId: number): Promise<number>;
  bounds(): MapBounds;
  /** The end of every move of the view: pan, zoom, animated move. */
  onMoveEnd(listener: () => void): void;
  /** Resolves when the map next has nothing left to load or draw. */
  idle(): Promise<void>;
  /** Puts the view there at once, as a move that ends at once; the map first fits its element again, which may have changed while hidden. */
  jumpTo(center: LngLat, zoom: number): void;
}

export type MapViewFactory = (options: MapViewOptions) => Promise<MapView>;

/** The maps of the dialogs; tests provide a fake. */
export const MAP_VIEW = new InjectionToken<MapViewFactory>('MapView', {
  providedIn: 'root',
  factory: () => createMapView,
});

export type DataMapViewFactory = (options: MapViewOptions) => Promise<DataMapView>;

/** The map of projects; tests provide a fake. */
export const DATA_MAP_VIEW = new InjectionToken<DataMapViewFactory>('DataMapView', {
  providedIn: 'root',
  factory: () => createMapView,
});

// Controls' texts; the ones the dialogs show are the canvas, the markers and the attribution.
const LOCALE: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Afficher ou masquer les sources de la carte',
  'AttributionControl.MapFeedback': 'Signaler une erreur de la carte',
  'Map.Title': 'Carte',
  'Marker.Title': 'Repère',
  'Popup.Close': 'Fermer',
};

const STYLESHEET = 'assets/maplibre-gl.css';
let stylesheet: Promise<void> | null = null;

// The library's style sheet is loaded with the first map, like the library itself: neither
// belongs in the first screen's download.
function loadStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLESHEET;
    // A missing sheet leaves the map usable, only less tidy.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** A map from the library, which is only downloaded here, when a first map is drawn. */
export async function createMapView(options: MapViewOptions): Promise<DataMapView> {
  const [mod] = await Promise.all([import('maplibre-gl'), loadStylesheet()]);
  // The package is a UMD bundle: the bundler may hand it over as the default export only.
  const lib = 'Map' in mod ? mod : (mod as unknown as { default: typeof mod }).default;
  const map: LibreMap = new lib.Map({
    container: options.container,
    style: options.style,
    center: options.center,
    zoom: options.zoom,
    locale: LOCALE,
  });
  // Listened to at once: the event may come before anyone asks.
  const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));
  void loaded.then(() => map.resize());
  return {
    onTap(listener) {
      map.on('click', (e) => {
        const target = e.originalEvent?.target as Element | null;
        if (target?.closest?.('.maplibregl-marker')) return;
        listener({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
      });
    },
    addMarker({ element, at, offset, popup }) {
      const marker = new lib.Marker({ element, offset }).setLngLat(at);
      if (popup) {
        marker.setPopup(new lib.Popup({ offset: popup.offset, closeButton: false, closeOnClick: false }).setDOMContent(popup.content));
      }
      marker.addTo(map);
      return {
        remove: () => void marker.remove(),
        popupOpen: () => marker.getPopup()?.isOpen() ?? false,
      };
    },
    flyTo(center, zoom) {
      map.flyTo(zoom === undefined ? { center } : { center, zoom });
    },
    zoom: () => map.getZoom(),
    remove: () => map.remove(),
    loaded: () => loaded,
    async addImage(name, url) {
      const picture = await map.loadImage(url);
      if (!map.hasImage(name)) map.addImage(name, picture.data);
    },
    addSource: (id, source) => void map.addSource(id, source),
    setSourceData(id, data) {
      map.getSource<GeoJSONSource>(id)?.setData(data);
    },
    addLayer: (layer) => void map.addLayer(layer),
    onLayerTap(layer, listener) {
      map.on('click', layer, (e: MapLayerMouseEvent) => {
        const f = e.features?.[0];
        if (!f) return;
        const at: LngLat = f.geometry.type === 'Point' ? [f.geometry.coordinates[0], f.geometry.coordinates[1]] : [e.lngLat.lng, e.lngLat.lat];
        listener({ properties: f.properties ?? {}, at });
      });
      map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
      map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
    },
    clusterExpansionZoom(source, clusterId) {
      const s = map.getSource<GeoJSONSource>(source);
      return s ? s.getClusterExpansionZoom(clusterId) : Promise.reject(new Error(`no source ${source}`));
    },
    bounds() {
      const b = map.getBounds();
      return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
    },
    onMoveEnd: (listener) => void map.on('moveend', () => listener()),
    idle: () => new Promise<void>((resolve) => map.once('idle', () => resolve())),
    jumpTo(center, zoom) {
      map.resize();
      map.jumpTo({ center, zoom });
    },
  };
}

/** The marker element: the global `marker` style, placed with the offset below. */
export function markerElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'marker';
  return el;
}

/** Horizontally centred on the point, the marker's lower edge 5 px above it (with `marker`'s margins). */
export const MARKER_OFFSET: [number, number] = [25, 25];
