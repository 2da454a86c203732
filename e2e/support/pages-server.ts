/*
 * Serves a few fixed HTML pages and one image from a free loopback port. Global setup starts it
 * before the backend, whose environment must already name this host and port, and calls the
 * returned close when the run ends.
 */
import { createServer, type Server } from 'node:http';

// Local web pages for the link preview: the backend's preview fetcher may reach this one host
// (TISSEREL_PREVIEW_ALLOW), and nothing else that is not public.

/** A 1×1 PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEgwG/0Yx8WwAAAABJRU5ErkJggg==', 'base64');

function page(head: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body></body></html>`;
}

export async function startPagesServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  // Empty until the port is known; the handler reads it at request time, so /atelier can give its
  // image an absolute address.
  let origin = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const html = (body: string) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    switch (url.pathname) {
      case '/atelier':
        return html(
          page(`<title>Atelier de tissage</title><meta property="og:description" content="Un atelier de lin à Lille">
          <meta property="og:image" content="${origin}/image.png">`),
        );
      case '/sans-titre':
        return html(page('<meta name="description" content="Une page sans titre">'));
      case '/balise':
        // Once its entities are decoded, this title is the literal text <img src=x
        // onerror=alert(1)>, not an element.
        return html(page('<title>&lt;img src=x onerror=alert(1)&gt;</title><meta name="description" content="&lt;b&gt;gras&lt;/b&gt;">'));
      // For ?a=1&b=2 the title is "Recherche 1 et 2"; an absent parameter shows as "null".
      case '/recherche':
        // The query as it arrived: what the address held after "?".
        return html(page(`<title>Recherche ${url.searchParams.get('a')} et ${url.searchParams.get('b')}</title>`));
      case '/image.png':
        res.writeHead(200, { 'content-type': 'image/png' });
        return res.end(PIXEL);
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        return res.end('introuvable');
    }
  });
  // Port 0 lets the system choose, so address() has the real port only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return { origin, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
