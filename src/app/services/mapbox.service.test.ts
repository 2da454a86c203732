/*
 * Checks how MapboxService picks its default point, builds its request addresses and treats
 * replies. The first groups give the service a plain object as AuthService and a FetchHandler with
 * canned answers, then read what was asked from `handler.sent`. The later groups start a test
 * server in `beforeAll` and let requests through to it; the last one also signs real test accounts
 * in and out. The default point is latitude first, while the addresses carry longitude first, so
 * expected values swap order between the two.
 */
import { HttpClient } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { Countries } from '../data/countries';
import { environment } from '../../environments/environment';
import { AuthService } from './auth.service';
import { account, client, point, put, signIn, stored, until } from './auth.testing';
import { FetchHandler } from './http.testing';
import { make, provide } from '../testing';
import { encodeStrict } from '../shared/url';
import { MapboxService, formatNumber } from './mapbox.service';

/**
 * Valid JSON with no places, so a request completes normally when a test cares about the address
 * sent and not the reply.
 */
const EMPTY = JSON.stringify({ type: 'FeatureCollection', features: [] });

/**
 * The fake auth has no `isConnected`, so the service's constructor skips its subscription and the
 * default point is computed once, from `user` and `callCode` as they stand at that moment. Because
 * `answer` is set, the handler never fetches from the origin given here. It is looked up per
 * request, so a test may replace it after the service is built.
 */
function service(user: Record<string, unknown> = {}, callCode: { code?: string } = { code: 'FR' }) {
  const handler = new FetchHandler('http://127.0.0.1:9');
  handler.answer = () => ({ status: 200, body: EMPTY });
  const auth = { user, callCode } as unknown as AuthService;
  return { svc: make(MapboxService, provide(HttpClient, new HttpClient(handler)), provide(AuthService, auth)), handler };
}

function proximityOf(url: string): string | null {
  // The base matters only if the recorded address is relative, which `URL` would refuse alone; the
  // query is the same either way.
  return new URL(url, 'http://x').searchParams.get('proximity');
}

describe('MapboxService default point', () => {
  const senegal = Countries.find((c) => c.code === 'SN')!.latlng!;
  // Cases follow the order of choice: `coord`, then `pays`, then the calling code, then the fixed
  // pair 46, 2. An empty `pays` is falsy and so counts as absent. Senegal's `latlng` is stored
  // latitude first, hence index 1 before index 0 in the expected text.
  it.each([
    ['a visitor: the centre of France', {}, { code: 'FR' }, '2,46'],
    ['a member with coord', { coord: { latitude: 47.2317771, longitude: -1.5708604 }, pays: 'SN' }, { code: 'FR' }, '-1.5708604,47.2317771'],
    ['a member in Senegal without coord', { pays: 'SN' }, { code: 'FR' }, `${senegal[1]},${senegal[0]}`],
    ['an empty pays falls back to the calling code', { pays: '' }, { code: 'SN' }, `${senegal[1]},${senegal[0]}`],
    ['a country without centre keeps 46, 2', { pays: 'TP' }, { code: 'FR' }, '2,46'],
    ['an unknown country keeps 46, 2', { pays: 'ZZ' }, { code: 'FR' }, '2,46'],
  ])('%s', async (_label, user, callCode, expected) => {
    const { svc, handler } = service(user, callCode);
    await svc.get_listAdress_from_adress('Nantes');
    expect(proximityOf(handler.sent[0].url)).toBe(expected);
  });

  it('is computed once: a later change of the member leaves it', async () => {
    const user: Record<string, unknown> = {};
    const { svc } = service(user);
    // Changes the very object the service holds, so a point computed on each read would give 10,
    // 10.
    user['coord'] = { latitude: 10, longitude: 10 };
    expect(svc.defaultproximity).toEqual([46, 2]);
  });
});

