/*
 * Exercises the server from outside, over real sockets and HTTP requests: message validation,
 * subscriptions, token checks, upgrade paths, static files and compression. One server is started
 * before the tests and shared by them all, with rules that allow everything, so a refusal comes
 * from the protocol or document layer rather than from access rules. The WebSocket tests open raw
 * sockets, send hand-written frames and wait for the answer carrying the same id. Because state is
 * shared, collections matter: a test that successfully wrote under x/ would break the checks that
 * expect it to be empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, signUp, startTestServer, type TestServer } from './testing/harness.ts';
import { deleteApp } from '../src/app/backend/app.ts';
import { getAuth, signOut } from '../src/app/backend/auth.ts';

let t: TestServer;
let webRoot: string;
beforeAll(async () => {
  // This folder belongs to the test file, which must remove it; the data folder is created by
  // startTestServer and removed by its stop().
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tisserel</title>');
  // The HTTP tests below ask for this exact name and compare the body with this exact text, so
  // change them together.
  fs.writeFileSync(path.join(webRoot, 'main-ABCDEFGH.js'), 'console.log(1)');
  t = await startTestServer({ webRoot }, { rules: openRules });
});
afterAll(async () => {
  // The server stops first, so that the folder it serves is not removed while it is still running.
  await t.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A raw socket that collects answers by id. */
