// Open live queries of one collection, indexed by one equality-like filter each (==, in,
// array-contains, array-contains-any): a committed document is matched only against the queries
// that could hold or take it, whatever the number of those that cannot. Queries without such a
// filter are looked at for every change.
import type { FilterOp, QuerySpec } from '../model/types.ts';
import type { DocData, Value } from '../model/values.ts';
import { fieldReader, valueKey } from '../model/query.ts';

type Kind = 'value' | 'element';

interface PathIndex<G> {
  path: string;
  read: (d: DocData) => Value | undefined;
  /** Queries wanting the field's value (==, in), then those wanting one of its elements (array-contains, -any). */
  value: Map<string, Set<G>>;
  element: Map<string, Set<G>>;
}

interface Placement {
  top: string;
  path: string;
  kind: Kind;
  keys: string[];
}

const KINDS: Partial<Record<FilterOp, Kind>> = { '==': 'value', in: 'value', 'array-contains': 'element', 'array-contains-any': 'element' };

/** The filter a query is filed under, preferring ==, and the keys of the values it accepts. */
function placement(q: QuerySpec): Placement | null {
  const f = q.filters.find((x) => x.op === '==') ?? q.filters.find((x) => KINDS[x.op] !== undefined);
  if (!f) return null;
  const many = f.op === 'in' || f.op === 'array-contains-any';
  const keys = many ? [...new Set((f.value as Value[]).map(valueKey))] : [valueKey(f.value)];
  return { top: f.field.split('.')[0], path: f.field, kind: KINDS[f.op]!, keys };
}

export class QueryIndex<G extends { q: QuerySpec }> {
  private readonly rest = new Set<G>();
  /** By the first segment of the filtered field, then its whole path. */
  private readonly byField = new Map<string, Map<string, PathIndex<G>>>();
  private readonly placed = new Map<G, Placement>();

  get size(): number {
    return this.placed.size + this.rest.size;
  }

  add(g: G): void {
    const p = placement(g.q);
    if (!p) {
      this.rest.add(g);
      return;
    }
    this.placed.set(g, p);
    let paths = this.byField.get(p.top);
    if (!paths) this.byField.set(p.top, (paths = new Map()));
    let pi = paths.get(p.path);
    if (!pi) paths.set(p.path, (pi = { path: p.path, read: fieldReader(p.path), value: new Map(), element: new Map() }));
    const byKey = pi[p.kind];
    for (const k of p.keys) {
      let set = byKey.get(k);
      if (!set) byKey.set(k, (set = new Set()));
      set.add(g);
    }
  }

  delete(g: G): void {
    if (this.rest.delete(g)) return;
    const p = this.placed.get(g);
    if (!p) return;
    this.placed.delete(g);
    const paths = this.byField.get(p.top)!;
    const pi = paths.get(p.path)!;
    const byKey = pi[p.kind];
    for (const k of p.keys) {
      const set = byKey.get(k);
      set?.delete(g);
      if (set?.size === 0) byKey.delete(k);
    }
    if (pi.value.size === 0 && pi.element.size === 0) paths.delete(p.path);
    if (paths.size === 0) this.byField.delete(p.top);
  }

  /**
   * Every query that may have held the document before the change or may take it after: those
   * filed under a value the document has (a reader's view only drops fields, so it has no other),
   * and those filed under no filter. The cost follows the document's own fields, not the queries.
   */
  candidates(before: DocData | null, after: DocData | null): Iterable<G> {
    if (this.placed.size === 0) return this.rest;
    const out = new Set<G>(this.rest);
    for (const d of [before, after]) {
      if (d === null) continue;
      for (const top of Object.keys(d)) {
        const paths = this.byField.get(top);
        if (!paths) continue;
        for (const pi of paths.values()) {
          const v = pi.read(d);
          if (v === undefined) continue;
          for (const g of pi.value.get(valueKey(v)) ?? []) out.add(g);
          if (Array.isArray(v) && pi.element.size > 0) {
            for (const x of v) for (const g of pi.element.get(valueKey(x)) ?? []) out.add(g);
          }
        }
      }
    }
    return out;
  }
}