describe('MapboxService requests', () => {
  const base = environment.geocodingURL.replace(/\/+$/, '');
  const token = environment.mapbox.accessToken;

  // The slash, question mark and hash of the typed text must arrive as %2F, %3F and %23; left raw,
  // they would split the path or start the query or fragment early. The commas of `proximity` and
  // `types` stay literal.
  it('sends a forward search as one path segment with the parameters in order', async () => {
    const { svc, handler } = service();
    await svc.API('get_listAdress_from_adress', "12 rue d'Orléans/3? #A (bis)*!");
    expect(handler.sent[0].method).toBe('GET');
    expect(handler.sent[0].url).toBe(
      base +
        '/12%20rue%20d%27Orl%C3%A9ans%2F3%3F%20%23A%20%28bis%29%2A%21.json' +
        `?language=fr&proximity=2,46&types=country,place,locality,address,poi&limit=9&access_token=${token}`,
    );
  });

  it('sends a reverse lookup with types, limit and token only', async () => {
    const { svc, handler } = service();
    await svc.API('get_adress_from_gps', { latitude: 47.2317771, longitude: -1.5708604 });
    expect(handler.sent[0].url).toBe(base + `/-1.5708604,47.2317771.json?types=address&limit=9&access_token=${token}`);
  });

  // `API` is not async, so the error is thrown during the call instead of rejecting a promise, and
  // a wrapping function is needed to catch it.
  it('raises at once on an unknown operation', () => {
    const { svc, handler } = service();
    expect(() => svc.API('get_everything', 'x')).toThrow();
    expect(handler.sent).toHaveLength(0);
  });

  // The last three values print with an exponent in JavaScript. For -2.5e-8 the digits are 25 and
  // the integer length is 1 - 8 = -7, giving seven zeros after the point and then 25. For 1.25e21
  // the length is 22, so 19 zeros follow 125.
  it.each([
    [2, '2'],
    [46, '46'],
    [-1.5708604, '-1.5708604'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.25e21, '1250000000000000000000'],
  ])('writes %s as %s', (n, s) => {
    expect(formatNumber(n)).toBe(s);
    // Reading the text back must give the same double, so no digit was lost in the expansion.
    expect(Number(formatNumber(n))).toBe(n);
  });

  it('percent-encodes every byte but the unreserved characters', () => {
    expect(encodeStrict("aZ09-_.~ !'()*/?#é")).toBe('aZ09-_.~%20%21%27%28%29%2A%2F%3F%23%C3%A9');
  });
});

describe('MapboxService replies', () => {
  // Both failures reach the service as errors of the HTTP client, the second because `<html>` does
  // not parse as JSON. The service turns them into `{ error }`, so callers get a resolved promise
  // and test `features`.
  it('completes with a failure record without features on an error status or unreadable body', async () => {
    const { svc, handler } = service();
    handler.answer = () => ({ status: 500, body: '{"message":"down"}' });
    const failed = await svc.get_listAdress_from_adress('Nantes');
    expect(failed.features).toBeUndefined();
    handler.answer = () => ({ status: 200, body: '<html>' });
    const unreadable = await svc.get_adress_from_gps({ latitude: 1, longitude: 2 });
    expect(unreadable.features).toBeUndefined();
  });

  it('never lets an older reply overwrite a newer one', async () => {
    const { svc, handler } = service();
    const release: Record<string, () => void> = {};
    // Each request waits on a promise whose resolver is stored under its search text, cut from the
    // last path segment before `.json`. The test can then choose which reply comes back first.
    handler.gate = (req) => new Promise<void>((r) => (release[decodeURIComponent(req.url.split('/').pop()!.split('.json')[0])] = r));
    handler.answer = (req) => ({
      status: 200,
      body: JSON.stringify({ features: [{ place_name: decodeURIComponent(req.url.split('/').pop()!.split('.json')[0]) }] }),
    });
    const older = svc.get_listAdress_from_adress('Nan');
    const newer = svc.get_listAdress_from_adress('Nantes');
    await new Promise((r) => setTimeout(r, 10));
    release['Nantes']();
    const newest = await newer;
    release['Nan']();
    const late = await older;
    expect(newest.features?.[0].place_name).toBe('Nantes');
    // The older call has sequence 1 and finds 2 already delivered, so it resolves with the stored
    // newer result instead of its own.
    expect(late.features?.[0].place_name).toBe('Nantes');
  });

  it('delivers replies that arrive in order to their own callers', async () => {
    const { svc, handler } = service();
    handler.answer = (req) => ({
      status: 200,
      body: JSON.stringify({ features: [{ place_name: req.url.split('/').pop()!.split('.json')[0] }] }),
    });
    const a = await svc.get_listAdress_from_adress('Nan');
    const b = await svc.get_listAdress_from_adress('Nantes');
    expect([a.features?.[0].place_name, b.features?.[0].place_name]).toEqual(['Nan', 'Nantes']);
  });
});

