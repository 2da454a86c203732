/*
 * Checks that the map style and the shapes it points to are served by this server alone. The tests
 * follow the path a map client takes: fetch the style, read the source addresses in it, then fetch
 * those. They also compare compressed and plain answers byte for byte. One server is shared by all
 * the tests, since they only read from it.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../src/environments/environment.ts';
import { getJson, startTestServer, type TestServer as Server } from '../testing/harness.ts';

const TOKEN = 'pk.test-map-token';

describe('offline map style', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startTestServer({ mapToken: TOKEN });
  });
  afterAll(() => s?.stop());

  it('is a valid style that needs nothing outside this server', async () => {
    const r = await getJson(`${s.url}/map/style.json?access_token=${TOKEN}`);
    expect(r.status).toBe(200);
    // The validator returns a list of errors, so an empty one means the style is valid.
    expect(validateStyleMin(r.body)).toEqual([]);
    // Glyphs and sprites would be further addresses for the client to fetch.
    expect(r.body.glyphs).toBeUndefined();
    expect(r.body.sprite).toBeUndefined();
    // The order counts, since layers are drawn from first to last: the borders must lie over the
    // filled countries.
    expect(r.body.layers.map((l: any) => l.type)).toEqual(['background', 'fill', 'line']);
    for (const src of Object.values<any>(r.body.sources)) {
      expect(src.type).toBe('geojson');
      // A path without a host keeps the request on the server's own origin.
      expect(src.data).toMatch(/^\/map\/[a-z]+\.geojson$/);
      expect(src.tiles).toBeUndefined();
    }
  });

  it('serves the country shapes and borders it references', async () => {
    const style = (await getJson(`${s.url}/map/style.json?access_token=${TOKEN}`)).body;
    const countries = await getJson(s.url + style.sources.countries.data);
    expect(countries.status).toBe(200);
    expect(countries.body.type).toBe('FeatureCollection');
    expect(countries.body.features.length).toBeGreaterThan(150);
    expect(countries.body.features.map((f: any) => f.properties.name)).toContain('France');
    const borders = await getJson(s.url + style.sources.borders.data);
    expect(borders.body.features[0].geometry.type).toBe('MultiLineString');
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)(
    'sends the shapes and the JSON answers %s-compressed to a client that takes it, and plain to one that does not',
    async (encoding, decode) => {
      // Uses node:http because it hands over the body as sent; fetch would decompress it and hide
      // what is being tested.
      const raw = (address: string, accept: string) =>
        new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
          http
            .get(s.url + address, { headers: { 'accept-encoding': accept } }, (res) => {
              const parts: Buffer[] = [];
              res.on('data', (b: Buffer) => parts.push(b));
              res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
            })
            .on('error', reject);
        });
      // The nine features make this JSON answer long enough for compression to show a clear gain.
      const geocoding = `/geocoding/places/paris.json?language=fr&limit=9&access_token=${TOKEN}`;
      for (const address of ['/map/countries.geojson', '/map/borders.geojson', geocoding]) {
        const plain = await raw(address, 'identity');
        expect(plain.encoding).toBeUndefined();
        const packed = await raw(address, `${encoding}, deflate`);
        expect(packed.encoding).toBe(encoding);
        // Requires the packed body to be less than half the plain size, so a header without real
        // compression would fail.
        expect(packed.body.length).toBeLessThan(plain.body.length / 2);
        // Decoding must give back exactly the bytes sent to a client that takes no compression.
        expect(decode(packed.body).equals(plain.body)).toBe(true);
      }
    },
  );

  it("loads from the address the application's settings hold, which carries no token", async () => {
    const r = await getJson(s.url + environment.mapbox.style);
    expect(r.status).toBe(200);
    expect(validateStyleMin(r.body)).toEqual([]);
    // The sources are fetched without a token too, as the style loaded from this address gives the
    // client none.
    for (const src of Object.values<any>(r.body.sources)) expect((await getJson(s.url + src.data)).status).toBe(200);
  });
});
