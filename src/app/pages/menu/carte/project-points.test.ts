/*
 * Checks the map's layers and the pure functions that turn projects into points, with no page or
 * map involved. The layer tests hand the layers to the style specification's own validator,
 * expression evaluator and filter, so they test what the expressions yield and not just how they
 * are written. The remaining tests build point sets from small projects and check which are drawn,
 * which sectors are in view and when two sets count as equal.
 */
import { expression, latest, validateStyleMin, featureFilter } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';

import type { Project } from '../../../models';
import {
  CLUSTER_COLOUR,
  SOURCE,
  SOURCE_OPTIONS,
  isPointOnView,
  pointSet,
  projectLayers,
  samePoints,
  sectorsInView,
  sourceOf,
} from './project-points';

const layer = (id: string) =>
  projectLayers().find((l) => l.id === id) as { filter: unknown; paint?: Record<string, unknown>; layout?: Record<string, unknown> };

describe('map layers', () => {
  it('form a valid style on the clustered source, in the order clusters, counts, points', () => {
    // Two of the layers draw text, so the style names a glyphs pattern; validation only reads it
    // and loads no font.
    const style = { version: 8, sources: { [SOURCE]: sourceOf(pointSet([])) }, layers: projectLayers(), glyphs: 'x/{fontstack}/{range}.pbf' };
    expect(validateStyleMin(style as StyleSpecification)).toEqual([]);
    // Later layers are drawn over earlier ones, so the counts must follow the circles they sit on.
    expect(projectLayers().map((l) => l.id)).toEqual(['clusters', 'cluster-count', 'unclustered-point']);
    expect(SOURCE_OPTIONS).toEqual({ type: 'geojson', cluster: true, clusterRadius: 40, clusterMaxZoom: 10 });
  });

  it('draw every cluster in one colour, 20 px below 100 points, 30 up to 749, 40 from 750', () => {
    const paint = layer('clusters').paint!;
    expect(paint['circle-color']).toBe(CLUSTER_COLOUR);
    expect(CLUSTER_COLOUR).toBe('#f1a643');
    // Compiles the radius against the specification's own definition of that property, so an
    // expression of the wrong kind fails here and not in the evaluation below.
    const radius = expression.createPropertyExpression(paint['circle-radius'], latest.paint_circle['circle-radius'] as never);
    if (radius.result !== 'success') throw new Error(JSON.stringify(radius.value));
    const at = (n: number) => radius.value.evaluate({ zoom: 5 }, { type: 1, properties: { point_count: n } } as never);
    // Each step starts at its own number: 99 still gives 20 and 100 gives 30, 749 still gives 30
    // and 750 gives 40.
    expect([2, 99, 100, 749, 750, 5000].map(at)).toEqual([20, 20, 30, 30, 40, 40]);
  });

  it('split clusters from single points, the marker at 0.4 with its title under it', () => {
    // What separates the two features for the filters is whether point_count is present; the
    // cluster flag is not looked at.
    const cluster = { type: 1, properties: { cluster: true, point_count: 3 } };
    const single = { type: 1, properties: { id: 'p', title: 'T' } };
    const passes = (id: string, f: object) => featureFilter(layer(id).filter as never).filter({ zoom: 5 } as never, f as never);
    expect([passes('clusters', cluster), passes('cluster-count', cluster), passes('unclustered-point', cluster)]).toEqual([true, true, false]);
    expect([passes('clusters', single), passes('cluster-count', single), passes('unclustered-point', single)]).toEqual([false, false, true]);
    expect(layer('cluster-count').layout).toMatchObject({ 'text-size': 12, 'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'] });
    expect(layer('cluster-count').paint).toEqual({ 'text-color': '#FFFFFF' });
    expect(layer('unclustered-point').layout).toMatchObject({
      'icon-image': 'customMarker',
      'icon-size': 0.4,
      'icon-allow-overlap': true,
      'text-font': ['Open Sans Semibold', 'Arial Unicode MS Bold'],
      'text-offset': [0, 1.3],
      'text-anchor': 'top',
    });
  });
});

