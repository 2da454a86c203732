// Stored values as the server holds them. Their wire and disk form (tagged objects for the
// values JSON lacks) is src/wire/values.ts, shared with the client layer.
import { decodeWire, geoPointWire, isPlainObject, timestampWire, type ValueMakers } from '../../src/wire/values.ts';

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type Value = null | boolean | number | string | Timestamp | GeoPoint | Value[] | { [key: string]: Value };

export type DocData = { [field: string]: Value };

/** Transforms a client may put in a write in place of a value. */
export type Transform =
  | { $op: 'serverTimestamp' }
  | { $op: 'delete' }
  | { $op: 'increment'; by: number }
  | { $op: 'arrayUnion'; values: unknown[] }
  | { $op: 'arrayRemove'; values: unknown[] };

export { isPlainObject };

const MAKERS: ValueMakers<Timestamp, GeoPoint> = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
};

/** Tagged JSON (already parsed) to values. Throws on anything malformed. Transforms are left to the caller. */
export function decodeValue(v: unknown): Value {
  return decodeWire(v, MAKERS);
}

/** Values to tagged JSON-ready form. */
export function encodeValue(v: Value): unknown {
  if (v instanceof Timestamp) return timestampWire(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return geoPointWire(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x);
    return out;
  }
  return v;
}

export function encodeDoc(d: DocData): Record<string, unknown> {
  return encodeValue(d) as Record<string, unknown>;
}

/** Deep equality of stored values (numbers by value: 1 and 1.0 are one number). */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.latitude === b.latitude && a.longitude === b.longitude;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (typeof a === 'object' && typeof b === 'object' && !Array.isArray(b) && !(b instanceof Timestamp) && !(b instanceof GeoPoint)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual(a[k], (b as DocData)[k]));
  }
  return false;
}

/**
 * The same value down to its form: the same types, and map keys in the same order. Two such
 * values encode to the same bytes and compare alike with anything, so one may stand for the other.
 */
export function identicalValues(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.latitude === b.latitude && a.longitude === b.longitude;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!identicalValues(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i] || !identicalValues(a[ka[i]], b[kb[i]])) return false;
  return true;
}

/** Reads a dotted field path ("data.objectID") from a document; undefined when absent. */
export function getField(d: DocData | null | undefined, fieldPath: string): Value | undefined {
  let cur: Value | undefined = d ?? undefined;
  for (const part of fieldPath.split('.')) {
    if (cur === null || cur === undefined || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp || cur instanceof GeoPoint)
      return undefined;
    // Own fields only: "constructor" or "toString" are not fields of a document that lacks them.
    cur = Object.hasOwn(cur, part) ? (cur as DocData)[part] : undefined;
  }
  return cur;
}
