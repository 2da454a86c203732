// Text analysis and the indexed copies of the projects.
import { GeoPoint, Timestamp, type DocData, type Value } from '../../model/values.ts';

// ---------------------------------------------------------------------------------------------
// Text analysis: lower case, no accents, words of letters and digits.

const ASCII = /^[\x00-\x7f]*$/;

export function normalize(s: string): string {
  if (ASCII.test(s)) return s.toLowerCase();
  return s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae')
    .replace(/Æ/g, 'AE')
    .replace(/ß/g, 'ss')
    .toLowerCase();
}

const WORD = /[\p{L}\p{N}]+/gu;
export const NON_WORD = /[^\p{L}\p{N}]/u;

export function tokens(normalized: string): string[] {
  return normalized.match(WORD) ?? [];
}

// ---------------------------------------------------------------------------------------------
// Indexed copies

/** Stored values as the index shows them: timestamps as {seconds, nanoseconds}. */
export function toSource(v: Value): unknown {
  if (v instanceof Timestamp) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (Array.isArray(v)) return v.map(toSource);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSource(x);
    return out;
  }
  return v;
}

export interface AnalysedText {
  full: string;
  words: string[];
  /** The words between blanks, blank-ended: word tests become substring tests. */
  joined: string;
  /** Blank-separated pieces, punctuation kept, for patterns holding punctuation ("r&d*"); made on demand. */
  chunks?: string[];
}

export interface Entry {
  id: string;
  path: string;
  /** Raw stored data, to re-check visibility when a hit is returned. */
  data: DocData;
  source: Record<string, unknown>;
  /** Insertion order, the tie-breaker of equal scores. */
  order: number;
  /** Position in the index's bitsets. */
  slot: number;
  text: Map<string, AnalysedText[]>;
  /** Every dotted path that holds something in `source`. */
  paths: string[];
}

/** The dotted paths `valuesAt` finds something at: maps and values, through arrays. */
export function pathsOf(source: Record<string, unknown>): string[] {
  const out = new Set<string>();
  const walk = (v: unknown, at: string) => {
    if (Array.isArray(v)) {
      for (const x of v) walk(x, at);
      return;
    }
    if (v === null || v === undefined) return;
    if (at) out.add(at);
    if (typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, at ? `${at}.${k}` : k);
  };
  walk(source, '');
  return [...out];
}

/** Leaf values at a dotted path, arrays flattened on the way. */
export function valuesAt(source: unknown, path: string): unknown[] {
  let cur: unknown[] = [source];
  for (const part of path.split('.')) {
    const next: unknown[] = [];
    for (const c of cur) {
      if (c !== null && typeof c === 'object' && !Array.isArray(c) && part in (c as object)) {
        const v = (c as Record<string, unknown>)[part];
        if (Array.isArray(v)) next.push(...v.flat(Infinity));
        else next.push(v);
      }
    }
    cur = next;
    if (cur.length === 0) break;
  }
  return cur.filter((v) => v !== undefined && v !== null);
}

export function analysedText(e: Entry, field: string): AnalysedText[] {
  let t = e.text.get(field);
  if (!t) {
    t = valuesAt(e.source, field)
      .filter((v): v is string => typeof v === 'string')
      .map((s) => {
        const full = normalize(s);
        const words = tokens(full);
        return { full, words, joined: ` ${words.join(' ')} ` };
      });
    // Nothing is kept for fields without text, so that naming fields costs no memory.
    if (t.length > 0) e.text.set(field, t);
  }
  return t;
}
