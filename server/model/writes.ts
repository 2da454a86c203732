// Writes as clients send them (set, set-merge, update, delete, with transforms), resolved to each
// document's full new state.
import { GeoPoint, Timestamp, decodeValue, encodeDoc, isPlainObject, valuesEqual, type DocData, type Value } from './values.ts';
import { tagOf } from '../../src/wire/values.ts';
import { DocError, invalid } from './errors.ts';
import { docPath, fieldName, fieldParts } from './paths.ts';

export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_WRITES = 500;
/** Nested maps and lists: far beyond what the application nests, well before the call stack runs out. */
export const MAX_DEPTH = 100;

/** A transform in place of a value; evaluated against the field's current value at commit time. */
export class TransformValue {
  constructor(
    readonly op: 'serverTimestamp' | 'delete' | 'increment' | 'arrayUnion' | 'arrayRemove',
    readonly by = 0,
    readonly values: Value[] = [],
  ) {}
}

type Input = Value | TransformValue | { [k: string]: Input };

export type Write =
  | { op: 'set'; path: string; data: { [k: string]: Input }; merge: boolean }
  | { op: 'update'; path: string; fields: [string[], Input][] }
  | { op: 'delete'; path: string };

function tooDeep(depth: number, where: string): void {
  if (depth > MAX_DEPTH) invalid(`values nested more than ${MAX_DEPTH} deep at ${where || 'document'}`);
}

/** The wire tag of an object (null: a plain map); a tag among other keys is refused. */
function tagAt(v: Record<string, unknown>, where: string): ReturnType<typeof tagOf> {
  try {
    return tagOf(v);
  } catch (e) {
    return invalid(`${(e as Error).message} at ${where || 'document'}`);
  }
}

function decodeInput(v: unknown, where: string, depth = 0): Input {
  if (v instanceof TransformValue || v instanceof Timestamp || v instanceof GeoPoint) return v;
  tooDeep(depth, where);
  if (isPlainObject(v) && tagAt(v, where) === '$op') {
    switch (v.$op) {
      case 'serverTimestamp':
      case 'delete':
        return new TransformValue(v.$op);
      case 'increment':
        if (typeof v.by !== 'number' || !Number.isFinite(v.by)) invalid(`increment needs a number at ${where}`);
        return new TransformValue('increment', v.by);
      case 'arrayUnion':
      case 'arrayRemove':
        if (!Array.isArray(v.values)) invalid(`${v.$op} needs a list at ${where}`);
        return new TransformValue(
          v.$op,
          0,
          v.values.map((x) => decodeLeaf(x, where, depth + 1)),
        );
      default:
        invalid(`unknown transform ${String(v.$op)} at ${where}`);
    }
  }
  if (isPlainObject(v) && tagAt(v, where) === null) {
    const out: { [k: string]: Input } = {};
    for (const [k, x] of Object.entries(v)) {
      fieldName(k, where);
      out[k] = decodeInput(x, where ? `${where}.${k}` : k, depth + 1);
    }
    return out;
  }
  return decodeLeaf(v, where, depth);
}

/** A value from tagged JSON, or already decoded (writes and queries built inside the server). */
export function decodeLeaf(v: unknown, where: string, depth = 0): Value {
  if (v instanceof Timestamp || v instanceof GeoPoint) return v;
  tooDeep(depth, where);
  if (Array.isArray(v)) return v.map((x) => decodeLeaf(x, where, depth + 1));
  if (isPlainObject(v) && tagAt(v, where) === null) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) {
      fieldName(k, where);
      out[k] = decodeLeaf(x, where, depth + 1);
    }
    return out;
  }
  try {
    return decodeValue(v);
  } catch (e) {
    if (isPlainObject(v) && '$op' in v) invalid(`transforms are not allowed inside a list (${where})`);
    invalid(`bad value at ${where || 'document'}: ${(e as Error).message}`);
  }
}

