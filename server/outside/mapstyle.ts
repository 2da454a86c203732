// An offline map style: the countries of Natural Earth (world-atlas, 1:110m) as GeoJSON, land on
// water with borders. No tiles, sprites or fonts are needed: the map library draws the text of the
// application's own layers locally when a style names no glyphs. The style is a plain address in
// the application's settings, which map libraries fetch as it is, without a token: it asks for none.
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { feature, mesh } from 'topojson-client';

const require = createRequire(import.meta.url);

export const MAP_COLOURS = { water: '#aad3df', land: '#f2efe9', border: '#9e9ac8', coast: '#8fb7c7' };

interface Shapes {
  countries: string;
  borders: string;
}
let shapes: Shapes | null = null;
/** The shapes never change while the server runs: each is compressed once, at the first request that asks. */
const packed = new Map<string, Buffer>();

function packedShape(key: keyof Shapes, encoding: 'br' | 'gzip'): Buffer {
  const id = `${encoding}:${key}`;
  let bytes = packed.get(id);
  if (!bytes) {
    const raw = loadShapes()[key];
    bytes =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : zlib.gzipSync(raw, { level: 9 });
    packed.set(id, bytes);
  }
  return bytes;
}

function loadShapes() {
  if (shapes) return shapes;
  // The types of the shapes file, as the converter takes them.
  const topo = require('world-atlas/countries-110m.json') as Parameters<typeof mesh>[0];
  const shapesOf = topo.objects.countries as Parameters<typeof feature>[1];
  const countries = feature(topo, shapesOf);
  // Shared arcs only: a border between two countries, not the coastline.
  const borders = mesh(topo, shapesOf as Parameters<typeof mesh>[1], (a, b) => a !== b);
  shapes = {
    countries: JSON.stringify(countries),
    borders: JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: borders }] }),
  };
  return shapes;
}

export function mapStyle() {
  return {
    version: 8,
    name: 'Tisserel hors ligne',
    center: [2.35, 48.85],
    zoom: 2,
    sources: {
      countries: { type: 'geojson', data: '/map/countries.geojson', attribution: 'Natural Earth' },
      borders: { type: 'geojson', data: '/map/borders.geojson' },
    },
    layers: [
      { id: 'eau', type: 'background', paint: { 'background-color': MAP_COLOURS.water } },
      { id: 'terres', type: 'fill', source: 'countries', paint: { 'fill-color': MAP_COLOURS.land, 'fill-outline-color': MAP_COLOURS.coast } },
      { id: 'frontieres', type: 'line', source: 'borders', paint: { 'line-color': MAP_COLOURS.border, 'line-width': 0.8 } },
    ],
  };
}

export function registerMapRoutes(app: FastifyInstance): void {
  loadShapes();
  app.get('/map/style.json', async (_req, reply) => reply.header('cache-control', 'no-cache').send(mapStyle()));
  for (const [name, key] of [
    ['countries', 'countries'],
    ['borders', 'borders'],
  ] as const) {
    app.get(`/map/${name}.geojson`, async (req, reply) => {
      reply
        .header('content-type', 'application/geo+json; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('vary', 'Accept-Encoding');
      const accept = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
      if (!encoding) return reply.send(loadShapes()[key]);
      return reply.header('content-encoding', encoding).send(packedShape(key, encoding));
    });
  }
}