async function rawSocket() {
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`);
  const messages: any[] = [];
  // Keeps everything received, pushes included, in arrival order; tests filter this list for
  // messages that answer no request.
  ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
  // Settles on whichever event comes first, so a refused connection fails the test at once instead
  // of hanging it.
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  return {
    ws,
    messages,
    async answer(id: unknown): Promise<any> {
      // Looks about every 10 ms, 300 times, so it gives up after roughly 3 seconds.
      for (let i = 0; i < 300; i++) {
        // Strict comparison, and the earliest match wins: 7 and "7" are different ids, and reusing
        // an id on one socket would return the old answer again.
        const m = messages.find((x) => x.id === id);
        if (m) return m;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`no answer for ${String(id)}`);
    },
  };
}

/**
 * `data` is unknown on purpose, so that rows can pass values that are not documents, such as a
 * plain string.
 */
const set = (p: string, data: unknown = { a: 1 }) => ({ op: 'set', path: p, data });

describe('WebSocket transport', () => {
  // Each row is a title and a message without its id, which the test body adds. The __proto__ rows
  // go through JSON.parse because it creates an ordinary key of that name; in an object literal it
  // would set the prototype, and JSON.stringify would then leave it out of the frame.
  it.each<[string, unknown]>([
    ['an unknown message type', { t: 'frobnicate' }],
    ['a collection path where a document is expected', { t: 'get', path: 'only' }],
    ['an empty path segment', { t: 'get', path: 'a//b' }],
    ['a path segment ".."', { t: 'get', path: 'a/..' }],
    ['writes that are not a list', { t: 'commit', writes: 'x' }],
    ['an unknown write operation', { t: 'commit', writes: [{ op: 'frob', path: 'x/1' }] }],
    ['a malformed timestamp', { t: 'commit', writes: [set('x/1', { v: { $ts: [1] } })] }],
    ['an out-of-range point', { t: 'commit', writes: [set('x/1', { v: { $geo: [91, 0] } })] }],
    ['an unknown transform', { t: 'commit', writes: [set('x/1', { v: { $op: 'explode' } })] }],
    // A tag among other keys is no tagged value: refused, not read as a timestamp or point.
    ['a map holding $ts beside other fields', { t: 'commit', writes: [set('x/1', { v: { $ts: [1, 0], note: 'x' } })] }],
    ['a map holding $geo beside other fields', { t: 'commit', writes: [set('x/1', { v: { $geo: [1, 2], note: 'x' } })] }],
    ['an update of a field named $geo', { t: 'commit', writes: [{ op: 'update', path: 'x/1', data: { 'v.$geo': [1, 2] } }] }],
    ['increment without a number', { t: 'commit', writes: [{ op: 'update', path: 'x/1', data: { v: { $op: 'increment', by: 'a' } } }] }],
    ['one bad write among good ones', { t: 'commit', writes: [set('x/1'), set('x/2'), set('x/3', 'not an object')] }],
    ['more than 500 writes', { t: 'commit', writes: Array.from({ length: 501 }, (_, i) => set(`x/${i}`)) }],
    ['a bad transaction version', { t: 'commit', writes: [set('x/1')], reads: [{ path: 'x/1', version: 'old' }] }],
    ['a document path as a query collection', { t: 'query', query: { collection: 'x/1', filters: [] } }],
    ['a bad limit', { t: 'query', query: { collection: 'x', filters: [], limit: -1 } }],
    ['a token that is not a string', { t: 'auth', token: 42 }],
    ['a listen without a target', { t: 'listen', sub: 's1' }],
    // "__proto__" as a key would hand the stored object a prototype that the rules then read.
    ['a field named __proto__', { t: 'commit', writes: [set('x/1', JSON.parse('{"__proto__":{"position":5}}'))] }],
    ['a field named __proto__ in a merge', { t: 'commit', writes: [{ ...set('x/1', JSON.parse('{"m":{"__proto__":{"a":1}}}')), merge: true }] }],
    ['a reserved field name in a map inside a list', { t: 'commit', writes: [set('x/1', { l: [{ __name__: 1 }] })] }],
    [
      'an update of a field path through __proto__',
      { t: 'commit', writes: [set('x/1'), { op: 'update', path: 'x/1', data: { '__proto__.position': 5 } }] },
    ],
    ['values nested deeper than the limit', { t: 'commit', writes: [set('x/1', { v: JSON.parse('{"a":'.repeat(150) + '1' + '}'.repeat(150)) })] }],
    [
      'a filter value nested deeper than the limit',
      { t: 'query', query: { collection: 'x', filters: [{ field: 'v', op: '==', value: JSON.parse('['.repeat(150) + ']'.repeat(150)) }] } },
    ],
    ['a list nested deeper than the limit', { t: 'commit', writes: [set('x/1', { v: JSON.parse('['.repeat(150) + ']'.repeat(150)) })] }],
    ['a query on a reserved field name', { t: 'query', query: { collection: 'x', filters: [{ field: '__proto__', op: '==', value: 1 }] } }],
  ])('answers %s with invalid-argument and writes nothing', async (_name, msg) => {
    const s = await rawSocket();
    s.ws.send(JSON.stringify({ id: 7, ...(msg as object) }));
    expect((await s.answer(7)).err).toMatchObject({ code: 'invalid-argument' });
    s.ws.close();
    // Checked after the answer, when the commit has already been decided. For the row with x/1,
    // x/2 and a bad x/3, this shows that the valid writes were dropped along with the bad one.
    expect(t.server.store.listUnder('x/')).toEqual([]);
  });

  it('answers malformed frames without an id, and keeps serving the connection', async () => {
    const s = await rawSocket();
    s.ws.send('not json');
    s.ws.send('[1,2]');
    s.ws.send(JSON.stringify({ t: 'get', path: 'x/1' }));
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // These answers carry a null id, so there is none to wait for; a short pause stands in.
    await new Promise((r) => setTimeout(r, 100));
    // One error per frame: not JSON, not an object, no id, and binary.
    expect(s.messages.filter((m) => m.id === null && m.err?.code === 'invalid-argument').length).toBe(4);
    s.ws.send(JSON.stringify({ id: 'after', t: 'get', path: 'x/1' }));
    expect((await s.answer('after')).ok).toEqual({ exists: false, data: null, version: null });
    s.ws.close();
  });

  it('refuses a subscription id already in use, and unlisten frees it', async () => {
    const s = await rawSocket();
    s.ws.send(JSON.stringify({ id: 1, t: 'listen', sub: 'a', path: 'y/1' }));
    expect((await s.answer(1)).ok).toEqual({});
    s.ws.send(JSON.stringify({ id: 2, t: 'listen', sub: 'a', path: 'y/2' }));
    expect((await s.answer(2)).err.code).toBe('invalid-argument');
    s.ws.send(JSON.stringify({ id: 3, t: 'unlisten', sub: 'a' }));
    await s.answer(3);
    s.ws.send(JSON.stringify({ id: 4, t: 'listen', sub: 'a', path: 'y/2' }));
    expect((await s.answer(4)).ok).toEqual({});
    // The refused second listen delivered nothing: y/1 comes from the first listen, y/2 from the
    // one sent after unlisten.
    expect(s.messages.filter((m) => m.t === 'snap').map((m) => m.d.path)).toEqual(['y/1', 'y/2']);
    s.ws.close();
  });

  it('frees the subscriptions of a closed connection', async () => {
    // Sockets closed by earlier tests may still be finishing; the pause lets their subscriptions
    // go before the baseline is taken.
    await new Promise((r) => setTimeout(r, 100));
    const before = t.server.documents.live.stats();
    const s = await rawSocket();
    s.ws.send(JSON.stringify({ id: 1, t: 'listen', sub: 'q', query: { collection: 'z', filters: [], orderBy: { field: 'n', direction: 'desc' } } }));
    await s.answer(1);
    expect(t.server.documents.live.stats().queries).toBe(before.queries + 1);
    // Drops the connection with no closing handshake and no unlisten, so the server has to clean
    // up from the close event alone.
    s.ws.terminate();
    for (let i = 0; i < 100 && t.server.documents.live.stats().queries !== before.queries; i++) await new Promise((r) => setTimeout(r, 10));
    expect(t.server.documents.live.stats()).toMatchObject({ queries: before.queries, docs: before.docs });
  });

  it('tells a connection whose token is no longer accepted, once', async () => {
    const leaving = clientApp(t.url);
    const staying = clientApp(t.url);
    try {
      await signUp(leaving, 'leaving@tisserel.test');
      await signUp(staying, 'staying@tisserel.test');
      const sockets = [];
      for (const app of [leaving, staying]) {
        const s = await rawSocket();
        // The raw socket borrows the app's token, so the test can read the pushes itself.
        s.ws.send(JSON.stringify({ id: 1, t: 'auth', token: await getAuth(app).currentUser!.getIdToken() }));
        expect((await s.answer(1)).ok.uid).toBe(getAuth(app).currentUser!.uid);
        sockets.push(s);
      }
      await signOut(getAuth(leaving)); // ends the session: its ID tokens too
      t.server.ws.reverify();
      // The first refusal turned the connection into a visitor's, and reverify() skips visitors,
      // so this second call must push nothing.
      t.server.ws.reverify();
      const [gone, kept] = sockets;
      // Answers come in order: once these are in, so is anything sent before them.
      gone.ws.send(JSON.stringify({ id: 2, t: 'get', path: 'y/none' }));
      kept.ws.send(JSON.stringify({ id: 2, t: 'get', path: 'y/none' }));
      await gone.answer(2);
      await kept.answer(2);
      // The exact match also rules out `ended: true`, which is sent only when the account was
      // removed; here it merely signed out.
      expect(gone.messages.filter((m) => m.t === 'tokenRefused')).toEqual([{ t: 'tokenRefused' }]);
      expect(kept.messages.filter((m) => m.t === 'tokenRefused')).toEqual([]);
      for (const s of sockets) s.ws.close();
    } finally {
      await deleteApp(leaving);
      await deleteApp(staying);
    }
  });

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/elsewhere`);
    // The server destroys the socket before any handshake, so the client gets an error; an open
    // would resolve the promise and fail the test.
    await expect(new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))).rejects.toBeTruthy();
  });
});