/** One write as received (tagged JSON, or server values from inside the server), checked. */
export function parseWrite(raw: unknown): Write {
  if (!isPlainObject(raw)) invalid('write must be an object');
  const path = docPath(raw.path);
  switch (raw.op) {
    case 'set': {
      if (!isPlainObject(raw.data)) invalid('set needs a data object');
      return { op: 'set', path, data: decodeInput(raw.data, '') as { [k: string]: Input }, merge: raw.merge === true };
    }
    case 'update': {
      if (!isPlainObject(raw.data)) invalid('update needs a data object');
      const fields: [string[], Input][] = Object.entries(raw.data).map(([k, x]) => [fieldParts(k), decodeInput(x, k)]);
      if (fields.length === 0) invalid('update needs at least one field');
      return { op: 'update', path, fields };
    }
    case 'delete':
      return { op: 'delete', path };
    default:
      invalid(`unknown write operation ${String(raw.op)}`);
  }
}

export function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) invalid('writes must be a list');
  if (raw.length > MAX_WRITES) invalid(`at most ${MAX_WRITES} writes in one commit`);
  return raw.map(parseWrite);
}

function isMap(v: Value | undefined): v is DocData {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof GeoPoint);
}

function applyTransform(t: TransformValue, current: Value | undefined, now: Timestamp): Value | undefined {
  switch (t.op) {
    case 'serverTimestamp':
      return now;
    case 'delete':
      return undefined;
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const v of t.values) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((x) => !t.values.some((v) => valuesEqual(x, v))) : [];
  }
}

/** A fresh value from input, transforms evaluated against `current` (what was at this place). */
function build(input: Input, current: Value | undefined, now: Timestamp, allowDelete: boolean, where: string): Value | undefined {
  if (input instanceof TransformValue) {
    if (input.op === 'delete' && !allowDelete) invalid(`deleteField() is only allowed in update or merge (${where})`);
    return applyTransform(input, current, now);
  }
  if (isPlainObject(input)) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(input as { [k: string]: Input })) {
      const v = build(x, undefined, now, false, `${where}.${k}`);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  return input as Value;
}

/** Deep merge of `input` into `base` (set with merge): maps merge field by field, anything else replaces. */
function merge(base: DocData, input: { [k: string]: Input }, now: Timestamp, where: string): DocData {
  const out: DocData = { ...base };
  for (const [k, x] of Object.entries(input)) {
    const at = where ? `${where}.${k}` : k;
    if (isPlainObject(x)) {
      out[k] = merge(isMap(out[k]) ? (out[k] as DocData) : {}, x as { [k: string]: Input }, now, at);
    } else {
      const v = build(x, out[k], now, true, at);
      if (v === undefined) delete out[k];
      else out[k] = v;
    }
  }
  return out;
}

function setPath(base: DocData, parts: string[], input: Input, now: Timestamp, where: string): DocData {
  const out: DocData = { ...base };
  const [head, ...rest] = parts;
  if (rest.length === 0) {
    const v = build(input, out[head], now, true, where);
    if (v === undefined) delete out[head];
    else out[head] = v;
    return out;
  }
  const child = out[head];
  if (!isMap(child)) {
    // Deleting below a field that is not a map leaves the document as it is.
    if (input instanceof TransformValue && input.op === 'delete') return out;
    out[head] = setPath({}, rest, input, now, where);
  } else {
    out[head] = setPath(child, rest, input, now, where);
  }
  return out;
}

/** The new state of one document after one write, or null for a delete. */
export function resolveWrite(w: Write, current: DocData | null, now: Timestamp): DocData | null {
  let after: DocData | null;
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      after = w.merge ? merge(current ?? {}, w.data, now, '') : (build(w.data, undefined, now, false, '') as DocData);
      break;
    case 'update': {
      if (!current) throw new DocError('not-found', `No document to update: ${w.path}`);
      after = current;
      for (const [parts, input] of w.fields) after = setPath(after, parts, input, now, parts.join('.'));
      break;
    }
  }
  checkSize(after);
  return after;
}

export function docBytes(d: DocData): number {
  return Buffer.byteLength(JSON.stringify(encodeDoc(d)));
}

export function checkSize(d: DocData): void {
  if (docBytes(d) > MAX_DOC_BYTES) invalid('document exceeds the 1 MiB limit');
}
