// The HTTP transport: the route plugins of the modules, and the built application with a
// fallback to index.html for the application's own routes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { ServerLog } from './log.ts';
import { proxyTrust } from './proxy.ts';
import type { Settings } from './settings.ts';

// sha256 of `this.media='all'`, the onload handler the build writes on its deferred stylesheet.
const STYLESHEET_ONLOAD = `sha256-${crypto.createHash('sha256').update("this.media='all'").digest('base64')}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

/**
 * The policy of every page: scripts, connections (the WebSocket included) and workers from this
 * origin only, the map's workers also from blob: addresses; pictures also from data: and blob:
 * (the cropper, the map) and from any web address, as link previews show the picture a page
 * names; inline styles, which the screen framework sets on its elements. The one inline script
 * is the build's handler that turns its stylesheet on once loaded, allowed by its hash.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' '${STYLESHEET_ONLOAD}'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The service worker fetches on the pages' behalf what they ask for (a preview's picture on
 * another site included), under the policy of its own script: its connections reach what the
 * pages' pictures may. What a page may ask for is still the page's policy.
 */
export const WORKER_POLICY = "default-src 'self'; connect-src 'self' data: blob: https: http:";
const WORKER_SCRIPTS = /^\/(ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/** Headers of every answer that sets no stricter ones itself (the reset page does). */
const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': PAGE_POLICY,
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Route plugins registered in this order; each module exports its own. */
export type RoutePlugin = FastifyPluginAsync | ((app: FastifyInstance) => Promise<void> | void);

export async function createHttp(settings: Settings, plugins: RoutePlugin[], log: ServerLog): Promise<FastifyInstance> {
  // Warnings and errors only (req.log.error in the routes, Fastify's own 500s): the log drops the per-request info lines.
  // req.ip and req.protocol take the forwarded headers of the trusted proxies only.
  const app = Fastify({ loggerInstance: log.fastify, trustProxy: proxyTrust(settings.trustedProxies), bodyLimit: 16 * 1024 * 1024 });
  app.addHook('onSend', async (req, reply) => {
    if (WORKER_SCRIPTS.test((req.url ?? '').split('?')[0]) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', WORKER_POLICY);
    }
    for (const [name, value] of Object.entries(PAGE_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
  });
  compressAnswers(app);
  for (const p of plugins) await app.register(p as FastifyPluginAsync);
  serveApplication(app, settings.webRoot);
  return app;
}

// The backend's own paths: a wrong address under them answers as the backend does, not with the
// application's page (a client reading JSON would choke on it).
const BACKEND_PATHS = /^\/(api|search|geocoding|mail|preview|map|reset-password)(\/|$)/;

function serveApplication(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  app.setNotFoundHandler((req, reply) => {
    const url = (req.url ?? '/').split('?')[0];
    const notFound = () => reply.code(404).type('application/json').send({ error: 'not-found' });
    if ((req.method !== 'GET' && req.method !== 'HEAD') || BACKEND_PATHS.test(url)) return notFound();
    if (!fs.existsSync(index) && path.extname(url) === '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('L’application n’est pas construite : lancez npm start (ou npm run build).\n');
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url);
    } catch {
      return notFound();
    }
    const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (file !== root && !file.startsWith(root + path.sep)) return notFound();
    let target: string | null = null;
    try {
      if (fs.statSync(file).isFile()) target = file;
    } catch {
      /* not a file */
    }
    // Application routes have no extension; a missing asset stays a 404.
    if (!target && path.extname(rel) === '' && fs.existsSync(index)) target = index;
    if (!target) return notFound();
    const type = TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    reply.header('X-Content-Type-Options', 'nosniff');
    // Hashed bundles can be cached; index.html and the service worker files must be re-read.
    const cacheable = /\.[0-9a-f]{16,}\.(js|css|woff2?)$/i.test(target) || /-[A-Z0-9]{8,}\.(js|css)$/.test(target);
    reply.header('Cache-Control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.type(type);
    if (COMPRESSIBLE.test(target)) {
      const encoding = pickEncoding(req.headers['accept-encoding']);
      reply.header('Vary', 'Accept-Encoding');
      if (encoding) return compressed(target, encoding).then((bytes) => reply.header('Content-Encoding', encoding).send(bytes));
    }
    return reply.send(fs.createReadStream(target));
  });
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/i;

function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const a = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  if (/\bbr\b/.test(a)) return 'br';
  if (/\bgzip\b/.test(a)) return 'gzip';
  return null;
}

// Text answers of the routes (JSON of the API and the outside services, the reset page) travel
// compressed; one already encoded (a built file, the map's shapes) or streamed passes as it is.
const ANSWER_TYPES = /^(application\/([\w.+-]*\+)?json|text\/|application\/javascript|image\/svg\+xml)/i;
const WORTH_COMPRESSING = 1024;

function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < WORTH_COMPRESSING || !ANSWER_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const bytes =
      encoding === 'br' ? await brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : await gzip(payload, { level: 6 });
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return bytes;
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const SUFFIX = { br: '.br', gzip: '.gz' } as const;

// The built files change only with a new build: each is compressed once per encoding and kept.
// The build writes compressed copies beside them (file.js.br, file.js.gz), used when not older
// than the file; others are compressed off the event loop, once even when asked for at once.
const compressedCache = new Map<string, { mtimeMs: number; bytes: Promise<Buffer> }>();

function compressed(file: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const mtimeMs = fs.statSync(file).mtimeMs;
  const hit = compressedCache.get(key);
  if (hit && hit.mtimeMs === mtimeMs) return hit.bytes;
  const bytes = readOrCompress(file, encoding, mtimeMs);
  compressedCache.set(key, { mtimeMs, bytes });
  // A failure is not kept: the next request tries again.
  bytes.catch(() => {
    if (compressedCache.get(key)?.bytes === bytes) compressedCache.delete(key);
  });
  return bytes;
}

async function readOrCompress(file: string, encoding: 'br' | 'gzip', mtimeMs: number): Promise<Buffer> {
  const copy = file + SUFFIX[encoding];
  try {
    if ((await fs.promises.stat(copy)).mtimeMs >= mtimeMs) return await fs.promises.readFile(copy);
  } catch {
    /* no compressed copy */
  }
  const raw = await fs.promises.readFile(file);
  return encoding === 'br' ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }) : gzip(raw, { level: 9 });
}
