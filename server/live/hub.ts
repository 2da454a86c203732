// Live queries and live documents. Each committed change, in commit order, is matched against the
// open subscriptions. The callers of one query whose views of its result are identical share one
// window, so a write is looked at through the rules for each of them but kept, diffed and encoded
// once per window, then sent to each listener.
import type { Change, QuerySpec } from '../model/types.ts';
import { encodeDoc, identicalValues, valuesEqual, type DocData } from '../model/values.ts';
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

/** What every window of one query shares: the query, its order and its size. */
interface QueryShape {
  key: string;
  q: QuerySpec;
  cmp: (a: Entry, b: Entry) => number;
  /** Whether a document has the order field (one without it is in no ordered window). */
  hasOrder: (d: DocData) => boolean;
  max: number;
  windows: Set<QueryGroup>;
}

function queryShape(q: QuerySpec): QueryShape {
  const order = effectiveOrder(q);
  const read = order ? fieldReader(order.field) : null;
  return {
    key: queryKey(q),
    q,
    cmp: comparator(q),
    hasOrder: (d) => read === null || read(d) !== undefined,
    max: q.limit ?? Infinity,
    windows: new Set(),
  };
}

/** One caller's listeners of one query. */
interface Member {
  key: string;
  callerKey: string;
  caller: Caller;
  listeners: Set<(d: QueryDelivery) => void>;
  group: QueryGroup;
}

interface Window {
  entries: Entry[];
  /** The window holds every matching document (nothing lies beyond it). */
  complete: boolean;
}

// Views of one document, and windows, that one reader may be handed for another: the rules gave
// each the same thing, down to its bytes.
const sameView = (a: DocData | null, b: DocData | null) => a === b || (a !== null && b !== null && identicalValues(a, b));

function sameWindow(a: Window, b: Window): boolean {
  if (a.complete !== b.complete || a.entries.length !== b.entries.length) return false;
  for (let i = 0; i < a.entries.length; i++) {
    const x = a.entries[i];
    const y = b.entries[i];
    if (x !== y && (x.path !== y.path || !identicalValues(x.data, y.data))) return false;
  }
  return true;
}

/** Beyond this many different results among the readers of one window, each further one goes on its own. */
const MAX_COMPARED = 8;

/** The members grouped by what `result` gives each, the first member's group first. */
function partition<T>(members: Iterable<Member>, result: (m: Member) => T, same: (a: T, b: T) => boolean): { value: T; members: Member[] }[] {
  const out: { value: T; members: Member[] }[] = [];
  for (const m of members) {
    const v = result(m);
    let k: { value: T; members: Member[] } | undefined;
    for (let i = 0; i < out.length && i < MAX_COMPARED; i++) {
      if (same(out[i].value, v)) {
        k = out[i];
        break;
      }
    }
    if (k) k.members.push(m);
    else out.push({ value: v, members: [m] });
  }
  return out;
}

const NONE: QueryGroup[] = [];

/**
 * One window of a query, shared by the callers (members) whose views of it are the same. Each
 * change is looked at through the rules for every member; members to whom the rules give
 * different views leave for windows of their own, so that a member is only ever sent its own view.
 *
 * A limited query holds its window only: a change that sorts after a full window's last entry is
 * passed over at the cost of a comparison; an entry leaving a window that had more behind it is
 * made up from the store's ordered walk at the end of the commit.
 */
class QueryGroup implements Window {
  readonly members = new Set<Member>();
  /** The window, in order. */
  entries: Entry[] = [];
  readonly byId = new Map<string, Entry>();
  complete = true;
  private refill = false;
  private before: Entry[] | null = null;

  constructor(
    readonly shape: QueryShape,
    private readonly view: ViewFn,
    private readonly store: DocumentStore,
  ) {}

  get q(): QuerySpec {
    return this.shape.q;
  }

  private first(): Member {
    return this.members.values().next().value!;
  }

  /** The window as `caller` sees it now; entry objects that did not change are kept, also ones that left the window in this commit. */
  scan(caller: Caller): Window {
    const { q, max, cmp } = this.shape;
    const entries: Entry[] = [];
    const left = this.before ? new Map(this.before.map((e) => [e.id, e])) : null;
    let reordered = false;
    let complete = true;
    if (max > 0) {
      for (const d of this.store.scan(q)) {
        if (!reordered && entries.length >= max) {
          complete = false;
          break;
        }
        const v = this.view(caller, d.path, d.data);
        if (v && matches(q, d.id, v)) {
          const old = this.byId.get(d.id) ?? left?.get(d.id);
          const e: Entry = old && valuesEqual(old.data, v) ? old : { id: d.id, path: d.path, data: v };
          if (entries.length > 0 && cmp(entries[entries.length - 1], e) > 0) reordered = true;
          entries.push(e);
        }
      }
    }
    // A view that changed an order value: the walk went to the end; sort, then cut.
    if (reordered) entries.sort(cmp);
    if (entries.length > max) {
      entries.length = max;
      complete = false;
    }
    return { entries, complete };
  }

