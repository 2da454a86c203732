// Live queries and live documents. Each committed change, in commit order, is matched against the
// open subscriptions. Identical subscriptions of one caller share one window of the result, so a
// write is matched and encoded once per (query, caller), then sent to each listener.
import type { Change, QuerySpec } from '../model/types.ts';
import { encodeDoc, valuesEqual, type DocData } from '../model/values.ts';
import { comparator, effectiveOrder, fieldReader, matches, queryKey } from '../model/query.ts';
import { lastSegment, parentCollection } from '../model/paths.ts';
import type { DocumentStore } from '../store/types.ts';
import type { Caller } from '../rules/types.ts';
import { QueryIndex } from './query-index.ts';
import { diffLists } from '../../src/wire/diff.ts';

export type ViewFn = (caller: Caller, path: string, data: DocData) => DocData | null;

export interface Entry {
  id: string;
  path: string;
  data: DocData;
  /** Tagged JSON of data, encoded once. */
  json?: string;
  /** Scratch mark of the list diff. */
  mark?: number;
}

export interface QueryChange {
  type: 'added' | 'modified' | 'removed';
  entry: Entry;
  oldIndex: number;
  newIndex: number;
}

export interface QueryDelivery {
  kind: 'query';
  /** First delivery after (re)subscribing: every document, all `added`. */
  full: boolean;
  changes: QueryChange[];
  /** JSON of {"full":…,"changes":[…]}, built once for every listener of the delivery. */
  json(): string;
}

export interface DocDelivery {
  kind: 'doc';
  path: string;
  entry: Entry | null;
  json(): string;
}

export interface Subscription {
  /** Re-evaluates the subscription for another caller; delivers only what differs. */
  setCaller(caller: Caller): void;
  close(): void;
}

function callerKey(c: Caller): string {
  return c.kind === 'account' ? `a:${c.uid}` : c.kind;
}

// Views that the rules hand back unchanged are the stored object itself: encode each once for all readers.
const encoded = new WeakMap<DocData, string>();

function entryJson(e: Entry): string {
  if (e.json !== undefined) return e.json;
  let s = encoded.get(e.data);
  if (s === undefined) encoded.set(e.data, (s = JSON.stringify(encodeDoc(e.data))));
  return (e.json = s);
}

