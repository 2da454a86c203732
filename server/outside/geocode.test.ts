/*
 * Tests the geocoding endpoint over HTTP, against one server started for the whole suite with a
 * known map token. Each test builds a URL, mostly with forwardUrl for a text or reverseUrl for a
 * point, fetches it with getJson, and checks the features directly or through toAddress. Only the
 * countryNamers count is read from the module itself rather than from a response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countryNamers } from './geocode.ts';
import { getJson, startTestServer, type TestServer as Server } from '../testing/harness.ts';

const TOKEN = 'pk.test-map-token';

// The client's requests, byte for byte: the text as one percent-encoded path segment.
const encodeSegment = (t: string) =>
  [...Buffer.from(t, 'utf8')]
    .map((b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`))
    .join('');
/**
 * The proximity is longitude first, then latitude, like the coordinates in the answers. Tests pass
 * another token to check refusal.
 */
const forwardUrl = (text: string, proximity = '2,46', token = TOKEN) =>
  `/geocoding/places/${encodeSegment(text)}.json?language=fr&proximity=${proximity}&types=country,place,locality,address,poi&limit=9&access_token=${token}`;
const reverseUrl = (lon: number, lat: number) => `/geocoding/places/${lon},${lat}.json?types=address&limit=9&access_token=${TOKEN}`;

// What the address field keeps of a chosen feature.
function toAddress(f: any) {
  // The last context entry of a type wins; a type is the part of the id before the first dot. The
  // spread copies the list because reverse works in place and would alter the response under test.
  const of = (type: string) => [...(f.context ?? [])].reverse().find((c: any) => c.id.split('.')[0] === type);
  return {
    adresse: f.place_name,
    cp: of('postcode')?.text ?? null,
    commune: of('place')?.text ?? null,
    pays: of('country')?.short_code?.toUpperCase() ?? null,
    coord: { latitude: f.geometry.coordinates[1], longitude: f.geometry.coordinates[0] },
  };
}

