// The wire form of stored values, the same on the WebSocket, in HTTP bodies and on disk. Values
// JSON lacks are small tagged objects:
//   {"$ts": [seconds, nanoseconds]}   a timestamp
//   {"$geo": [latitude, longitude]}   a geographic point
//   {"$op": name, ...}                a write-only transform (never stored)
// A plain map never holds these keys, so that no map reads back as a timestamp, a point or a
// transform. Each end has value classes of its own; this file knows only their wire form.

export type WireTimestamp = { $ts: [number, number] };
export type WireGeoPoint = { $geo: [number, number] };

export const RESERVED_KEYS = ['$ts', '$geo', '$op'] as const;
export type Tag = (typeof RESERVED_KEYS)[number];

/** A malformed wire value. */
export class WireError extends TypeError {}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * Why `key` cannot name a field of a document or of a map in it, or null when it can: the tags,
 * and "__x__" names ("__proto__" would even vanish from the object sent).
 */
export function reservedKeyReason(key: string): string | null {
  if ((RESERVED_KEYS as readonly string[]).includes(key)) return `"${key}" is reserved for the wire form of values`;
  if (/^__.*__$/.test(key)) return `"${key}" is reserved`;
  return null;
}

/**
 * The tag of a tagged object, or null for a plain map. A timestamp or point is its tag alone; a
 * transform is `$op` with its arguments; any other object holding a tag is malformed.
 */
export function tagOf(o: Record<string, unknown>): Tag | null {
  const keys = Object.keys(o);
  if (Object.hasOwn(o, '$op')) return '$op';
  if (keys.length === 1 && (keys[0] === '$ts' || keys[0] === '$geo')) return keys[0];
  const reserved = keys.find((k) => (RESERVED_KEYS as readonly string[]).includes(k));
  if (reserved !== undefined) throw new WireError(`reserved key "${reserved}" in a map`);
  return null;
}

export const timestampWire = (seconds: number, nanoseconds: number): WireTimestamp => ({ $ts: [seconds, nanoseconds] });
export const geoPointWire = (latitude: number, longitude: number): WireGeoPoint => ({ $geo: [latitude, longitude] });

/** Each end's own classes for the tagged values. */
export interface ValueMakers<T, G> {
  timestamp(seconds: number, nanoseconds: number): T;
  geoPoint(latitude: number, longitude: number): G;
}

export type Decoded<T, G> = null | boolean | number | string | T | G | Decoded<T, G>[] | { [key: string]: Decoded<T, G> };

function timestampOf(t: unknown): [number, number] {
  if (!Array.isArray(t) || t.length !== 2 || !Number.isInteger(t[0]) || !Number.isInteger(t[1]) || t[1] < 0 || t[1] >= 1e9) {
    throw new WireError('bad timestamp');
  }
  return [t[0], t[1]];
}

function geoPointOf(g: unknown): [number, number] {
  if (
    !Array.isArray(g) ||
    g.length !== 2 ||
    typeof g[0] !== 'number' ||
    typeof g[1] !== 'number' ||
    !Number.isFinite(g[0]) ||
    !Number.isFinite(g[1]) ||
    Math.abs(g[0]) > 90 ||
    Math.abs(g[1]) > 180
  ) {
    throw new WireError('bad geopoint');
  }
  return [g[0], g[1]];
}

/**
 * Wire form (parsed JSON) to values. Throws WireError on anything malformed: a bad tagged form, a
 * tag among other keys, a non-finite number, a transform (the writes' decoder takes those first).
 */
export function decodeWire<T, G>(v: unknown, make: ValueMakers<T, G>): Decoded<T, G> {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new WireError('non-finite number');
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => decodeWire(x, make));
  if (isPlainObject(v)) {
    switch (tagOf(v)) {
      case '$ts':
        return make.timestamp(...timestampOf(v.$ts));
      case '$geo':
        return make.geoPoint(...geoPointOf(v.$geo));
      case '$op':
        throw new WireError('transform where a value is expected');
      case null: {
        const out: { [key: string]: Decoded<T, G> } = {};
        for (const [k, x] of Object.entries(v)) out[k] = decodeWire(x, make);
        return out;
      }
    }
  }
  throw new WireError('unsupported value');
}
