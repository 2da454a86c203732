// Length bounds of the texts members write for others to read (the table is the application's own,
// src/app/models/bounds.ts, which its pages use as maxlength).
import type { DocData, Value } from '../model/values.ts';
import { LIST_ENTRY_MAX, LIST_LENGTH_MAX } from '../../src/app/models/bounds.ts';
import { hasOnlyFields, isMap } from './helpers.ts';

/** A text of at most `max` characters, or nothing. */
export function shortText(v: Value | undefined, max: number): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.length <= max);
}

/** Each of `fields` that the table bounds holds a text within its bound, or nothing. */
export function textsWithin(data: DocData, max: Readonly<Record<string, number>>, fields: Iterable<string> = Object.keys(data)): boolean {
  for (const f of fields) {
    if (Object.hasOwn(max, f) && !shortText(data[f], max[f])) return false;
  }
  return true;
}

/** A list of short words (sectors, countries, needs): bounded in length and in each entry. */
export function shortList(v: Value | undefined): boolean {
  if (v === undefined || v === null) return true;
  return Array.isArray(v) && v.length <= LIST_LENGTH_MAX && v.every((x) => typeof x === 'string' && x.length <= LIST_ENTRY_MAX);
}

/** A list of maps (media entries, key figures) holding only the fields of `max`, each text within its bound. */
export function mapList(v: Value | undefined, max: Readonly<Record<string, number>>): boolean {
  if (v === undefined || v === null) return true;
  const fields = Object.keys(max);
  return Array.isArray(v) && v.length <= LIST_LENGTH_MAX && v.every((m) => isMap(m) && hasOnlyFields(m, fields) && textsWithin(m, max));
}
