// Link preview: fetches a page and reads its Open Graph tags or <title>. The fetcher is an open
// door from the Internet into the server's network, so it resolves each host once, refuses every
// address that is not public, connects to exactly the address it checked, checks every redirect
// again, and bounds time and size.
import dns from 'node:dns';
import net from 'node:net';
import ipaddr from 'ipaddr.js';
import type { FastifyInstance } from 'fastify';
import { Agent, request } from 'undici';
import { decodeEntities } from './entities.ts';

export const PREVIEW_LIMITS = {
  urlLength: 2048,
  redirects: 3,
  timeoutMs: 5000,
  maxBytes: 1024 * 1024,
};

export interface Preview {
  url: string;
  title: string;
  description: string;
  image: string;
}

const NONE: Preview = { url: 'null', title: '', description: '', image: '' };

export class RefusedTarget extends Error {}

/**
 * Only global unicast addresses: IPv4 outside every special-purpose range, IPv6 inside 2000::/3
 * and outside its special-purpose ranges (translated, mapped, 6to4, documentation…). The ranges
 * come from a maintained address library, not from a list of our own.
 */
const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');

export function isPublicAddress(address: string): boolean {
  if (net.isIP(address) === 0) return false;
  let a: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    a = ipaddr.parse(address.split('%')[0]);
  } catch {
    return false;
  }
  if (a.range() !== 'unicast') return false;
  return a.kind() === 'ipv4' || a.match(GLOBAL_UNICAST_V6);
}

interface Target {
  url: URL;
  address: string;
  family: 4 | 6;
}

type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: Lookup = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/** A lookup that gives up when the signal fires: a slow name server counts against the time limit. */
function lookupWithin(lookup: Lookup, host: string, signal?: AbortSignal): ReturnType<Lookup> {
  if (!signal) return lookup(host);
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    lookup(host)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Checks one address before anything is sent to it; returns the address to connect to. */
export async function checkTarget(raw: string, allow: ReadonlySet<string>, lookup: Lookup = systemLookup, signal?: AbortSignal): Promise<Target> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new RefusedTarget('adresse invalide');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RefusedTarget('seuls http et https sont permis');
  if (url.username || url.password) throw new RefusedTarget('adresse avec identifiants');
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  // Test fixtures only: an exact host:port the settings name.
  const allowed = allow.has(`${host}:${port}`);
  if (!allowed && port !== 80 && port !== 443) throw new RefusedTarget('port non permis');
  let addresses: { address: string; family: number }[];
  if (net.isIP(host)) addresses = [{ address: host, family: net.isIP(host) }];
  else {
    try {
      addresses = await lookupWithin(lookup, host, signal);
    } catch (err) {
      if (signal?.aborted) throw err;
      throw new RefusedTarget('nom inconnu');
    }
  }
  if (addresses.length === 0) throw new RefusedTarget('nom inconnu');
  // Every address the name has must be public, so that no choice of ours lands inside.
  if (!allowed && addresses.some((a) => !isPublicAddress(a.address))) throw new RefusedTarget('adresse non publique');
  const first = addresses[0];
  return { url, address: first.address, family: first.family === 6 ? 6 : 4 };
}

/** An agent whose every connection goes to the address that was checked. */
function pinnedAgent(t: Target, timeoutMs: number): Agent {
  return new Agent({
    connections: 1,
    pipelining: 0,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    connect: {
      timeout: timeoutMs,
      lookup: (_host: string, options: { all?: boolean }, cb: (...args: unknown[]) => void) => {
        if (options?.all) cb(null, [{ address: t.address, family: t.family }]);
        else cb(null, t.address, t.family);
      },
    } as Record<string, unknown>,
  });
}

const clean = (s: string, max: number) => {
  const t = decodeEntities(s).replace(/\s+/g, ' ').trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
};

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
  for (let m = re.exec(tag); m; m = re.exec(tag)) out.set(m[1].toLowerCase(), m[3] ?? m[4] ?? m[5] ?? '');
  return out;
}

/** Title, description and image of a page, from its meta tags or its <title>. */
export function readPreview(html: string, pageUrl: URL): Omit<Preview, 'url'> {
  const meta = new Map<string, string>();
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const key = (a.get('property') ?? a.get('name') ?? '').toLowerCase();
    const content = a.get('content');
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  const title = clean(meta.get('og:title') ?? meta.get('twitter:title') ?? titleTag, 300);
  const description = clean(meta.get('og:description') ?? meta.get('twitter:description') ?? meta.get('description') ?? '', 1000);
  let image = '';
  const rawImage = meta.get('og:image') ?? meta.get('og:image:url') ?? meta.get('twitter:image');
  if (rawImage) {
    try {
      const u = new URL(decodeEntities(rawImage).trim(), pageUrl);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.href.length <= PREVIEW_LIMITS.urlLength) image = u.href;
    } catch {
      // An unreadable image address: no picture.
    }
  }
  return { title, description, image };
}

function charsetOf(contentType: string, head: Buffer): string {
  const fromHeader = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  const fromMeta = /<meta[^>]+charset=["']?([\w-]+)/i.exec(head.subarray(0, 2048).toString('latin1'))?.[1];
  const label = (fromHeader ?? fromMeta ?? 'utf-8').toLowerCase();
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return 'utf-8';
  }
}

export interface PreviewOptions {
  allow: Iterable<string>;
  timeoutMs?: number;
  maxBytes?: number;
  lookup?: Lookup;
}

