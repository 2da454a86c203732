/*
 * Starts a test server and checks its answers over HTTP with fetch: which addresses get the
 * application's page, a built file or a 404, and with which headers and encoding. The first suite
 * serves a temporary web root holding a tiny index.html and one script; the second points at a
 * directory it does not create. Tests within a suite share one server, and some of the first add
 * files to its web root while it runs, which works because the not-found handler looks at the disk
 * on each request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness.ts';

describe('serving the built application', () => {
  let t: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tisserel</title>');
    fs.writeFileSync(path.join(webRoot, 'main-ABCDEFGH.js'), 'console.log(1)');
    t = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await t.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // `/mailbox` and `/mapping` begin like the backend's `/mail` and `/map`, but BACKEND_PATHS needs
  // a slash or the end after the word, so they still fall back to index.html.
  it.each(['/', '/accueil', '/project-detail/abc', '/page404', '/mailbox', '/mapping'])(
    'answers the application route %s with index.html',
    async (address) => {
      const res = await fetch(`${t.url}${address}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('<title>Tisserel</title>');
    },
  );

  // The onSend hook fills in these headers on error answers too, hence `/api/nothing` beside pages
  // and a script.
  it.each(['/', '/admin/users', '/main-ABCDEFGH.js', '/api/nothing', '/preview/?url=null'])(
    'sends %s with the page headers: a strict policy, framed by this origin only',
    async (address) => {
      const res = await fetch(`${t.url}${address}`);
      // Turns `name value value; name value` into a map from directive to its values joined by one
      // space, so the check does not depend on directive order.
      const policy = new Map(
        res.headers
          .get('content-security-policy')!
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      expect(Object.fromEntries(policy)).toMatchObject({
        'default-src': "'self'",
        'script-src': expect.stringMatching(/^'self' 'unsafe-hashes' 'sha256-[\w+/=]+'$/),
        'connect-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'frame-ancestors': "'self'",
      });
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('lets the service worker fetch what the pages may show', async () => {
    // The name must match WORKER_SCRIPTS: the hook then sets the worker policy first, and the page
    // policy, added only where none is set, leaves it alone.
    fs.writeFileSync(path.join(webRoot, 'ngsw-worker.js'), 'self.x = 1');
    const res = await fetch(`${t.url}/ngsw-worker.js`);
    expect(res.headers.get('content-security-policy')).toMatch(/connect-src 'self' data: blob: https: http:/);
  });

  it('keeps the reset page’s own stricter headers', async () => {
    const res = await fetch(`${t.url}/reset-password?token=x`);
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('serves a built file as itself', async () => {
    const res = await fetch(`${t.url}/main-ABCDEFGH.js`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('console.log(1)');
  });

  it.each([
    ['br', zlib.brotliCompressSync],
    ['gzip', zlib.gzipSync],
  ] as const)('sends the build’s %s copy when it is not older than the file, else compresses the file itself', async (encoding, compress) => {
    const file = path.join(webRoot, `chunk-${encoding.toUpperCase()}COPY1.js`);
    const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    // The two texts differ so that the body tells which source was sent. The copy is written
    // second, so its modification time is not older than the file's.
    fs.writeFileSync(file, 'console.log("fichier")');
    fs.writeFileSync(copy, compress(Buffer.from('console.log("copie")')));
    const get = async () => {
      const res = await fetch(`${t.url}/${path.basename(file)}`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      return res.text();
    };
    expect(await get()).toBe('console.log("copie")');
    // A new build of the file without a new copy: the copy is stale.
    const later = new Date(Date.now() + 5000);
    // Moving only the file's time forward makes the copy too old and also invalidates the cached
    // bytes, which are kept with the file's modification time.
    fs.utimesSync(file, later, later);
    expect(await get()).toBe('console.log("fichier")');
  });

  // `/missing.png` is refused for its extension, which rules out the index.html fallback; the
  // other addresses match BACKEND_PATHS.
  it.each([
    '/missing.png',
    '/api',
    '/api/nothing',
    '/search',
    '/geocoding',
    '/mail',
    '/mail/',
    '/preview',
    '/map',
    '/map/nothing',
    '/reset-password/x',
  ])('answers %s with a JSON 404, not the application', async (address) => {
    const res = await fetch(`${t.url}${address}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});

describe('before the application is built', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ webRoot: path.join(os.tmpdir(), 'tisserel-web-never-built') });
  });
  afterAll(async () => {
    await t.stop();
  });

  it('says so on its routes', async () => {
    const res = await fetch(`${t.url}/`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('L’application n’est pas construite');
  });

  // Plugin routes are registered whether or not index.html exists; the not-found handler sees only
  // what no route matched.
  it('still answers its backend paths', async () => {
    const res = await fetch(`${t.url}/map/style.json`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { version: number }).version).toBe(8);
  });
});
