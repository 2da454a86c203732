// Value types of the document database as the application sees them. Their wire form is
// src/wire/values.ts, shared with the server.
import { decodeWire, geoPointWire, reservedKeyReason, timestampWire, type ValueMakers } from '../../wire/values';
import { BackendError } from './app';

/**
 * An instant as whole seconds since the epoch plus 0 to 999,999,999 nanoseconds that always count
 * forward. Half a second before the epoch is therefore seconds -1 with 500,000,000 nanoseconds.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds)) throw new BackendError('invalid-argument', `Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new BackendError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // floor, not truncation, keeps the remainder positive before the epoch: -1500 ms gives seconds
    // -2 and (-1500 + 2000) * 1e6 = 500,000,000 nanoseconds. The cap below matters for fractional
    // input: 999.9999999 ms would round up to 1e9, which the constructor refuses.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.min(999_999_999, Math.round((ms - seconds * 1000) * 1e6)));
  }

  /**
   * A Date holds whole milliseconds, so anything finer is lost here; toMillis keeps it as a
   * fraction.
   */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Lets `<` and `>` compare two timestamps. */
  valueOf(): string {
    // Strings compare character by character, so both parts need a fixed width, and the shift by
    // 1e12 keeps seconds before the epoch from getting a minus sign. Seconds 5 becomes
    // "1000000000005" and -5 becomes "0999999999995", which sorts first. `===` still compares
    // identity; use isEqual for that.
    const s = String(this.seconds + 1e12).padStart(13, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // The isFinite test is needed for NaN, which would pass the range comparison. The bounds
    // themselves, 90 and 180, are accepted.
    if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) throw new BackendError('invalid-argument', `Latitude out of range: ${latitude}`);
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) throw new BackendError('invalid-argument', `Longitude out of range: ${longitude}`);
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** A placeholder in a write that the server resolves when it commits. */
export class FieldValue {
  private constructor(readonly _wire: Record<string, unknown>) {}
  static _make(wire: Record<string, unknown>): FieldValue {
    return new FieldValue(wire);
  }
  isEqual(other: FieldValue): boolean {
    // Compares the serialized form, so order counts: arrayUnion(1, 2) does not equal arrayUnion(2,
    // 1).
    return other instanceof FieldValue && JSON.stringify(other._wire) === JSON.stringify(this._wire);
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._make({ $op: 'serverTimestamp' });
}

export function deleteField(): FieldValue {
  return FieldValue._make({ $op: 'delete' });
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new BackendError('invalid-argument', 'increment() needs a finite number');
  return FieldValue._make({ $op: 'increment', by: n });
}

export function arrayUnion(...values: unknown[]): FieldValue {
  // Values are encoded at once, so an unsupported one throws here rather than when the write is
  // made. The `false` refuses a transform nested among them.
  return FieldValue._make({ $op: 'arrayUnion', values: values.map((v) => encodeValue(v, 'arrayUnion()', false)) });
}

export function arrayRemove(...values: unknown[]): FieldValue {
  return FieldValue._make({ $op: 'arrayRemove', values: values.map((v) => encodeValue(v, 'arrayRemove()', false)) });
}

/**
 * Accepts object literals and objects without a prototype; a class instance is refused, since its
 * class would be lost in storage.
 */
function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Application value to its wire form. `undefined` and objects of other classes are refused, as nothing could store them. */
export function encodeValue(v: unknown, where: string, allowTransforms: boolean): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new BackendError('invalid-argument', `Unsupported number ${v} in ${where}`);
    return v;
  }
  if (v === undefined) throw new BackendError('invalid-argument', `Unsupported field value: undefined (found in ${where})`);
  if (v instanceof Timestamp) return timestampWire(v.seconds, v.nanoseconds);
  if (v instanceof Date) {
    // Checked here so that the error names the field; the Timestamp constructor would also refuse
    // NaN, but without saying where.
    if (Number.isNaN(v.getTime())) throw new BackendError('invalid-argument', `Invalid date in ${where}`);
    // A date is stored as a timestamp, so it reads back as a Timestamp, not a Date.
    const t = Timestamp.fromDate(v);
    return timestampWire(t.seconds, t.nanoseconds);
  }
  if (v instanceof GeoPoint) return geoPointWire(v.latitude, v.longitude);
  if (v instanceof FieldValue) {
    if (!allowTransforms) throw new BackendError('invalid-argument', `Transforms are not allowed in ${where}`);
    return v._wire;
  }
  // Transforms are refused inside arrays whatever the caller allowed, and the `false` carries down
  // into objects held by the array.
  if (Array.isArray(v)) return v.map((x, i) => encodeValue(x, `${where}[${i}]`, false));
  if (typeof v === 'object' && isPlain(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      // The server refuses these too: "$ts" would read back as a timestamp, "__proto__" vanish from the object sent.
      if (reservedKeyReason(k) !== null) throw new BackendError('invalid-argument', `Reserved field name "${k}" in ${where || 'document'}`);
      // `where` grows with the depth so errors can point at the field: from an empty `where`, { a:
      // { b: undefined } } is reported as found in a.b.
      out[k] = encodeValue(x, where ? `${where}.${k}` : k, allowTransforms);
    }
    return out;
  }
  throw new BackendError('invalid-argument', `Unsupported field value in ${where}: ${typeof v === 'object' ? 'a custom object' : typeof v}`);
}

export type DocumentData = { [field: string]: any };

/**
 * Decoding runs through the constructors, so out-of-range wire values throw a BackendError.
 */
const MAKERS: ValueMakers<Timestamp, GeoPoint> = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
};

/** Wire form to application values; undefined (a field the data lacks) stays undefined. */
export function decodeValue(v: unknown): any {
  return v === undefined ? undefined : decodeWire(v, MAKERS);
}

/** A dotted field path ("data.objectID") read from decoded data. */
export function readField(data: unknown, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    // Timestamps and points count as single values: "created.seconds" gives undefined, not a
    // number. A path leading through null also gives undefined, whereas a null at its very end is
    // returned as null.
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp || cur instanceof GeoPoint) return undefined;
    // Own properties only, so a part such as "constructor" does not find what objects inherit.
    cur = Object.hasOwn(cur, part) ? (cur as Record<string, unknown>)[part] : undefined;
  }
  return cur;
}