describe('points in view', () => {
  const view = { west: -10, south: 40, east: 10, north: 50 };

  // The comparison is strict on all four sides, so each edge has its own row: one comparison
  // loosened to include its edge fails exactly one of them.
  it.each([
    ['inside', 45, 0, true],
    ['on the south edge', 40, 0, false],
    ['on the north edge', 50, 0, false],
    ['on the west edge', 45, -10, false],
    ['on the east edge', 45, 10, false],
    ['just inside a corner', 40.0001, 9.9999, true],
    ['outside', 55, 0, false],
  ])('a point %s: %s', (_what, lat, lng, inside) => {
    expect(isPointOnView(view, lat, lng)).toBe(inside);
  });

  it('drawn: validated or waiting, complete, located; chips are the sectors in view in order of first appearance', () => {
    const at = (latitude: number, longitude: number) => ({ latitude, longitude }) as Project['coord'];
    // The three projects that must be left out all carry sector Z, so a chip Z would betray a
    // filter that let one through. The last one has no sector list at all and must still be drawn.
    const projects: Project[] = [
      { projectID: 'a', titre: 'A', validation: 2, step: 4, coord: at(45, 1), secteurs: ['C', 'A'] },
      { projectID: 'rejete', validation: 0, step: 4, coord: at(45, 1), secteurs: ['Z'] },
      { projectID: 'incomplet', validation: 1, step: 3, coord: at(45, 1), secteurs: ['Z'] },
      { projectID: 'sans-lieu', validation: 1, step: 4, secteurs: ['Z'] },
      { projectID: 'b', titre: 'B', validation: 1, step: 4, coord: at(46, 2), secteurs: ['A', 'B'] },
      { projectID: 'bord', titre: 'Bord', validation: 1, step: 4, coord: at(50, 2), secteurs: ['Y'] },
      { projectID: 'sans-secteur', titre: 'S', validation: 1, step: 4, coord: at(44, 2) },
    ];
    const points = pointSet(projects);
    expect(points.features.map((f) => f.properties.id)).toEqual(['a', 'b', 'bord', 'sans-secteur']);
    // The place given as latitude 45, longitude 1 comes out as [1, 45], since GeoJSON puts
    // longitude first.
    expect(points.features[0]).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [1, 45] },
      properties: { id: 'a', title: 'A', sectors: ['C', 'A'] },
    });
    // A is listed once though two projects have it, and Y is missing because its project lies at
    // latitude 50, the north edge.
    expect(sectorsInView(points, view)).toEqual(['C', 'A', 'B']);
  });
});

describe('the same points', () => {
  // Builds a new set at each call; changes are matched to projects by position, so an empty object
  // first leaves a alone and alters b.
  const read = (changes: Partial<Project>[] = []) =>
    pointSet(
      [
        { projectID: 'a', titre: 'A', secteurs: ['X', 'Y'], coord: { latitude: 1, longitude: 2 } },
        { projectID: 'b', titre: 'B', secteurs: [], coord: { latitude: 3, longitude: 4 } },
      ].map((p, i) => ({ validation: 1, step: 4, ...p, ...changes[i] }) as Project),
    );
  it.each([
    ['a new read of the same projects', read(), true],
    ['a point moved', read([{ coord: { latitude: 1, longitude: 2.5 } as Project['coord'] }]), false],
    ['a title changed', read([{}, { titre: 'B2' }]), false],
    ['sectors in another order', read([{ secteurs: ['Y', 'X'] }]), false],
    ['a point fewer', read([{}, { validation: 0 }]), false],
    ['another project at the same place', read([{ projectID: 'c' }]), false],
  ])('%s', (_, other, same) => {
    // Both sides come from separate reads and share no point objects, so the first row passes only
    // if contents are compared. In the row with a point fewer, validation 0 drops b, leaving one
    // point against two.
    expect(samePoints(read(), other)).toBe(same);
  });
});