describe('HTTP transport', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/projets/abc', 200, 'text/html'],
    ['/main-ABCDEFGH.js', 200, 'text/javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/api/unknown', 404, 'application/json'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html'], // stays inside the web root: the application page
    ['/..%2f..%2fetc%2fhosts.txt', 404, 'application/json'],
  ])('GET %s', async (url, status, type) => {
    // fetch normalises the URL before sending: the %2e%2e segments collapse and that request
    // leaves as /etc/passwd, while the %2f row is a single segment and reaches the server still
    // encoded.
    const r = await fetch(t.url + url);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    if (status === 200) expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // A hosts file normally contains this word, so its presence would show that a file outside the
    // web root was served.
    expect(await r.text()).not.toContain('localhost');
  });

  it.each([['br'], ['gzip'], ['identity']])('serves the application compressed when asked: %s', async (encoding) => {
    const r = await fetch(t.url + '/main-ABCDEFGH.js', { headers: { 'accept-encoding': encoding } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding === 'identity' ? null : encoding);
    // Expected for identity too, since a cache must keep the plain and compressed variants apart.
    expect(r.headers.get('vary')).toContain('Accept-Encoding');
    // fetch has already decompressed the body, so the same text is expected for every encoding.
    expect(await r.text()).toBe('console.log(1)');
  });
});
