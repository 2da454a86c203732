import type { Feature, FeatureCollection, Point } from 'geojson';
import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';

import { isListedValidation, type Project } from '../../../models';
import type { MapBounds } from '../../../shared/map-view';

export interface PointProperties {
  id: string;
  title: string;
  sectors: string[];
}

export type ProjectPoint = Feature<Point, PointProperties>;
export type PointSet = FeatureCollection<Point, PointProperties>;

export const SOURCE = 'projects';
export const MARKER_IMAGE = 'customMarker';
export const MARKER_URL = 'assets/icon/marker.png';
export const CLUSTER_COLOUR = '#f1a643';

/** The clustered source, without its data. */
export const SOURCE_OPTIONS = { type: 'geojson', cluster: true, clusterRadius: 40, clusterMaxZoom: 10 } as const;

export function sourceOf(data: PointSet): GeoJSONSourceSpecification {
  return { ...SOURCE_OPTIONS, data };
}

/** The three layers on the source, in the order they are added. */
export function projectLayers(): LayerSpecification[] {
  return [
    {
      id: 'clusters',
      type: 'circle',
      source: SOURCE,
      filter: ['has', 'point_count'],
      paint: {
        'circle-color': CLUSTER_COLOUR,
        // 20 px below 100 points, 30 up to 749, 40 from 750.
        'circle-radius': ['step', ['get', 'point_count'], 20, 100, 30, 750, 40],
      },
    },
    {
      id: 'cluster-count',
      type: 'symbol',
      source: SOURCE,
      filter: ['has', 'point_count'],
      layout: {
        'text-field': '{point_count_abbreviated}',
        'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
        'text-size': 12,
        // A count is never hidden by a neighbouring title.
        'text-allow-overlap': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    },
    {
      id: 'unclustered-point',
      type: 'symbol',
      source: SOURCE,
      filter: ['!', ['has', 'point_count']],
      layout: {
        'icon-image': MARKER_IMAGE,
        'icon-size': 0.4,
        'icon-allow-overlap': true,
        'text-field': ['get', 'title'],
        'text-font': ['Open Sans Semibold', 'Arial Unicode MS Bold'],
        'text-offset': [0, 1.3],
        'text-anchor': 'top',
      },
    },
  ];
}

/** Complete projects that are not rejected and have a place, in the order read. */
export function pointSet(projects: readonly Project[]): PointSet {
  const features: ProjectPoint[] = [];
  for (const p of projects) {
    const c = p.coord;
    if (!isListedValidation(p.validation) || (p.step ?? 0) < 4 || !c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') continue;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [c.longitude, c.latitude] },
      properties: { id: p.projectID ?? '', title: p.titre ?? '', sectors: Array.isArray(p.secteurs) ? p.secteurs : [] },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** Strictly inside the bounds: a point on an edge is out. */
export function isPointOnView(bounds: MapBounds, latitude: number, longitude: number): boolean {
  return latitude > bounds.south && latitude < bounds.north && longitude > bounds.west && longitude < bounds.east;
}

/** The distinct sectors of the points in view, in order of first appearance. */
export function sectorsInView(points: PointSet, bounds: MapBounds): string[] {
  const seen = new Set<string>();
  for (const f of points.features) {
    const [longitude, latitude] = f.geometry.coordinates;
    if (!isPointOnView(bounds, latitude, longitude)) continue;
    for (const s of f.properties.sectors) seen.add(s);
  }
  return [...seen];
}

/** The points of one sector, or all of them. */
export function pointsOf(points: PointSet, sector: string | null): PointSet {
  return sector ? { type: 'FeatureCollection', features: points.features.filter((f) => f.properties.sectors.includes(sector)) } : points;
}

/** Whether two point sets draw the same: the same points, in the same order, with the same properties. */
export function samePoints(a: PointSet, b: PointSet): boolean {
  if (a.features.length !== b.features.length) return false;
  for (let i = 0; i < a.features.length; i++) {
    const f = a.features[i];
    const g = b.features[i];
    const [x, y] = f.geometry.coordinates;
    const [u, v] = g.geometry.coordinates;
    if (x !== u || y !== v || f.properties.id !== g.properties.id || f.properties.title !== g.properties.title) return false;
    const s = f.properties.sectors;
    const t = g.properties.sectors;
    if (s.length !== t.length || s.some((code, k) => code !== t[k])) return false;
  }
  return true;
}
