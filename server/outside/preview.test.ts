import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkTarget, fetchPreview, RefusedTarget } from './preview.ts';
import { getJson, startTestServer, type TestServer as Server } from '../testing/harness.ts';

// A local site on 127.0.0.1, reached only through the explicit allowlist.
function fixtureSite() {
  const seen: { url: string; host: string }[] = [];
  const held: http.ServerResponse[] = [];
  const page = (head: string) => `<!doctype html><html><head>${head}</head><body>x</body></html>`;
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', host: req.headers.host ?? '' });
    const html = (body: string | Buffer, type = 'text/html; charset=utf-8') => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    const loop = /^\/loop\/(\d+)$/.exec(req.url ?? '');
    if (loop) {
      res.writeHead(302, { location: `/loop/${Number(loop[1]) + 1}` });
      return res.end();
    }
    switch (req.url) {
      case '/og':
        return html(
          page(
            `<title>Titre simple</title><meta property="og:title" content="Ferme &amp; Co"><meta property='og:description' content="Des légumes en ville"><meta property="og:image" content="/img/une.jpg">`,
          ),
        );
      case '/title':
        return html(page('<title>\n  Seulement un titre \n</title><meta name="description" content="Décrite">'));
      case '/bare':
        return html(page(''));
      case '/latin1':
        return html(Buffer.from(page('<title>Été</title>'), 'latin1'), 'text/html; charset=iso-8859-1');
      case '/image':
        return html(Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
      case '/big':
        return html(`<!doctype html><html><head>${' '.repeat(2 * 1024 * 1024)}<title>Trop loin</title></head></html>`);
      case '/redirect':
        res.writeHead(301, { location: '/og' });
        return res.end();
      case '/to-private':
        res.writeHead(302, { location: 'http://10.0.0.1/' });
        return res.end();
      case '/to-loopback':
        res.writeHead(302, { location: 'http://localhost/admin' });
        return res.end();
      case '/to-mapped':
        res.writeHead(307, { location: 'http://[::ffff:192.168.0.1]/' });
        return res.end();
      case '/slow':
        held.push(res);
        return;
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  return {
    seen,
    server,
    async start() {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as AddressInfo).port;
    },
    async stop() {
      for (const r of held) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('link preview', () => {
  const site = fixtureSite();
  let port = 0;
  let s: Server;
  let base = '';
  const preview = (url: string) => getJson(`${s.url}/preview/?url=${encodeURIComponent(url)}`);

  beforeAll(async () => {
    port = await site.start();
    base = `http://127.0.0.1:${port}`;
    s = await startTestServer({ previewAllow: [`127.0.0.1:${port}`] });
  });
  afterAll(async () => {
    await s?.stop();
    await site.stop();
  });

  it('reads Open Graph tags, else the title, and resolves the image against the page', async () => {
    expect((await preview(`${base}/og`)).body).toEqual({
      url: `${base}/og`,
      title: 'Ferme & Co',
      description: 'Des légumes en ville',
      image: `${base}/img/une.jpg`,
    });
    expect((await preview(`${base}/title`)).body).toEqual({ url: `${base}/title`, title: 'Seulement un titre', description: 'Décrite', image: '' });
    expect((await preview(`${base}/latin1`)).body.title).toBe('Été');
    expect((await preview(`${base}/redirect`)).body.title).toBe('Ferme & Co');
  });

  it('answers url "null" when there is nothing to show', async () => {
    for (const target of [`${base}/bare`, `${base}/image`, `${base}/missing`, 'null']) {
      const r = await preview(target);
      expect(r.status, target).toBe(200);
      expect(r.body.url, target).toBe('null');
    }
    expect((await getJson(`${s.url}/preview/?url=`)).body.url).toBe('null');
  });

  it('reads at most 1 MiB of a page', async () => {
    const r = await preview(`${base}/big`);
    expect(r.body.url).toBe('null');
  });

  it('refuses every target that is not a public address on port 80 or 443, before connecting', async () => {
    const hostile = [
      'http://127.0.0.1/',
      'http://localhost/',
      'http://127.1/',
      'http://2130706433/',
      'http://0x7f000001/',
      'http://0.0.0.0/',
      'http://[::1]/',
      'http://[::]/',
      'http://[::ffff:127.0.0.1]/',
      'http://[::ffff:10.0.0.1]/',
      'http://10.0.0.1/',
      'http://172.16.0.1/',
      'http://172.31.255.255/',
      'http://192.168.1.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://100.64.0.1/',
      'http://[fd00::1]/',
      'http://[fe80::1]/',
      'http://224.0.0.1/',
      'http://[64:ff9b::7f00:1]/',
      'http://[2002:7f00:1::]/',
      // IPv6 outside global unicast: IPv4-translated, IPv4-compatible, unassigned, documentation, Teredo.
      'http://[::ffff:0:127.0.0.1]/',
      'http://[::ffff:0:10.0.0.1]/',
      'http://[0:0:0:1::1]/',
      'http://[4000::1]/',
      'http://[::127.0.0.1]/',
      'http://[2001:db8::1]/',
      'http://[2001::1]/',
      'http://[100::1]/',
      'http://[e000::1]/',
      `http://127.0.0.2:${port}/og`,
      `http://localhost:${port}/og`,
      'http://8.8.8.8:8080/',
      'https://8.8.8.8:22/',
      'http://user:secret@8.8.8.8/',
      'ftp://8.8.8.8/',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'pas une adresse',
    ];
    for (const target of hostile) {
      const r = await preview(target);
      // Nothing to preview: an ordinary answer, so that a page showing the link meets no failed request.
      expect(r.status, target).toBe(200);
      expect(r.body.url, target).toBe('null');
      expect(r.body.error, target).toEqual(expect.any(String));
    }
    expect(site.seen.some((x) => x.url === '/og' && !x.host.startsWith('127.0.0.1:'))).toBe(false);
  });

  it('checks every redirect again and follows at most 3', async () => {
    for (const path of ['/to-private', '/to-loopback', '/to-mapped']) {
      const r = await preview(`${base}${path}`);
      expect(r.body.error, path).toEqual(expect.any(String));
      expect(r.body.url, path).toBe('null');
    }
    const before = site.seen.length;
    expect((await preview(`${base}/loop/0`)).body.error).toBe('trop de redirections');
    expect(site.seen.length - before).toBe(4);
  });

  it('refuses a name when any of its addresses is private, and connects to the address it checked', async () => {
    const names: Record<string, { address: string; family: number }[]> = {
      'rebind.test': [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.7', family: 4 },
      ],
      'inside.test': [{ address: '::ffff:192.168.0.1', family: 6 }],
      'site.test': [{ address: '127.0.0.1', family: 4 }],
    };
    const lookup = async (host: string) => names[host] ?? [];
    // Public addresses pass the check (nothing is fetched here).
    expect((await checkTarget('http://8.8.8.8/', new Set(), lookup)).address).toBe('8.8.8.8');
    expect((await checkTarget('https://[2606:4700::1111]/', new Set(), lookup)).address).toBe('2606:4700::1111');
    expect((await checkTarget('https://public.test/', new Set(), async () => [{ address: '93.184.216.34', family: 4 }])).address).toBe(
      '93.184.216.34',
    );
    for (const mapped of ['::ffff:127.0.0.1', '::ffff:7f00:1', '0:0:0:0:0:ffff:a00:1', '::FFFF:8.8.8.8']) {
      await expect(
        checkTarget('http://mapped.test/', new Set(), async () => [{ address: mapped, family: 6 }]),
        mapped,
      ).rejects.toBeInstanceOf(RefusedTarget);
    }
    await expect(checkTarget('http://rebind.test/', new Set(), lookup)).rejects.toBeInstanceOf(RefusedTarget);
    await expect(checkTarget('http://inside.test/', new Set(), lookup)).rejects.toBeInstanceOf(RefusedTarget);
    await expect(checkTarget('http://nowhere.test/', new Set(), lookup)).rejects.toBeInstanceOf(RefusedTarget);
    // The name is resolved once, by the guard; the connection goes to that address.
    const p = await fetchPreview(`http://site.test:${port}/og`, { allow: [`site.test:${port}`], lookup });
    expect(p.title).toBe('Ferme & Co');
    expect(site.seen.at(-1)).toEqual({ url: '/og', host: `site.test:${port}` });
  });

  it('gives up on a page that does not answer in time', async () => {
    const started = Date.now();
    await expect(fetchPreview(`${base}/slow`, { allow: [`127.0.0.1:${port}`], timeoutMs: 300 })).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('counts a name server that does not answer against the time limit, without refusing the name', async () => {
    const silent = () => new Promise<never>(() => {});
    const failure = await fetchPreview('http://lent.test/', { allow: [], timeoutMs: 200, lookup: silent }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RefusedTarget);
  });
});

describe('link preview answers, kept and bounded per client address', () => {
  const site = fixtureSite();
  let s: Server;
  let base = '';

  /** The preview of `url` asked from the loopback address `from`. */
  const previewFrom = (from: string, url: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      http
        .get(`${s.url}/preview/?url=${encodeURIComponent(url)}`, { localAddress: from }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }));
        })
        .on('error', reject);
    });
  const fetchesOf = (path: string) => site.seen.filter((x) => x.url === path).length;

  beforeAll(async () => {
    const port = await site.start();
    base = `http://127.0.0.1:${port}`;
    s = await startTestServer({ previewAllow: [`127.0.0.1:${port}`], previewPerAddress: 3 });
  });
  afterAll(async () => {
    await s?.stop();
    await site.stop();
  });

  it('fetches an address once for everyone, however often and at once it is asked', async () => {
    const answers = await Promise.all(['127.0.3.1', '127.0.3.2', '127.0.3.1', '127.0.3.3'].map((from) => previewFrom(from, `${base}/og`)));
    answers.push(await previewFrom('127.0.3.1', `${base}/og`));
    expect(answers.map((a) => a.body.title)).toEqual(Array(5).fill('Ferme & Co'));
    expect(fetchesOf('/og')).toBe(1);
  });

  it('bounds the fetches one client address causes, not the answers already kept, nor other addresses', async () => {
    const from = '127.0.3.9';
    for (const path of ['/title', '/bare', '/latin1']) expect((await previewFrom(from, `${base}${path}`)).status).toBe(200);
    const over = await previewFrom(from, `${base}/redirect`);
    expect(over).toEqual({ status: 200, body: expect.objectContaining({ url: 'null', error: expect.any(String) }) });
    expect(fetchesOf('/redirect')).toBe(0);
    // A page it had, reloaded, still shows its previews; another address still has its own allowance.
    expect((await previewFrom(from, `${base}/title`)).body.title).toBe('Seulement un titre');
    expect((await previewFrom('127.0.3.10', `${base}/redirect`)).body.title).toBe('Ferme & Co');
  });

  it('answers a name that does not resolve as a page without preview', async () => {
    expect(await previewFrom('127.0.3.20', 'http://nulle-part.invalid/page')).toEqual({
      status: 200,
      body: expect.objectContaining({ url: 'null', error: expect.any(String) }),
    });
    expect(s.logs).toEqual([]);
  });
});

describe('link previews of a normal page', () => {
  it('never meet the default bound: a project page with several links, reloaded', async () => {
    const site = fixtureSite();
    const port = await site.start();
    const s = await startTestServer({ previewAllow: [`127.0.0.1:${port}`] });
    try {
      const links = ['/og', '/title', '/latin1', '/redirect', '/bare', '/missing'].map((p) => `http://127.0.0.1:${port}${p}`);
      for (let reload = 0; reload < 10; reload++) {
        const answers = await Promise.all(links.map((l) => getJson(`${s.url}/preview/?url=${encodeURIComponent(l)}`)));
        expect(answers.map((a) => a.body.error)).toEqual(Array(links.length).fill(undefined));
        expect(answers.slice(0, 4).every((a) => a.body.url !== 'null')).toBe(true);
      }
    } finally {
      await s.stop();
      await site.stop();
    }
  });
});