  setWindow(w: Window): void {
    this.entries = w.entries;
    this.complete = w.complete;
    this.byId.clear();
    for (const e of w.entries) this.byId.set(e.id, e);
  }

  /** A window of its own for these members, in the state this one is in. */
  private split(members: Member[]): QueryGroup {
    const g = new QueryGroup(this.shape, this.view, this.store);
    g.entries = this.entries.slice();
    for (const [id, e] of this.byId) g.byId.set(id, e);
    g.complete = this.complete;
    g.refill = this.refill;
    g.before = this.before;
    for (const m of members) {
      this.members.delete(m);
      g.members.add(m);
      m.group = g;
    }
    return g;
  }

  /** Moves a member to a window of its own (returned), unless it is alone here. */
  detach(m: Member): QueryGroup | null {
    return this.members.size > 1 ? this.split([m]) : null;
  }

  /** What the (only) member may read changed (its own record): every document is looked at again. */
  reload(): void {
    if (!this.before) this.before = this.entries.slice();
    this.setWindow(this.scan(this.first().caller));
  }

  window(): Entry[] {
    return this.entries;
  }

  private locate(e: Entry): number {
    let lo = 0,
      hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.shape.cmp(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Applies one change to the window; `dirty` tells whether the group must deliver at the end of
   * the commit. Returns the windows that members seeing the change otherwise have moved to.
   */
  apply(c: Change): QueryGroup[] {
    const { q, max, cmp, hasOrder } = this.shape;
    const id = lastSegment(c.path);
    const old = this.byId.get(id);
    if (!old) {
      // Neither in the window nor able to enter it: no rules evaluation for it.
      if (c.after === null || max === 0 || !hasOrder(c.after)) return NONE;
      const n = this.entries.length;
      if (!this.complete && (n === 0 || cmp({ id, path: c.path, data: c.after }, this.entries[n - 1]) > 0)) return NONE;
    }
    const after = c.after;
    const result = (m: Member): DocData | null => {
      if (after === null) return null;
      const v = this.view(m.caller, c.path, after);
      return v && matches(q, id, v) ? v : null;
    };
    if (this.members.size === 1) {
      this.applyView(id, c.path, old, result(this.first()));
      return NONE;
    }
    const kinds = partition(this.members, result, sameView);
    const born = kinds.slice(1).map((k) => {
      const g = this.split(k.members);
      g.applyView(id, c.path, old, k.value);
      return g;
    });
    this.applyView(id, c.path, old, kinds[0].value);
    return born;
  }

  private applyView(id: string, path: string, old: Entry | undefined, v: DocData | null): void {
    const next = v === null ? undefined : old && valuesEqual(old.data, v) ? old : { id, path, data: v };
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
        if (this.entries.length > this.shape.max) {
          this.byId.delete(this.entries.pop()!.id);
          this.complete = false;
        }
      }
    }
    if (old && this.entries.length < this.shape.max && !this.complete) this.refill = true;
  }

  /**
   * End of a commit, first step: a window that lost entries is made up from the store, for each
   * member; members whose windows now differ move to windows of their own, which are returned.
   */
  settle(): QueryGroup[] {
    if (!this.before || !this.refill) return NONE;
    this.refill = false;
    if (this.members.size === 1) {
      this.setWindow(this.scan(this.first().caller));
      return NONE;
    }
    // Every member's walk first: they reuse this window's entry objects.
    const kinds = partition(this.members, (m) => this.scan(m.caller), sameWindow);
    const born = kinds.slice(1).map((k) => {
      const g = this.split(k.members);
      g.setWindow(k.value);
      return g;
    });
    this.setWindow(kinds[0].value);
    return born;
  }

  /** End of a commit: delivers the window's difference, if any, once for all its members. */
  deliver(): void {
    const before = this.before;
    if (!before) return;
    this.before = null;
    const changes = diffWindow(before, this.entries);
    if (changes.length === 0) return;
    const d: QueryDelivery = { kind: 'query', full: false, changes, json: queryJson(false, changes) };
    for (const m of [...this.members]) for (const l of [...m.listeners]) l(d);
  }

  /** Changed in the commit under way; nobody may join it before it delivers. */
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
  /** Queries by their key, each with its windows. */
  private readonly shapes = new Map<string, QueryShape>();
  /** Each caller's listeners of each query, by caller and query key. */
  private readonly members = new Map<string, Member>();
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

  private register(g: QueryGroup): void {
    g.shape.windows.add(g);
    let index = this.byCollection.get(g.q.collection);
    if (!index) this.byCollection.set(g.q.collection, (index = new QueryIndex()));
    index.add(g);
  }

