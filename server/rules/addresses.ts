// Picture and document addresses stored in records that other members' browsers load or open:
// only this server's own download address of the very file the record names, or one of the
// application's own pictures. Anything else would let a member make others' browsers call a
// server of their choosing (who reads what, when, from where) or open a page of theirs.
import type { Value } from '../model/values.ts';
import type { RuleContext } from './types.ts';

const DOWNLOAD_PATH = '/api/files/download';

/** A picture the application ships (the no-photo picture, the default project picture). */
const OWN_PICTURE = /^(\.\/|\/)?assets\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp|svg)$/;

export function isOwnPicture(v: Value | undefined): boolean {
  return typeof v === 'string' && OWN_PICTURE.test(v);
}

/**
 * The origins ("http://host:port") under which a connection verifiably reached this server: the
 * Host it named, when that is the address the connection came in on (an IP address, or
 * "localhost" on the loopback interface), since a client may write any Host. A name served
 * through a proxy is known from the public address setting instead.
 */
export function reachedOrigins(host: string | undefined, localAddress: string | undefined, localPort: number | undefined): string[] {
  if (!host || !localAddress || !localPort) return [];
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return [];
  }
  if (url.username || url.password || url.pathname !== '/' || url.search) return [];
  const port = url.port === '' ? 80 : Number(url.port);
  if (port !== localPort) return [];
  const local = localAddress.replace(/^::ffff:/, '');
  const named = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = local === '::1' || local.startsWith('127.');
  return named === local || (named === 'localhost' && loopback) ? [url.origin] : [];
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * `v` is the download address of the stored file at a path that `names` accepts: relative, or on
 * an origin this request reached or the public address; with the file's own token; nothing more
 * in it. Returns the file's path, or null.
 */
export function ownFileAddress(ctx: RuleContext, v: Value | undefined, names: (path: string) => boolean): string | null {
  if (typeof v !== 'string') return null;
  let url: URL;
  try {
    url = new URL(v, 'http://relative.invalid');
  } catch {
    return null;
  }
  const relative = v.startsWith(`${DOWNLOAD_PATH}?`);
  if (!relative) {
    const allowed = [...ctx.reached, originOf(ctx.settings.publicUrl)];
    if (!v.startsWith(`${url.origin}${DOWNLOAD_PATH}?`) || !allowed.includes(url.origin)) return null;
  }
  if (url.pathname !== DOWNLOAD_PATH || url.hash !== '') return null;
  const keys = [...url.searchParams.keys()];
  const path = url.searchParams.get('path');
  const token = url.searchParams.get('token');
  if (keys.length !== 2 || path === null || !token || !names(path) || path.split('/').includes('..')) return null;
  const stored = ctx.fileToken?.(path);
  return stored === undefined || stored === token ? path : null;
}