describe('MapboxService against the geocoding stand-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  // `t` is still undefined if the server failed to start, hence the optional call.
  afterAll(() => t?.stop());

  function live(user: Record<string, unknown> = {}) {
    const auth = { user, callCode: { code: 'FR' } } as unknown as AuthService;
    return make(MapboxService, provide(HttpClient, new HttpClient(new FetchHandler(t.url))), provide(AuthService, auth));
  }

  it('forward search gives the fields the picker and the address field read', async () => {
    const reply = await live().API('get_listAdress_from_adress', 'Nantes');
    expect(reply.features?.length).toBeGreaterThan(0);
    expect(reply.features!.length).toBeLessThanOrEqual(9);
    const f = reply.features![0];
    expect(f.place_name).toContain('Nantes');
    expect(Array.isArray(f.place_type)).toBe(true);
    expect(f.center).toHaveLength(2);
    expect(f.geometry.coordinates).toEqual(f.center);
    const ctx = f.context ?? [];
    // The context entries are recognised by the prefix of their `id`; the postcode must be 44
    // followed by three digits.
    expect(ctx.find((c) => c.id.startsWith('postcode'))?.text).toMatch(/^44\d{3}$/);
    expect(ctx.find((c) => c.id.startsWith('place'))?.text).toBe('Nantes');
    expect(ctx.find((c) => c.id.startsWith('country'))?.short_code?.toUpperCase()).toBe('FR');
  });

  it('forward search with accents, blanks and a slash stays one segment', async () => {
    const reply = await live().get_listAdress_from_adress('Saint-Étienne / Loire');
    expect(Array.isArray(reply.features)).toBe(true);
  });

  it('reverse lookup of a point gives the places around it, nearest first', async () => {
    const reply = await live().API('get_adress_from_gps', { latitude: 47.2184, longitude: -1.5536 });
    expect(reply.features?.[0].place_name).toContain('Nantes');
  });

  it('a refused request (bad token) completes without features', async () => {
    const svc = live() as unknown as { token: string } & MapboxService;
    // `token` is readonly to TypeScript, so it is redefined on the instance. The service reads it
    // each time it builds an address, so the change takes effect after construction.
    Object.defineProperty(svc, 'token', { value: 'pk.wrong' });
    const reply = await svc.get_listAdress_from_adress('Nantes');
    expect(reply.features).toBeUndefined();
  });
});

describe('MapboxService default point across sign-ins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t?.stop());

  it("keeps one member's point for the whole sign-in and never shows it to the next member", async () => {
    const a = account(t, { coord: point(47.2317771, -1.5708604), pays: 'FR' });
    // With no `coord` and another country, this member's expected point differs from both the
    // first member's and France's, so a stale value would show.
    const b = account(t, { coord: undefined, pays: 'SN' });
    const c = client(t, '/profil');
    try {
      await signIn(c, a);
      await until(() => c.auth.user.userID === a.uid, 'a signed in');
      const svc = make(MapboxService, provide(HttpClient, new HttpClient(new FetchHandler(t.url))), provide(AuthService, c.auth));
      expect(svc.defaultproximity).toEqual([47.2317771, -1.5708604]);
      // The member's own later changes do not move it.
      put(t, { [`users/${a.uid}`]: { ...stored(t, `users/${a.uid}`)!, coord: point(10, 10) } });
      // Without this wait the next check could run before the new `coord` arrives and prove
      // nothing.
      await until(() => c.auth.user.coord?.latitude === 10, 'change delivered');
      expect(svc.defaultproximity).toEqual([47.2317771, -1.5708604]);

      await c.auth.userLogOut();
      const france = Countries.find((x) => x.code === 'FR')!.latlng!;
      // Signing out changes the remembered user ID to null, which triggers a new computation on
      // the same service instance.
      expect(svc.defaultproximity).toEqual([france[0], france[1]]);
      await signIn(c, b);
      await until(() => c.auth.user.userID === b.uid, 'b signed in');
      const senegal = Countries.find((x) => x.code === 'SN')!.latlng!;
      expect(svc.defaultproximity).toEqual([senegal[0], senegal[1]]);
    } finally {
      await c.close();
    }
  });
});
