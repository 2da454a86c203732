import { InjectionToken } from '@angular/core';
import type { Map as LibreMap } from 'maplibre-gl';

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

export type MapViewFactory = (options: MapViewOptions) => Promise<MapView>;

/** The maps of the dialogs; tests provide a fake. */
export const MAP_VIEW = new InjectionToken<MapViewFactory>('MapView', {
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
export async function createMapView(options: MapViewOptions): Promise<MapView> {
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
  map.once('load', () => map.resize());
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