function queryJson(full: boolean, changes: QueryChange[]): () => string {
  let s: string | undefined;
  return () =>
    (s ??= `{"full":${full},"changes":[${changes
      .map((c) =>
        c.type === 'removed'
          ? `{"type":"removed","id":${JSON.stringify(c.entry.id)},"oldIndex":${c.oldIndex},"newIndex":-1}`
          : `{"type":"${c.type}","id":${JSON.stringify(c.entry.id)},"data":${entryJson(c.entry)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`,
      )
      .join(',')}]}`);
}

function docJson(path: string, e: Entry | null): () => string {
  let s: string | undefined;
  return () =>
    (s ??= e ? `{"exists":true,"path":${JSON.stringify(path)},"data":${entryJson(e)}}` : `{"exists":false,"path":${JSON.stringify(path)}}`);
}

const sameEntry = (a: Entry, b: Entry) => a === b || valuesEqual(a.data, b.data);

/**
 * diffLists for two states of one group, where an entry object that did not change is the same
 * object and keeps its place relative to the others (its sort key is unchanged): only the new
 * objects need placing, which keeps a commit cheap for each of many readers.
 */
let generation = 0;

function diffWindow(old: Entry[], next: Entry[]): QueryChange[] {
  const inOld = ++generation;
  for (const e of old) e.mark = inOld;
  const inNext = ++generation;
  const fresh: Entry[] = [];
  for (const e of next) {
    if (e.mark !== inOld) fresh.push(e);
    e.mark = inNext;
  }
  const changes: QueryChange[] = [];
  // Entries of the old list still there: unchanged ones, and the old objects of modified ones.
  const working: Entry[] = [];
  for (const e of old) {
    if (e.mark === inNext || fresh.some((f) => f.id === e.id)) working.push(e);
    else changes.push({ type: 'removed', entry: e, oldIndex: working.length, newIndex: -1 });
  }
  if (fresh.length === 0) return changes;
  let k = 0;
  for (let i = 0; i < next.length && k < fresh.length; i++) {
    const e = next[i];
    if (e !== fresh[k]) continue;
    k++;
    const from = working.findIndex((w) => w.id === e.id);
    if (from >= 0) working.splice(from, 1);
    const at = i === 0 ? 0 : working.indexOf(next[i - 1]) + 1;
    working.splice(at, 0, e);
    changes.push(from < 0 ? { type: 'added', entry: e, oldIndex: -1, newIndex: at } : { type: 'modified', entry: e, oldIndex: from, newIndex: at });
  }
  return changes;
}

/**
 * One query as one caller sees it. A limited query holds its window only: a change that sorts
 * after a full window's last entry is passed over at the cost of a comparison; an entry leaving a
 * window that had more behind it is made up from the store's ordered walk at the end of the commit.
 */
class QueryGroup {
  readonly listeners = new Set<(d: QueryDelivery) => void>();
  /** The window, in order. */
  entries: Entry[] = [];
  readonly byId = new Map<string, Entry>();
  private readonly cmp: (a: Entry, b: Entry) => number;
  private readonly hasOrder: (d: DocData) => boolean;
  private readonly max: number;
  /** The window holds every matching document (nothing lies beyond it). */
  private complete = true;
  private refill = false;
  private before: Entry[] | null = null;

  constructor(
    readonly key: string,
    readonly q: QuerySpec,
    readonly caller: Caller,
    private readonly view: ViewFn,
    private readonly store: DocumentStore,
  ) {
    this.cmp = comparator(q);
    const order = effectiveOrder(q);
    const read = order ? fieldReader(order.field) : null;
    this.hasOrder = (d) => read === null || read(d) !== undefined;
    this.max = q.limit ?? Infinity;
    this.load();
  }

  private load(): void {
    const entries: Entry[] = [];
    const left = new Map(this.before?.map((e) => [e.id, e]));
    let reordered = false;
    let complete = true;
    if (this.max > 0) {
      for (const d of this.store.scan(this.q)) {
        if (!reordered && entries.length >= this.max) {
          complete = false;
          break;
        }
        const v = this.view(this.caller, d.path, d.data);
        if (v && matches(this.q, d.id, v)) {
          // The object of an unchanged entry is kept, also one that left the window in this commit.
          const old = this.byId.get(d.id) ?? left.get(d.id);
          const e: Entry = old && valuesEqual(old.data, v) ? old : { id: d.id, path: d.path, data: v };
          if (entries.length > 0 && this.cmp(entries[entries.length - 1], e) > 0) reordered = true;
          entries.push(e);
        }
      }
    }
    // A view that changed an order value: the walk went to the end; sort, then cut.
    if (reordered) entries.sort(this.cmp);
    if (entries.length > this.max) {
      entries.length = this.max;
      complete = false;
    }
    this.entries = entries;
    this.complete = complete;
    this.byId.clear();
    for (const e of entries) this.byId.set(e.id, e);
  }

  /** What the caller may read changed (its own record): every document is looked at again. */
  reload(): void {
    if (!this.before) this.before = this.entries.slice();
    this.load();
  }

  window(): Entry[] {
    return this.entries;
  }

  private locate(e: Entry): number {
    let lo = 0,
      hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Applies one change to the window; `dirty` tells whether the group must deliver at the end of the commit. */
  apply(c: Change): void {
    const id = lastSegment(c.path);
    const old = this.byId.get(id);
    if (!old) {
      // Neither in the window nor able to enter it: no rules evaluation for it.
      if (c.after === null || this.max === 0 || !this.hasOrder(c.after)) return;
      const n = this.entries.length;
      if (!this.complete && (n === 0 || this.cmp({ id, path: c.path, data: c.after }, this.entries[n - 1]) > 0)) return;
    }
    let next: Entry | undefined;
    if (c.after) {
      const v = this.view(this.caller, c.path, c.after);
      if (v && matches(this.q, id, v)) next = old && valuesEqual(old.data, v) ? old : { id, path: c.path, data: v };
    }
    if (next === old) return;
    if (!this.before) this.before = this.entries.slice();
    if (old) {
      let i = this.locate(old);
      if (this.entries[i] !== old) i = this.entries.indexOf(old);
      this.entries.splice(i, 1);
      this.byId.delete(id);
    }
    if (next) {
      const at = this.locate(next);
      if (at === this.entries.length && !this.complete) {
        // Past the window's end, where documents not held may come first.
        this.refill = true;
      } else {
        this.entries.splice(at, 0, next);
        this.byId.set(id, next);
        if (this.entries.length > this.max) {
          this.byId.delete(this.entries.pop()!.id);
          this.complete = false;
        }
      }
    }
    if (old && this.entries.length < this.max && !this.complete) this.refill = true;
  }

  /** End of a commit: make up a window that lost entries, then deliver its difference, if any. */
  flush(): void {
    const before = this.before;
    if (!before) return;
    if (this.refill) {
      this.refill = false;
      this.load();
    }
    this.before = null;
    const changes = diffWindow(before, this.entries);
    if (changes.length === 0) return;
    const d: QueryDelivery = { kind: 'query', full: false, changes, json: queryJson(false, changes) };
    for (const l of [...this.listeners]) l(d);
  }

  get dirty(): boolean {
    return this.before !== null;
  }
}

class DocGroup {
  readonly listeners = new Set<(d: DocDelivery) => void>();
  entry: Entry | null = null;

  constructor(
    readonly key: string,
    readonly path: string,
    readonly caller: Caller,
    private readonly view: ViewFn,
    private readonly store: DocumentStore,
  ) {
    const d = store.get(path);
    const v = d ? view(caller, path, d.data) : null;
    this.entry = v ? { id: lastSegment(path), path, data: v } : null;
  }

  reload(): void {
    const d = this.store.get(this.path);
    this.apply({ seq: 0, path: this.path, before: null, after: d?.data ?? null });
  }

  apply(c: Change): void {
    const v = c.after ? this.view(this.caller, this.path, c.after) : null;
    if (v === null && this.entry === null) return;
    if (v !== null && this.entry !== null && valuesEqual(v, this.entry.data)) return;
    this.entry = v ? { id: lastSegment(this.path), path: this.path, data: v } : null;
    const d: DocDelivery = { kind: 'doc', path: this.path, entry: this.entry, json: docJson(this.path, this.entry) };
    for (const l of [...this.listeners]) l(d);
  }
}

export class LiveHub {
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly byCollection = new Map<string, QueryIndex<QueryGroup>>();
  private readonly docGroups = new Map<string, DocGroup>();
  private readonly byPath = new Map<string, Set<DocGroup>>();
  private readonly stop: () => void;
  private examined = 0;

  /**
   * `readerOf(change)`: the account whose reading rights this change alters (the rules read the
   * reader's own record, e.g. its position), or null.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly view: ViewFn,
    private readonly readerOf: (change: Change) => string | null = () => null,
  ) {
    this.stop = store.onCommit((changes) => this.onCommit(changes));
  }

  private onCommit(changes: Change[]): void {
    const readers = new Set<string>();
    for (const c of changes) {
      const uid = this.readerOf(c);
      if (uid !== null) readers.add(callerKey({ kind: 'account', uid }));
    }
    const dirty = new Set<QueryGroup>();
    for (const c of changes) {
      const index = this.byCollection.get(parentCollection(c.path));
      if (!index) continue;
      for (const g of index.candidates(c.before, c.after)) {
        this.examined++;
        if (readers.size > 0 && readers.has(callerKey(g.caller))) continue;
        g.apply(c);
        if (g.dirty) dirty.add(g);
      }
    }
    if (readers.size > 0) {
      for (const g of this.queryGroups.values()) {
        if (readers.has(callerKey(g.caller))) {
          g.reload();
          dirty.add(g);
        }
      }
    }
    for (const g of dirty) g.flush();
    for (const c of changes) {
      for (const g of this.byPath.get(c.path) ?? []) if (!readers.has(callerKey(g.caller))) g.apply(c);
    }
    if (readers.size > 0) for (const g of this.docGroups.values()) if (readers.has(callerKey(g.caller))) g.reload();
  }

  private joinQuery(caller: Caller, q: QuerySpec, l: (d: QueryDelivery) => void): QueryGroup {
    const key = `${callerKey(caller)}|${queryKey(q)}`;
    let g = this.queryGroups.get(key);
    if (!g) {
      g = new QueryGroup(key, q, caller, this.view, this.store);
      this.queryGroups.set(key, g);
      let index = this.byCollection.get(q.collection);
      if (!index) this.byCollection.set(q.collection, (index = new QueryIndex()));
      index.add(g);
    }
    g.listeners.add(l);
    return g;
  }

  private leaveQuery(g: QueryGroup, l: (d: QueryDelivery) => void): void {
    g.listeners.delete(l);
    if (g.listeners.size > 0) return;
    this.queryGroups.delete(g.key);
    const index = this.byCollection.get(g.q.collection);
    index?.delete(g);
    if (index && index.size === 0) this.byCollection.delete(g.q.collection);
  }

  /** Delivers the full current result at once (also when empty), then each change. */
  listenQuery(caller: Caller, q: QuerySpec, deliver: (d: QueryDelivery) => void): Subscription {
    let closed = false;
    const l = (d: QueryDelivery) => {
      if (!closed) deliver(d);
    };
    let g = this.joinQuery(caller, q, l);
    const changes: QueryChange[] = g.window().map((entry, i) => ({ type: 'added', entry, oldIndex: -1, newIndex: i }));
    deliver({ kind: 'query', full: true, changes, json: queryJson(true, changes) });
    return {
      setCaller: (caller2) => {
        if (closed) return;
        const before = g.window();
        this.leaveQuery(g, l);
        g = this.joinQuery(caller2, q, l);
        const diff = diffLists(before, g.window(), sameEntry).map((c) => ({
          type: c.type,
          entry: c.item,
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        if (diff.length) deliver({ kind: 'query', full: false, changes: diff, json: queryJson(false, diff) });
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.leaveQuery(g, l);
      },
    };
  }

  private joinDoc(caller: Caller, path: string, l: (d: DocDelivery) => void): DocGroup {
    const key = `${callerKey(caller)}|${path}`;
    let g = this.docGroups.get(key);
    if (!g) {
      g = new DocGroup(key, path, caller, this.view, this.store);
      this.docGroups.set(key, g);
      let set = this.byPath.get(path);
      if (!set) this.byPath.set(path, (set = new Set()));
      set.add(g);
    }
    g.listeners.add(l);
    return g;
  }

  private leaveDoc(g: DocGroup, l: (d: DocDelivery) => void): void {
    g.listeners.delete(l);
    if (g.listeners.size > 0) return;
    this.docGroups.delete(g.key);
    const set = this.byPath.get(g.path);
    set?.delete(g);
    if (set && set.size === 0) this.byPath.delete(g.path);
  }

  /** Delivers the current state at once ("absent" included), then after every change of its view. */
  listenDoc(caller: Caller, path: string, deliver: (d: DocDelivery) => void): Subscription {
    let closed = false;
    const l = (d: DocDelivery) => {
      if (!closed) deliver(d);
    };
    let g = this.joinDoc(caller, path, l);
    deliver({ kind: 'doc', path, entry: g.entry, json: docJson(path, g.entry) });
    return {
      setCaller: (caller2) => {
        if (closed) return;
        const before = g.entry;
        this.leaveDoc(g, l);
        g = this.joinDoc(caller2, path, l);
        const now = g.entry;
        if ((before === null) !== (now === null) || (before && now && !valuesEqual(before.data, now.data))) {
          deliver({ kind: 'doc', path, entry: now, json: docJson(path, now) });
        }
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.leaveDoc(g, l);
      },
    };
  }

  /** Open shared subscriptions (tests check that closing frees them), and how many times a change was matched against a query so far. */
  stats(): { queries: number; docs: number; examined: number } {
    return { queries: this.queryGroups.size, docs: this.docGroups.size, examined: this.examined };
  }

  close(): void {
    this.stop();
    this.queryGroups.clear();
    this.byCollection.clear();
    this.docGroups.clear();
    this.byPath.clear();
  }
}
