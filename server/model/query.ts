// Query semantics: value ordering across types, filters, order with id tie-break, cursor.
import type { Filter, FilterOp, QuerySpec } from './types.ts';
import { GeoPoint, Timestamp, getField, isPlainObject, valuesEqual, type DocData, type Value } from './values.ts';
import { invalid } from './errors.ts';
import { collectionPath, fieldParts } from './paths.ts';
import { decodeLeaf } from './writes.ts';

/**
 * Timestamp and GeoPoint are tested with instanceof because typeof calls both "object"; without
 * those tests they would fall through to 8 and be compared as maps.
 */
function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof GeoPoint) return 6;
  if (Array.isArray(v)) return 7;
  return 8;
}

/**
 * The 0 for equal numbers is what lets callers chain a second key with ||, as seconds then
 * nanoseconds do.
 */
function cmpNum(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order of stored values: by type first (null, booleans, numbers, timestamps, strings, points, lists, maps). */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Only the sign counts: a number against a string gives 2 - 4 = -2, so the number sorts first
  // whatever the two contents are.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return cmpNum(Number(a), Number(b));
    case 2:
      return cmpNum(a as number, b as number);
    case 3: {
      const x = a as Timestamp,
        y = b as Timestamp;
      return cmpNum(x.seconds, y.seconds) || cmpNum(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      // JavaScript compares strings by UTF-16 code unit, not by locale: "Z" sorts before "a", and
      // "é" after "z".
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 6: {
      const x = a as GeoPoint,
        y = b as GeoPoint;
      return cmpNum(x.latitude, y.latitude) || cmpNum(x.longitude, y.longitude);
    }
    case 7: {
      const x = a as Value[],
        y = b as Value[];
      // The first differing element decides. When one list is a prefix of the other, the shorter
      // comes first: [1, 2] against [1, 2, 0] gives 2 - 3 = -1.
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocData,
        y = b as DocData;
      // Keys are sorted so that insertion order has no effect. At each position the key name is
      // compared before its value: {a: 1, b: 2} against {a: 1, c: 0} is settled by "b" < "c", and
      // the 2 and 0 are not looked at.
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

const RANGE = new Set<FilterOp>(['<', '<=', '>', '>=']);

/** A reader of one dotted field path, split once (queries read the same fields over and over). */
export function fieldReader(fieldPath: string): (d: DocData) => Value | undefined {
  const parts = fieldPath.split('.');
  // A path of one name needs no walk through nested maps, but keeps getField's own-property check,
  // so that inherited names read as absent.
  if (parts.length === 1) return (d) => (Object.hasOwn(d, fieldPath) ? d[fieldPath] : undefined);
  return (d) => getField(d, fieldPath);
}

/**
 * Shared by all queries in the process. Field paths come from clients, so the map stops growing at
 * 10,000 entries; later paths still work, with a reader built on each call.
 */
const readers = new Map<string, (d: DocData) => Value | undefined>();
function read(d: DocData, fieldPath: string): Value | undefined {
  let r = readers.get(fieldPath);
  if (!r) {
    r = fieldReader(fieldPath);
    if (readers.size < 10_000) readers.set(fieldPath, r);
  }
  return r(d);
}

function matchesFilter(data: DocData, f: Filter): boolean {
  const v = read(data, f.field);
  // An absent field matches no filter, not even "!=". A stored null is a value, so it does match
  // "!=" 5.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return !valuesEqual(v, f.value);
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as Value[]).some((y) => valuesEqual(x, y)));
    default: {
      // Ranges compare only within one type: 3 < "a" matches nothing.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** The order actually used: the explicit one, else the first inequality field, else the id alone. */
export function effectiveOrder(q: QuerySpec): { field: string; direction: 'asc' | 'desc' } | undefined {
  // matches and comparator both take their order from here, so the cursor test and the sort agree.
  // An explicit order wins even when a range filter is on another field.
  if (q.orderBy) return q.orderBy;
  const ineq = q.filters.find((f) => RANGE.has(f.op) || f.op === '!=');
  return ineq ? { field: ineq.field, direction: 'asc' } : undefined;
}

export interface Sortable {
  id: string;
  data: DocData;
}

/** Compares two documents in the query's order; ties by id, in the direction of the order. */
export function comparator(q: QuerySpec): (a: Sortable, b: Sortable) => number {
  const order = effectiveOrder(q);
  const sign = order?.direction === 'desc' ? -1 : 1;
  const idCmp = (a: Sortable, b: Sortable) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  if (!order) return idCmp;
  const get = fieldReader(order.field);
  // The sign covers the id tie-break too: in descending order, documents "a" and "b" with equal
  // values come out as "b", "a". Both must hold the order field, hence the "!"; pass only
  // documents that matches has accepted.
  return (a, b) => sign * (compareValues(get(a.data)!, get(b.data)!) || idCmp(a, b));
}

/** Filters, presence of the order field, and the start-after cursor. */
export function matches(q: QuerySpec, id: string, data: DocData): boolean {
  // All filters must hold. The query's collection and limit play no part here.
  for (const f of q.filters) if (!matchesFilter(data, f)) return false;
  const order = effectiveOrder(q);
  const sign = order?.direction === 'desc' ? -1 : 1;
  if (order) {
    const v = read(data, order.field);
    if (v === undefined) return false;
    if (q.startAfter) {
      // Negative means before the cursor in the query's direction. Descending from 10, a document
      // with 12 gives -1 and is dropped, while one with 8 gives 1 and is kept.
      const c = sign * compareValues(v, q.startAfter.value);
      if (c < 0) return false;
      if (c === 0) {
        const cid = q.startAfter.id;
        // On a tie, a cursor without an id skips every document with that value. With id "m" in
        // descending order, "k" gives 1 and stays, while "m" itself gives 0 and goes.
        if (cid === undefined || sign * (id < cid ? -1 : id > cid ? 1 : 0) <= 0) return false;
      }
    }
  } else if (q.startAfter) {
    // With no order field the id is the sort key, so a string given as the cursor's value serves
    // as the id when none is sent.
    const cid = q.startAfter.id ?? (typeof q.startAfter.value === 'string' ? q.startAfter.value : '');
    if (id <= cid) return false;
  }
  return true;
}

const OPS = new Set<FilterOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in', 'array-contains-any']);
const MAX_IN = 30;

/** A query as received from a client (tagged JSON), checked. */
export function parseQuery(raw: unknown): QuerySpec {
  // invalid throws and is typed never, so each check also narrows the type for the lines after it.
  if (!isPlainObject(raw)) invalid('query must be an object');
  const collection = collectionPath(raw.collection);
  const filtersRaw = raw.filters ?? [];
  if (!Array.isArray(filtersRaw) || filtersRaw.length > 100) invalid('filters must be a list');
  const filters: Filter[] = filtersRaw.map((f) => {
    if (!isPlainObject(f)) invalid('filter must be an object');
    // Called for its checks only: the filter keeps the dotted string, which the readers take as
    // their key.
    fieldParts(f.field);
    if (typeof f.op !== 'string' || !OPS.has(f.op as FilterOp)) invalid(`unknown filter operator ${String(f.op)}`);
    const op = f.op as FilterOp;
    const value = decodeLeaf(f.value, `filter on ${f.field}`);
    if (op === 'in' || op === 'array-contains-any') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN) {
        invalid(`"${op}" needs a list of 1 to ${MAX_IN} values`);
      }
    }
    return { field: f.field as string, op, value };
  });
  const q: QuerySpec = { collection, filters };
  if (raw.orderBy !== undefined && raw.orderBy !== null) {
    const o = raw.orderBy;
    if (!isPlainObject(o)) invalid('orderBy must be an object');
    fieldParts(o.field);
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') invalid('direction must be asc or desc');
    q.orderBy = { field: o.field as string, direction };
  }
  if (raw.limit !== undefined && raw.limit !== null) {
    // isInteger also refuses strings, NaN and fractions. Zero passes and is kept, distinct from no
    // limit.
    if (!Number.isInteger(raw.limit) || (raw.limit as number) < 0) invalid('limit must be a non-negative integer');
    q.limit = raw.limit as number;
  }
  if (raw.startAfter !== undefined && raw.startAfter !== null) {
    const c = raw.startAfter;
    if (!isPlainObject(c)) invalid('startAfter must be an object');
    const value = decodeLeaf(c.value ?? null, 'cursor');
    if (c.id !== undefined && typeof c.id !== 'string') invalid('cursor id must be a string');
    q.startAfter = c.id === undefined ? { value } : { value, id: c.id as string };
  }
  return q;
}

/** A stable key of a query, to share the work of identical live queries. */
export function queryKey(q: QuerySpec): string {
  // Filters keep their given order, so the same filters listed differently get different keys:
  // work is then not shared, but two different queries are not merged.
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.op, encodeForKey(f.value)]),
    q.orderBy ?? null,
    q.limit ?? null,
    q.startAfter ? [encodeForKey(q.startAfter.value), q.startAfter.id ?? null] : null,
  ]);
}

/** A stable key of a value: two values equal for the filters have the same key. */
export function valueKey(v: Value): string {
  // JSON.stringify returns undefined for undefined; the bare word cannot clash with the string
  // "undefined", whose key has quotes.
  return JSON.stringify(encodeForKey(v)) ?? 'undefined';
}

/**
 * Map keys are sorted because valuesEqual ignores their order: {b: 1, a: 2} and {a: 2, b: 1} both
 * become {"a":2,"b":1}. Lists keep theirs, since position counts in equality.
 */
function encodeForKey(v: Value): unknown {
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (Array.isArray(v)) return v.map(encodeForKey);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, encodeForKey((v as DocData)[k])]),
    );
  }
  return v;
}