/** Fetches a page within the limits; RefusedTarget when an address on the way is not allowed. */
export async function fetchPreview(target: string, opts: PreviewOptions): Promise<Preview> {
  const allow = new Set(opts.allow);
  const timeoutMs = opts.timeoutMs ?? PREVIEW_LIMITS.timeoutMs;
  const maxBytes = opts.maxBytes ?? PREVIEW_LIMITS.maxBytes;
  const signal = AbortSignal.timeout(timeoutMs);
  let current = target;
  for (let hop = 0; ; hop++) {
    const t = await checkTarget(current, allow, opts.lookup, signal);
    const agent = pinnedAgent(t, timeoutMs);
    try {
      const res = await request(t.url, {
        method: 'GET',
        dispatcher: agent,
        signal,
        headers: {
          'user-agent': 'TisserelApercu/1.0',
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'accept-language': 'fr,en;q=0.5',
        },
      });
      if (res.statusCode >= 300 && res.statusCode < 400 && res.headers.location) {
        await res.body.dump();
        if (hop >= PREVIEW_LIMITS.redirects) throw new RefusedTarget('trop de redirections');
        const loc = Array.isArray(res.headers.location) ? res.headers.location[0] : res.headers.location;
        current = new URL(loc, t.url).href;
        continue;
      }
      const type = String(res.headers['content-type'] ?? '');
      if (res.statusCode !== 200 || !/^\s*(text\/html|application\/xhtml\+xml)/i.test(type)) {
        await res.body.dump();
        return NONE;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of res.body) {
        const b = chunk as Buffer;
        // Past the cap, keep what arrived: the head of a page is at its start.
        const room = maxBytes - size;
        chunks.push(room < b.length ? b.subarray(0, room) : b);
        size += Math.min(room, b.length);
        if (size >= maxBytes) break;
      }
      res.body.destroy();
      const bytes = Buffer.concat(chunks);
      const html = new TextDecoder(charsetOf(type, bytes)).decode(bytes);
      const p = readPreview(html, t.url);
      if (!p.title && !p.description && !p.image) return NONE;
      return { url: target, ...p };
    } finally {
      void agent.destroy().catch(() => {});
    }
  }
}

/** How long an answer is kept for its address: a page's preview, or the lack of one. */
const KEPT_MS = 15 * 60 * 1000;
/** A fetch that failed (timeout, connection refused) is tried again sooner. */
const KEPT_FAILED_MS = 60 * 1000;
const KEPT_ADDRESSES = 2000;
/** The window of the fetches one client address may cause. */
export const PREVIEW_WINDOW_MS = 15 * 60 * 1000;

type Answer = Preview & { error?: string };

export interface PreviewRouteOptions extends PreviewOptions {
  /** Fetches one client address may cause in PREVIEW_WINDOW_MS; answers already kept do not count. */
  perAddress: number;
  now?: () => number;
}

/**
 * Every answer is an ordinary one, `url` "null" when there is nothing to show (a name that does not
 * resolve, an address refused, a page without tags, a client over its allowance): the reason, if
 * any, goes in `error`, so that the pages showing a link never meet a failed request.
 */
export function registerPreviewRoutes(app: FastifyInstance, opts: PreviewRouteOptions): void {
  const now = opts.now ?? (() => Date.now());
  // Answers by address, oldest first; a fetch under way is shared by everyone asking meanwhile.
  const kept = new Map<string, { until: number; answer: Promise<Answer> }>();
  const fetchesBy = new Map<string, number[]>();

  function allows(address: string): boolean {
    const t = now();
    const since = t - PREVIEW_WINDOW_MS;
    if (fetchesBy.size > 10_000) for (const [k, v] of fetchesBy) if (v[v.length - 1]! <= since) fetchesBy.delete(k);
    const recent = (fetchesBy.get(address) ?? []).filter((x) => x > since);
    const allowed = recent.length < opts.perAddress;
    if (allowed) recent.push(t);
    fetchesBy.set(address, recent);
    return allowed;
  }

  /** The answer for `url`, and how long to keep it. */
  async function answer(url: string, log: (err: unknown) => void): Promise<[Answer, number]> {
    try {
      return [await fetchPreview(url, opts), KEPT_MS];
    } catch (err) {
      if (err instanceof RefusedTarget) return [{ ...NONE, error: err.message }, KEPT_MS];
      // The page did not answer in time or the connection failed: nothing to show, for a short while.
      log(err);
      return [{ ...NONE, error: 'page injoignable' }, KEPT_FAILED_MS];
    }
  }

  app.get('/preview/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const url = q.url;
    if (typeof url !== 'string' || url === 'null' || url === '') return reply.send(NONE);
    if (url.length > PREVIEW_LIMITS.urlLength) return reply.send({ ...NONE, error: 'adresse trop longue' });
    const hit = kept.get(url);
    if (hit && hit.until > now()) return reply.send(await hit.answer);
    if (!allows(req.ip)) return reply.send({ ...NONE, error: 'trop de demandes : réessayez plus tard' });
    kept.delete(url);
    if (kept.size >= KEPT_ADDRESSES) kept.delete(kept.keys().next().value!);
    const entry = { until: Infinity, answer: Promise.resolve(NONE as Answer) };
    entry.answer = answer(url, (err) => req.log.info({ err: (err as Error).message }, 'link preview failed')).then(([a, keepMs]) => {
      entry.until = now() + keepMs;
      return a;
    });
    kept.set(url, entry);
    return reply.send(await entry.answer);
  });
}
