// The in-memory index of the projects: it follows the `projects` collection through the store's
// commit feed and holds what a visitor may read, since searches carry no credentials.
import type { Change } from '../../model/types.ts';
import type { DocData } from '../../model/values.ts';
import type { RulesEngine } from '../../rules/engine.ts';
import type { DocumentStore } from '../../store/types.ts';
import { type AnalysedText, type Entry, analysedText, pathsOf, toSource, valuesAt } from './analysis.ts';
import { type Ctx, type FieldIndex, evaluate, keywordField, slotsOf } from './evaluation.ts';
import type { SortKey } from './query-dsl.ts';
import { COLLECTION, DEFAULT_FIELDS, INDEX_NAME, MAX_CLAUSES, MAX_FIELD_VIEWS, type Node } from './query.ts';

// ---------------------------------------------------------------------------------------------
// The index

export interface SearchRequest {
  query: Node;
  sort: SortKey[];
  size: number;
  from: number;
}

export interface SearchHit {
  _index: string;
  _type: string;
  _id: string;
  /**
   * Null when the request named a sort of its own, even one by _score.
   */
  _score: number | null;
  _source: Record<string, unknown>;
}

export interface SearchReply {
  took: number;
  timed_out: boolean;
  _shards: { total: number; successful: number; skipped: number; failed: number };
  hits: { total: number; max_score: number | null; hits: SearchHit[] };
}

export interface ProjectIndex {
  search(req: SearchRequest): SearchReply;
  readonly size: number;
  /** Field views held now (the free-text ones and at most MAX_FIELD_VIEWS others). */
  readonly fieldViews: number;
  close(): void;
}

/**
 * The same reader is used when a document is indexed and when it is returned, so both checks ask
 * the rules the same question.
 */
const VISITOR = { kind: 'visitor' } as const;

/** The k best of a list under a comparison, without sorting the whole list when k is small. */
function topK<T>(items: T[], k: number, cmp: (a: T, b: T) => number): T[] {
  // Past a quarter of the list a plain sort is used: with 100 items and k = 38, everything is
  // sorted. This reorders the caller's array in place, so callers must not rely on its earlier
  // order.
  if (k >= items.length / 4) return items.sort(cmp).slice(0, k);
  const best: T[] = [];
  for (const it of items) {
    // Once k items are held, one that is not better than the worst of them cannot enter. An equal
    // one is dropped too, so earlier items win ties as in a stable sort.
    if (best.length === k && cmp(it, best[k - 1]) >= 0) continue;
    // Binary search for the place after the last element not greater than the new one. Inserting 3
    // into [1, 3, 3, 5] ends with lo = 3, behind its equals.
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(best[mid], it) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, it);
    if (best.length > k) best.pop();
  }
  return best;
}

/**
 * The sort value of a document: the first string, number or boolean under the path. Nulls and
 * objects are passed over, and undefined means the document has nothing to sort by.
 */
function scalarFirst(e: Entry, field: string): number | string | boolean | undefined {
  for (const v of valuesAt(e.source, field)) if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  return undefined;
}