  private unregister(g: QueryGroup): void {
    g.shape.windows.delete(g);
    if (g.shape.windows.size === 0) this.shapes.delete(g.shape.key);
    const index = this.byCollection.get(g.q.collection);
    index?.delete(g);
    if (index && index.size === 0) this.byCollection.delete(g.q.collection);
  }

  private onCommit(changes: Change[]): void {
    const readers = new Set<string>();
    for (const c of changes) {
      const uid = this.readerOf(c);
      if (uid !== null) readers.add(callerKey({ kind: 'account', uid }));
    }
    // A reader whose rights change is looked at again on its own.
    const reloading = new Set<QueryGroup>();
    if (readers.size > 0) {
      for (const m of this.members.values()) {
        if (!readers.has(m.callerKey)) continue;
        const own = m.group.detach(m);
        if (own) this.register(own);
        reloading.add(m.group);
      }
    }
    const dirty = new Set<QueryGroup>();
    for (const c of changes) {
      const index = this.byCollection.get(parentCollection(c.path));
      if (!index) continue;
      let born: QueryGroup[] = NONE;
      for (const g of index.candidates(c.before, c.after)) {
        this.examined++;
        if (reloading.has(g)) continue;
        const split = g.apply(c);
        if (split.length > 0) born = born.concat(split);
        if (g.dirty) dirty.add(g);
      }
      // Registered once the change is applied: they have seen it.
      for (const g of born) {
        this.register(g);
        if (g.dirty) dirty.add(g);
      }
    }
    for (const g of reloading) {
      g.reload();
      dirty.add(g);
    }
    for (const g of dirty) {
      for (const b of g.settle()) {
        this.register(b);
        b.deliver();
      }
      g.deliver();
    }
    for (const c of changes) {
      for (const g of this.byPath.get(c.path) ?? []) if (!readers.has(callerKey(g.caller))) g.apply(c);
    }
    if (readers.size > 0) for (const g of this.docGroups.values()) if (readers.has(callerKey(g.caller))) g.reload();
  }

  private joinQuery(caller: Caller, q: QuerySpec, l: (d: QueryDelivery) => void): Member {
    const ck = callerKey(caller);
    const qk = queryKey(q);
    const key = `${ck}|${qk}`;
    let m = this.members.get(key);
    if (!m) {
      let shape = this.shapes.get(qk);
      if (!shape) this.shapes.set(qk, (shape = queryShape(q)));
      const own = new QueryGroup(shape, this.view, this.store);
      const w = own.scan(caller);
      // The caller's own window, or one that holds the very same views.
      let g: QueryGroup | undefined;
      for (const x of shape.windows) {
        if (!x.dirty && sameWindow(x, w)) {
          g = x;
          break;
        }
      }
      if (!g) {
        g = own;
        g.setWindow(w);
        this.register(g);
      }
      m = { key, callerKey: ck, caller, listeners: new Set(), group: g };
      g.members.add(m);
      this.members.set(key, m);
    }
    m.listeners.add(l);
    return m;
  }

  private leaveQuery(m: Member, l: (d: QueryDelivery) => void): void {
    m.listeners.delete(l);
    if (m.listeners.size > 0) return;
    this.members.delete(m.key);
    const g = m.group;
    g.members.delete(m);
    if (g.members.size === 0) this.unregister(g);
  }

  /** Delivers the full current result at once (also when empty), then each change. */
  listenQuery(caller: Caller, q: QuerySpec, deliver: (d: QueryDelivery) => void): Subscription {
    let closed = false;
    const l = (d: QueryDelivery) => {
      if (!closed) deliver(d);
    };
    let m = this.joinQuery(caller, q, l);
    const changes: QueryChange[] = m.group.window().map((entry, i) => ({ type: 'added', entry, oldIndex: -1, newIndex: i }));
    deliver({ kind: 'query', full: true, changes, json: queryJson(true, changes) });
    return {
      setCaller: (caller2) => {
        if (closed) return;
        const before = m.group.window().slice();
        this.leaveQuery(m, l);
        m = this.joinQuery(caller2, q, l);
        const diff = diffLists(before, m.group.window(), sameEntry).map((c) => ({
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
        this.leaveQuery(m, l);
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

  /**
   * Open subscriptions, one per caller and query or document (tests check that closing frees
   * them); the windows that hold the queries' results; how many times a change was matched
   * against a window so far.
   */
  stats(): { queries: number; windows: number; docs: number; examined: number } {
    let windows = 0;
    for (const s of this.shapes.values()) windows += s.windows.size;
    return { queries: this.members.size, windows, docs: this.docGroups.size, examined: this.examined };
  }

  close(): void {
    this.stop();
    this.shapes.clear();
    this.members.clear();
    this.byCollection.clear();
    this.docGroups.clear();
    this.byPath.clear();
  }
}