describe('geocoding', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startTestServer({ mapToken: TOKEN });
  });
  // The "?." covers a failed start, where s was never assigned.
  afterAll(() => s?.stop());

  it('finds a commune by the start of its name, with what the address field reads', async () => {
    const r = await getJson(s.url + forwardUrl('nant', '-1.5708604,47.2317771'));
    expect(r.status).toBe(200);
    expect(r.body.type).toBe('FeatureCollection');
    const f = r.body.features[0];
    expect(f).toMatchObject({ place_type: ['place'], text: 'Nantes', center: [expect.any(Number), expect.any(Number)] });
    expect(f.geometry).toEqual({ type: 'Point', coordinates: f.center });
    expect(toAddress(f)).toMatchObject({ cp: '44000', commune: 'Nantes', pays: 'FR' });
    expect(f.place_name).toContain('Nantes');
    // A tenth of a degree of latitude is about 11 km, so the centre may shift a little without
    // failing the test.
    expect(Math.abs(f.center[1] - 47.22)).toBeLessThan(0.1);
    expect(r.body.features.length).toBeLessThanOrEqual(9);
  });

  it('ignores case and accents, and gives a place abroad its country code', async () => {
    for (const text of ['Saint-Étienne', 'SAINT ETIENNE', 'saint-etienne']) {
      const f = (await getJson(s.url + forwardUrl(text))).body.features[0];
      expect(f.text, text).toBe('Saint-Étienne');
      expect(toAddress(f).cp, text).toBe('42000');
    }
    const dakar = (await getJson(s.url + forwardUrl('Dakar', '-14,14'))).body.features[0];
    // The null postcode comes from toAddress, when the context has no such entry.
    expect(toAddress(dakar)).toMatchObject({ commune: 'Dakar', pays: 'SN', cp: null });
  });

  // The text stays the same and only the point moves, so a change of first result can come only
  // from the proximity. Index 1 of a centre is the latitude.
  it('ranks homonyms by the proximity point', async () => {
    const near = async (proximity: string) => (await getJson(s.url + forwardUrl('Saint-Denis', proximity))).body.features[0];
    const paris = await near('2.35,48.85');
    const reunion = await near('55.45,-20.88');
    expect(paris.text).toBe('Saint-Denis');
    expect(reunion.text).toBe('Saint-Denis');
    expect(paris.center[1]).toBeGreaterThan(48);
    expect(reunion.center[1]).toBeLessThan(-20);
  });

  it('keeps one path segment for texts with blanks, slashes, question marks and number signs', async () => {
    // "/" travels as %2F and "%" as %25. The dots of ".." are not encoded, but the ".json" suffix
    // makes the segment "...json", which URL parsing does not treat as a parent step.
    for (const text of ['Aix en Provence', 'a/b', 'où ?', '#1 nantes', '%', '..']) {
      const r = await getJson(s.url + forwardUrl(text));
      expect(r.status, text).toBe(200);
      expect(Array.isArray(r.body.features), text).toBe(true);
    }
    expect((await getJson(s.url + forwardUrl('Aix en Provence'))).body.features[0].text).toBe('Aix-en-Provence');
  });

  it('gives the nearest places to a point for a reverse lookup', async () => {
    const r = await getJson(s.url + reverseUrl(-1.5708604, 47.2317771));
    expect(r.status).toBe(200);
    expect(r.body.features.length).toBe(9);
    expect(toAddress(r.body.features[0])).toMatchObject({ commune: 'Nantes', cp: '44000', pays: 'FR' });
    const rad = Math.PI / 180;
    // Haversine formula without the factor 2 and the earth's radius: half the central angle is
    // enough to compare distances. Adding 1.5708604 subtracts the negative longitude asked for.
    const dist = (f: any) => {
      const [lon, lat] = f.center;
      const a =
        Math.sin(((lat - 47.2317771) * rad) / 2) ** 2 +
        Math.cos(lat * rad) * Math.cos(47.2317771 * rad) * Math.sin(((lon + 1.5708604) * rad) / 2) ** 2;
      return Math.asin(Math.sqrt(a));
    };
    const d = r.body.features.map(dist);
    // Sorts a copy: sorting d in place would compare the list with itself and always pass.
    expect([...d].sort((a: number, b: number) => a - b)).toEqual(d);
  });

  it('names the country in the language asked, whatever number of languages are asked', async () => {
    const nantes = async (language: string) =>
      (await getJson(`${s.url}/geocoding/places/nantes.json?language=${language}&limit=1&access_token=${TOKEN}`)).body.features[0];
    const name = async (language: string) => (await nantes(language)).context.at(-1).text;
    expect(await name('fr')).toBe('France');
    // The padding gives 40 distinct tags, "de-1000" to "de-1039", all still German, so each could
    // claim an entry of its own if nothing bounded them.
    for (let i = 0; i < 40; i++) expect(await name(`de-1${String(i).padStart(3, '0')}`)).toBe('Frankreich');
    expect(await name('es')).toBe('Francia');
    expect(toAddress(await nantes('es')).pays).toBe('FR');
    // After 42 different language tags, at most 16 namers may remain.
    expect(countryNamers()).toBeLessThanOrEqual(16);
  });

  it('answers 401 in JSON without the right token, and 422 for bad parameters', async () => {
    const missing = await getJson(`${s.url}/geocoding/places/nantes.json?language=fr`);
    expect(missing.status).toBe(401);
    expect(missing.body.message).toEqual(expect.any(String));
    expect((await getJson(s.url + forwardUrl('nantes', '2,46', 'pk.wrong'))).status).toBe(401);
    expect((await getJson(`${s.url}/geocoding/places/-1.5,47.json?access_token=x`)).status).toBe(401);
    // Each query breaks one parameter and carries the right token, so the 422 cannot be hiding a
    // 401.
    for (const q of ['limit=0', 'limit=11', 'limit=abc', 'types=street', 'proximity=2', 'proximity=200,1', 'language=%3Cx%3E']) {
      expect((await getJson(`${s.url}/geocoding/places/nantes.json?${q}&access_token=${TOKEN}`)).status, q).toBe(422);
    }
    expect((await getJson(`${s.url}/geocoding/places/190,47.json?access_token=${TOKEN}`)).status).toBe(422);
    // 200 "é" make 400 bytes in UTF-8 and pass, while 300 "a" make only 300 bytes and fail: the
    // length limit counts characters, not bytes.
    expect((await getJson(s.url + forwardUrl('é'.repeat(200)))).status).toBe(200);
    expect((await getJson(s.url + forwardUrl('a'.repeat(300)))).status).toBe(422);
  });
});