export function createProjectIndex(deps: { store: DocumentStore; rules: RulesEngine }): ProjectIndex {
  // Shared state that put keeps in step: byId finds an entry by id, and slots[e.slot] is that same
  // entry. The slot number also stands for the document in the sets of every field view, so an
  // entry must not change slot while it is indexed.
  const byId = new Map<string, Entry>();
  const slots: (Entry | null)[] = [];
  // Slots left by removed documents, handed out again so that slots does not grow with each delete
  // and create.
  const free: number[] = [];
  const fields = new Map<string, FieldIndex>();
  let counter = 0;

  const addTo = (fi: FieldIndex, field: string, e: Entry) => {
    // Words and exact values are stored once per document. These lists are also the record
    // removeFrom needs to undo the entry without analysing the old text again.
    const words = [...new Set(analysedText(e, field).flatMap((t) => t.words))];
    const exact = [...new Set(valuesAt(e.source, field).filter((v): v is string => typeof v === 'string'))];
    fi.slotWords[e.slot] = words;
    fi.slotExact[e.slot] = exact;
    fi.first[e.slot] = scalarFirst(e, field);
    for (const w of words) {
      let s = fi.vocab.get(w);
      if (!s) fi.vocab.set(w, (s = new Set()));
      s.add(e.slot);
    }
    for (const v of exact) {
      let s = fi.exact.get(v);
      if (!s) fi.exact.set(v, (s = new Set()));
      s.add(e.slot);
    }
  };
  const removeFrom = (fi: FieldIndex, slot: number) => {
    for (const w of fi.slotWords[slot] ?? []) {
      const s = fi.vocab.get(w);
      s?.delete(slot);
      // Empty sets are dropped, so vocab and exact hold only words and values that some document
      // still has.
      if (s?.size === 0) fi.vocab.delete(w);
    }
    for (const v of fi.slotExact[slot] ?? []) {
      const s = fi.exact.get(v);
      s?.delete(slot);
      if (s?.size === 0) fi.exact.delete(v);
    }
    fi.slotWords[slot] = undefined;
    fi.slotExact[slot] = undefined;
    fi.first[slot] = undefined;
  };
  // Paths held by the indexed documents, with the number of documents holding each.
  const known = new Map<string, number>();
  const emptyField = (): FieldIndex => ({ vocab: new Map(), exact: new Map(), slotWords: [], slotExact: [], first: [] });
  const pinned = (name: string) => DEFAULT_FIELDS.includes(name);
  // Returns the view of a field and builds it from all slots on first use. A Map iterates in
  // insertion order, so deleting and setting again moves a view to the end, and the front holds
  // the one unused for longest.
  const field = (name: string): FieldIndex => {
    let fi = fields.get(name);
    if (fi) {
      // Most recently used last: the least recently used view goes first.
      if (!pinned(name)) {
        fields.delete(name);
        fields.set(name, fi);
      }
      return fi;
    }
    // A path no document holds gets an empty view that is not stored. Queries with made-up names
    // thus neither take memory nor push out useful views.
    if (!pinned(name) && !known.has(name)) return emptyField();
    fi = emptyField();
    for (const e of slots) if (e) addTo(fi, name, e);
    fields.set(name, fi);
    // With 2 free-text fields and 64 others allowed, the 67th view evicts the first key that is
    // not pinned. The new view sits last, so it is not the one dropped.
    if (fields.size > DEFAULT_FIELDS.length + MAX_FIELD_VIEWS) {
      for (const k of fields.keys())
        if (!pinned(k)) {
          fields.delete(k);
          break;
        }
    }
    return fi;
  };

  // Exactly two segments: 'projects/a' passes, while 'projects/a/notes/b' belongs to a
  // subcollection and is ignored.
  const isProjectPath = (p: string) => {
    const parts = p.split('/');
    return parts.length === 2 && parts[0] === COLLECTION;
  };

  // Brings the index in line with one document's new state. A null from either the data or the
  // visitor's view removes it, so a document that becomes hidden leaves just as a deleted one
  // does. The old entry is taken out before the new one goes in.
  const put = (path: string, data: DocData | null) => {
    const id = path.slice(COLLECTION.length + 1);
    const view = data === null ? null : deps.rules.readView(VISITOR, path, data);
    const prev = byId.get(id);
    const source = view === null ? null : (toSource(view) as Record<string, unknown>);
    // A field whose values did not change keeps its analysis: most writes touch no indexed text.
    const kept = new Set<string>();
    // Only fields that have a view now are compared. The test is on serialised values, so a
    // changed order of values counts as a change.
    if (prev && source) {
      for (const name of fields.keys()) {
        if (JSON.stringify(valuesAt(prev.source, name)) === JSON.stringify(valuesAt(source, name))) kept.add(name);
      }
    }
    if (prev) {
      for (const [name, fi] of fields) if (!kept.has(name)) removeFrom(fi, prev.slot);
      for (const p of prev.paths) {
        // The paths counted when the entry went in are the ones counted out here, so the count
        // exists. At zero the name is removed, because known.has is the test for a field that
        // exists.
        const c = known.get(p)! - 1;
        if (c === 0) known.delete(p);
        else known.set(p, c);
      }
      slots[prev.slot] = null;
      byId.delete(id);
    }
    if (source === null) {
      // The slot is released only when the document goes. An update keeps it, and must, since the
      // kept views still refer to the document by that number.
      if (prev) free.push(prev.slot);
      return;
    }
    const slot = prev ? prev.slot : (free.pop() ?? slots.length);
    const text = new Map<string, AnalysedText[]>();
    for (const name of kept) {
      const t = prev!.text.get(name);
      if (t) text.set(name, t);
    }
    const entry: Entry = {
      id,
      path,
      data: data!,
      source,
      order: prev?.order ?? counter++,
      slot,
      text,
      paths: pathsOf(source),
    };
    for (const p of entry.paths) known.set(p, (known.get(p) ?? 0) + 1);
    slots[slot] = entry;
    byId.set(id, entry);
    for (const [name, fi] of fields) if (!kept.has(name)) addTo(fi, name, entry);
  };

  // The load runs while there are no views yet, so each free-text view is built once, over the
  // full set, by the loop that follows.
  for (const d of deps.store.query({ collection: COLLECTION, filters: [] })) put(d.path, d.data);
  // The free-text fields are indexed from the start, not by the first search.
  for (const f of DEFAULT_FIELDS) field(f);
  const off = deps.store.onCommit((changes: Change[]) => {
    for (const c of changes) if (isProjectPath(c.path)) put(c.path, c.after);
  });

  return {
    get size() {
      return byId.size;
    },
    get fieldViews() {
      return fields.size;
    },
    close: off,
    search(req) {
      const started = performance.now();
      // n counts empty slots as well, which is why matches on null slots are filtered out below.
      // The clause budget starts afresh for each search.
      const ctx: Ctx = { slots, n: slots.length, field, known: (name) => known.has(name), budget: { left: MAX_CLAUSES } };
      const { bits, score } = evaluate(req.query, ctx, null);
      const matched: number[] = [];
      for (const i of slotsOf(bits)) if (slots[i]) matched.push(i);
      const keys = req.sort.length > 0 ? req.sort : [{ field: '_score', desc: true }];
      // A null column stands for the score. Other keys read the view's array of first values by
      // slot number; a field no document holds gives an empty array, so that key decides nothing.
      const cols = keys.map((k) => (k.field === '_score' ? null : field(keywordField(k.field) ?? k.field).first));
      const cmp = (a: number, b: number) => {
        for (let i = 0; i < keys.length; i++) {
          const col = cols[i];
          const va = col ? col[a] : score[a];
          const vb = col ? col[b] : score[b];
          // Documents without the value come last, whatever the direction.
          if (va === undefined || vb === undefined) {
            if (va !== vb) return va === undefined ? 1 : -1;
            continue;
          }
          // Two numbers compare by value, so 9 comes before 10; any other pair compares as
          // strings, where '10' comes before '9'.
          const c = typeof va === 'number' && typeof vb === 'number' ? va - vb : String(va) < String(vb) ? -1 : String(va) > String(vb) ? 1 : 0;
          if (c !== 0) return keys[i].desc ? -c : c;
        }
        // The order is unique to each document, so no two compare equal and ties come out the same
        // on every search.
        return slots[a]!.order - slots[b]!.order;
      };
      const scored = req.sort.length === 0;
      const hits: SearchHit[] = [];
      let total = matched.length;
      let skipped = 0;
      // A few more than asked, in case some are no longer visible.
      let want = req.from + req.size + 8;
      let ranked = topK(matched, want, cmp);
      for (let r = 0; r < ranked.length && hits.length < req.size; r++) {
        const e = slots[ranked[r]]!;
        // Visibility may have changed through another document since indexing.
        const view = deps.rules.readView(VISITOR, e.path, e.data);
        if (view === null) total--;
        else if (skipped < req.from) skipped++;
        else {
          hits.push({
            _index: INDEX_NAME,
            _type: COLLECTION,
            _id: e.id,
            _score: scored ? score[ranked[r]] : null,
            _source: toSource(view) as Record<string, unknown>,
          });
        }
        // The ranking was cut short and is used up, so it is made again at twice the length, 18
        // then 36. The loop goes on from r, which relies on the longer ranking starting with the
        // same documents.
        if (r === ranked.length - 1 && ranked.length === want && ranked.length < matched.length) {
          want *= 2;
          ranked = topK(matched, want, cmp);
        }
      }
      // Stays null when nothing matched or when the request gave its own sort.
      let maxScore: number | null = null;
      if (scored) for (const i of matched) if (maxScore === null || score[i] > maxScore) maxScore = score[i];
      return {
        took: Math.round(performance.now() - started),
        timed_out: false,
        _shards: { total: 1, successful: 1, skipped: 0, failed: 0 },
        hits: { total, max_score: maxScore, hits },
      };
    },
  };
}
