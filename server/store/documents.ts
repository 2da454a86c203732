// Documents in SQLite, mirrored in memory for reads and queries; a change log with one sequence
// number per committed write; commit listeners called after each commit, in commit order.
// Queries walk an ordered index of their collection (one per order asked, kept up to date at each
// commit) and stop as soon as the caller has enough, whatever the collection's size.
import type { Change, QuerySpec, ResolvedWrite, StoredDoc } from '../model/types.ts';
import { Timestamp, decodeValue, encodeDoc, type DocData } from '../model/values.ts';
import { comparator, compareValues, effectiveOrder, fieldReader, matches } from '../model/query.ts';
import { lastSegment, parentCollection } from '../model/paths.ts';
import type { Database } from './db.ts';
import type { DocumentStore } from './types.ts';

/**
 * A time is split into whole seconds and nanoseconds, as in Timestamp. `data` is the encoded
 * document as JSON text.
 */
interface Row {
  path: string;
  data: string;
  create_s: number;
  create_ns: number;
  update_s: number;
  update_ns: number;
}

export function createDocumentStore(db: Database): DocumentStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_s INTEGER NOT NULL, create_ns INTEGER NOT NULL,
      update_s INTEGER NOT NULL, update_ns INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);
    CREATE TABLE IF NOT EXISTS change_log (
      seq INTEGER PRIMARY KEY,
      path TEXT NOT NULL,
      deleted INTEGER NOT NULL,
      at_s INTEGER NOT NULL, at_ns INTEGER NOT NULL
    );
  `);

  // The three maps share the same StoredDoc objects. OrderIndex.remove relies on that identity, so
  // a document is replaced by a new object and not edited in place.
  const byCollection = new Map<string, Map<string, StoredDoc>>();
  const orders = new Map<string, Map<string, OrderIndex>>();
  const byPath = new Map<string, StoredDoc>();
  const put = (d: StoredDoc) => {
    byPath.set(d.path, d);
    const col = parentCollection(d.path);
    let m = byCollection.get(col);
    if (!m) byCollection.set(col, (m = new Map()));
    const prev = m.get(d.id);
    m.set(d.id, d);
    // The old version leaves each index before the new one enters, since its position follows from
    // its old values.
    for (const o of orders.get(col)?.values() ?? []) {
      if (prev) o.remove(prev);
      o.insert(d);
    }
  };
  const drop = (path: string) => {
    byPath.delete(path);
    const col = parentCollection(path);
    const m = byCollection.get(col);
    const prev = m?.get(lastSegment(path));
    if (prev) for (const o of orders.get(col)?.values() ?? []) o.remove(prev);
    m?.delete(lastSegment(path));
    // An emptied collection loses its indexes too; the next query after it fills again rebuilds
    // them.
    if (m && m.size === 0) {
      byCollection.delete(col);
      orders.delete(col);
    }
  };

  /** The collection's index in the query's order, built on first use; the least recently used goes beyond the cap. */
  const orderIndex = (q: QuerySpec, col: Map<string, StoredDoc>): OrderIndex => {
    const order = effectiveOrder(q);
    // Filters are not part of the key. An index holds every document that has the order field, and
    // scan applies the filters, so queries that differ only in filters share one.
    const key = order ? `${order.direction}|${order.field}` : '';
    let byKey = orders.get(q.collection);
    if (!byKey) orders.set(q.collection, (byKey = new Map()));
    let o = byKey.get(key);
    if (o) {
      // A Map keeps insertion order, so deleting and setting again moves the key to the end. The
      // first key is then the least recently used, and it is the one evicted below.
      byKey.delete(key);
    } else {
      o = new OrderIndex(q, col.values());
      if (byKey.size >= MAX_ORDERS_PER_COLLECTION) byKey.delete(byKey.keys().next().value!);
    }
    byKey.set(key, o);
    return o;
  };

  // No index exists yet, so loading only fills the two document maps.
  for (const r of db.prepare('SELECT path, data, create_s, create_ns, update_s, update_ns FROM documents').iterate() as Iterable<Row>) {
    put({
      path: r.path,
      id: lastSegment(r.path),
      data: decodeValue(JSON.parse(r.data)) as DocData,
      createTime: new Timestamp(r.create_s, r.create_ns),
      updateTime: new Timestamp(r.update_s, r.update_ns),
    });
  }
  // MAX over an empty log is null, which makes the first change number 1.
  let seq = (db.prepare('SELECT MAX(seq) AS m FROM change_log').get() as { m: number | null }).m ?? 0;
  const lastRow = db.prepare('SELECT MAX(update_s * 1000000000 + update_ns) AS t FROM documents').get() as { t: number | null };
  let lastTime = lastRow.t === null ? new Timestamp(0, 0) : new Timestamp(Math.floor(lastRow.t / 1e9), lastRow.t % 1e9);

  // On conflict the creation columns are left alone, so a document keeps its creation time through
  // every update.
  const upsert = db.prepare(`INSERT INTO documents (path, collection, id, data, create_s, create_ns, update_s, update_ns)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_s = excluded.update_s, update_ns = excluded.update_ns`);
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const log = db.prepare('INSERT INTO change_log (seq, path, deleted, at_s, at_ns) VALUES (?, ?, ?, ?, ?)');
  const listeners = new Set<(changes: Change[]) => void>();

  // Reads lastTime without moving it; commit moves it once the write has succeeded.
  function nextTime(): Timestamp {
    let t = Timestamp.now();
    if (t.seconds < lastTime.seconds || (t.seconds === lastTime.seconds && t.nanoseconds <= lastTime.nanoseconds)) {
      // Same or earlier clock reading: step one microsecond past the last commit so versions stay unique.
      const ns = lastTime.nanoseconds + 1000;
      // Carries into the seconds. After 5 s and 999,999,500 ns, adding 1,000 gives 1,000,000,500,
      // so the result is 6 s and 500 ns.
      t = ns >= 1e9 ? new Timestamp(lastTime.seconds + 1, ns - 1e9) : new Timestamp(lastTime.seconds, ns);
    }
    return t;
  }

  // Documents and their log rows go in one transaction: either the whole batch is stored or none
  // of it.
  const apply = db.transaction((rows: { w: ResolvedWrite; json: string | null; doc: StoredDoc | null; seq: number; t: Timestamp }[]) => {
    for (const { w, json, doc, seq: s, t } of rows) {
      if (doc && json !== null) {
        upsert.run(w.path, parentCollection(w.path), doc.id, json, doc.createTime.seconds, doc.createTime.nanoseconds, t.seconds, t.nanoseconds);
      } else {
        remove.run(w.path);
      }
      log.run(s, w.path, doc ? 0 : 1, t.seconds, t.nanoseconds);
    }
  });

  return {
    // Hands out the stored object itself, not a copy, so callers must not change it.
    get: (path) => byPath.get(path) ?? null,

    *scan(q: QuerySpec): Generator<StoredDoc> {
      const col = byCollection.get(q.collection);
      if (!col) return;
      const o = orderIndex(q, col);
      // Walks are synchronous and commit nothing on the way: the array does not move under them.
      const docs = o.docs;
      // Every later document is tested, because filters can refuse some in the middle. As a
      // generator it stops when the caller does.
      for (let i = o.start(q); i < docs.length; i++) if (matches(q, docs[i].id, docs[i].data)) yield docs[i];
    },

    query(q: QuerySpec): StoredDoc[] {
      const out: StoredDoc[] = [];
      // Needed because push returns at least 1, so the loop below would never meet a limit of 0
      // and would return everything.
      if (q.limit === 0) return out;
      for (const d of this.scan(q)) if (out.push(d) === q.limit) break;
      return out;
    },

    nextTime,

    commit(writes: ResolvedWrite[], time?: Timestamp): Change[] {
      const t = time ?? nextTime();
      // Several writes to one document in a batch: the last one wins.
      const last = new Map<string, ResolvedWrite>();
      for (const w of writes) {
        // Deleting first moves the path to the end: writes to a, b, a are committed as b, then a.
        last.delete(w.path);
        last.set(w.path, w);
      }
      const rows: { w: ResolvedWrite; json: string | null; doc: StoredDoc | null; seq: number; t: Timestamp }[] = [];
      const changes: Change[] = [];
      // Counted in a local variable, so a transaction that throws uses up no sequence numbers.
      let s = seq;
      for (const w of last.values()) {
        const prev = byPath.get(w.path) ?? null;
        if (!prev && !w.after) continue; // deleting what does not exist changes nothing
        const doc: StoredDoc | null = w.after
          ? { path: w.path, id: lastSegment(w.path), data: w.after, createTime: prev?.createTime ?? t, updateTime: t }
          : null;
        s += 1;
        // Encoding happens before the transaction starts, so a value that cannot be encoded stops
        // the commit with nothing written.
        rows.push({ w, json: w.after ? JSON.stringify(encodeDoc(w.after)) : null, doc, seq: s, t });
        changes.push({ seq: s, path: w.path, before: prev?.data ?? null, after: w.after });
      }
      // No change means no sequence number and no call to the listeners.
      if (rows.length === 0) return [];
      // The disk comes first. If this throws, the memory maps, seq and lastTime still describe the
      // last successful commit.
      apply(rows);
      seq = s;
      // A caller may pass an older time; lastTime never moves back.
      if (t.seconds > lastTime.seconds || (t.seconds === lastTime.seconds && t.nanoseconds > lastTime.nanoseconds)) lastTime = t;
      for (const r of rows) {
        if (r.doc) put(r.doc);
        else drop(r.w.path);
      }
      // Loops over a copy, so listeners that come or go during the round do not affect it. A
      // throwing listener is only logged, as the commit already stands.
      for (const l of [...listeners]) {
        try {
          l(changes);
        } catch (e) {
          console.error('commit listener failed', e);
        }
      }
      return changes;
    },

    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    // Reads every path in the store. The result is a fresh array, so the caller may delete
    // documents while walking it.
    listUnder(prefix: string): string[] {
      const out: string[] = [];
      for (const p of byPath.keys()) if (p.startsWith(prefix)) out.push(p);
      return out.sort();
    },

    close() {
      // The database handle was passed in and stays open.
      listeners.clear();
    },
  };
}

/**
 * Each commit updates every index its collection holds, so the cap bounds the cost of a write as
 * well as memory.
 */
const MAX_ORDERS_PER_COLLECTION = 16;

/** One collection's documents that have the order field, sorted in one query order. */
class OrderIndex {
  /**
   * The array is changed in place by insert and remove; scan reads this same array.
   */
  readonly docs: StoredDoc[];
  private readonly cmp: (a: StoredDoc, b: StoredDoc) => number;
  private readonly has: (d: StoredDoc) => boolean;

  constructor(q: QuerySpec, all: Iterable<StoredDoc>) {
    const order = effectiveOrder(q);
    this.cmp = comparator({ collection: q.collection, filters: [], orderBy: order });
    const read = order ? fieldReader(order.field) : null;
    // A document without the order field is kept out, so start can read that field from any entry.
    this.has = (d) => read === null || read(d.data) !== undefined;
    this.docs = [...all].filter(this.has).sort(this.cmp);
  }

  /** First place not before d. */
  private locate(d: StoredDoc): number {
    const docs = this.docs;
    let lo = 0,
      hi = docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(docs[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(d: StoredDoc): void {
    if (this.has(d)) this.docs.splice(this.locate(d), 0, d);
  }

  remove(d: StoredDoc): void {
    if (!this.has(d)) return;
    let i = this.locate(d);
    // Another document may compare as equal and sit at that place, so the search falls back to
    // identity.
    if (this.docs[i] !== d) i = this.docs.indexOf(d);
    if (i >= 0) this.docs.splice(i, 1);
  }

  /** Where a walk starts: just before the documents that may follow the query's cursor. */
  start(q: QuerySpec): number {
    if (!q.startAfter || !effectiveOrder(q)) return 0;
    // The cursor's own value and those before it are all refused by the query's match.
    const docs = this.docs;
    const order = effectiveOrder(q)!;
    const read = fieldReader(order.field);
    const sign = order.direction === 'desc' ? -1 : 1;
    const cursor = q.startAfter.value;
    let lo = 0,
      hi = docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // The sign flips the comparison for descending orders. For ascending 10, 20, 20, 30 and a
      // cursor of 20, hi drops to 2, then 1, lo rises to 1, and the walk starts at the first 20.
      if (sign * compareValues(read(docs[mid].data)!, cursor) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
