// The document database as the application uses it: references, queries, reads, writes,
// batches, transactions and live snapshots. The wire is in connection.ts.
import { BackendError, component, getApp, type App } from './app';
import { Connection } from './connection';
import type { WireRead } from '../../wire/messages';
import type { WireTimestamp } from '../../wire/values';
import { diffLists } from '../../wire/diff';
import { decodeValue, encodeValue, readField, type DocumentData } from './values';

export type { DocumentData };

/**
 * Owns the connection through which the references, queries and transactions made from it send
 * their requests, so closing it ends the traffic for all of them.
 */
export class Firestore {
  readonly type = 'firestore';
  readonly _conn: Connection;
  constructor(readonly app: App) {
    this._conn = new Connection(app);
  }
  _close(): void {
    this._conn.close();
  }
}

export function getFirestore(app: App = getApp()): Firestore {
  return component(app, 'firestore', () => new Firestore(app));
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits from the platform's random source. */
export function _autoId(): string {
  // 40 bytes for 20 characters, so one draw nearly always suffices even after some bytes are
  // dropped; the outer loop draws again when it does not.
  const bytes = new Uint8Array(40);
  let out = '';
  while (out.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    // Bytes from 248 up are skipped because 248 = 4 * 62: each character then matches exactly four
    // byte values. Kept, they would favour the first eight characters. For example, 247 % 62 = 61
    // picks the last character, 9. The length test ignores the bytes left over once 20 characters
    // are reached.
    for (const b of bytes) if (b < 248 && out.length < 20) out += ID_CHARS[b % 62];
  }
  return out;
}

/**
 * Flattens path arguments, each of which may hold several segments: ('users/u1', 'notif') gives
 * users, u1, notif. An empty argument and a leading, trailing or doubled slash all produce an
 * empty segment and are refused.
 */
function segmentsOf(parts: string[]): string[] {
  const out: string[] = [];
  for (const p of parts) {
    if (typeof p !== 'string') throw new BackendError('invalid-argument', 'Path segments must be strings');
    for (const s of p.split('/')) {
      if (s === '') throw new BackendError('invalid-argument', `Invalid path "${parts.join('/')}": empty segment`);
      out.push(s);
    }
  }
  return out;
}

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

/**
 * Treated as immutable: each constraint returns a copy with its change, so a query can serve as
 * the base of several others without being affected by them.
 */
interface QueryState {
  collection: string;
  filters: { field: string; op: WhereFilterOp; value: unknown }[];
  orderBy?: { field: string; direction: OrderByDirection };
  limit?: number;
  cursor?: { snapshot: DocumentSnapshot } | { values: unknown[] };
}

/**
 * A query is only a description. Nothing is sent until getDocs() or onSnapshot() asks for its wire
 * form, so some errors, such as a bad cursor, appear only then.
 */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}

  /** The wire form; the cursor of a snapshot takes its value of the order field. */
  _wire(): Record<string, unknown> {
    const s = this._state;
    const q: Record<string, unknown> = {
      collection: s.collection,
      filters: s.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, `where(${f.field})`, false) })),
    };
    if (s.orderBy) q.orderBy = s.orderBy;
    if (s.limit !== undefined) q.limit = s.limit;
    if (s.cursor) {
      // The field the cursor value belongs to: the one from orderBy(), else that of the first
      // range or != filter. where('age', '>', 18) alone gives age, while == and the array
      // operators do not count. With no such field, the cursor is a document id alone.
      const orderField = s.orderBy?.field ?? s.filters.find((f) => ['<', '<=', '>', '>=', '!='].includes(f.op))?.field;
      if ('snapshot' in s.cursor) {
        const snap = s.cursor.snapshot;
        if (!snap.exists()) throw new BackendError('invalid-argument', 'startAfter() needs an existing document');
        if (orderField) {
          const v = snap.get(orderField);
          // Without a value for the order field, the document has no position in this order to
          // continue from.
          if (v === undefined) throw new BackendError('invalid-argument', `startAfter(): the document has no field "${orderField}"`);
          // The id goes along with the value, since several documents may hold the same value and
          // the value alone would not tell where among them to resume.
          q.startAfter = { value: encodeValue(v, 'startAfter()', false), id: snap.id };
        } else {
          q.startAfter = { value: null, id: snap.id };
        }
      } else {
        // Checked here rather than in startAfter(), which accepts any number of values. One is the
        // limit because a query has at most one orderBy().
        if (s.cursor.values.length !== 1) throw new BackendError('invalid-argument', 'startAfter() takes one value (one order field)');
        const v = s.cursor.values[0];
        // With an order field, the plain value is sent without an id. Without one, the value
        // itself is taken as a document id and turned into a string.
        q.startAfter = orderField ? { value: encodeValue(v, 'startAfter()', false) } : { value: null, id: String(v) };
      }
    }
    return q;
  }
  // Keeps T in use so that typed queries stay typed.
  declare readonly _t?: T;
}

/**
 * A query with no filters on its own path, so it can be passed directly to getDocs(), onSnapshot()
 * and query().
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [] });
  }
  get id(): string {
    // For a top-level collection lastIndexOf gives -1, so the slice starts at 0 and returns the
    // whole path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * The document that holds a subcollection: users/u1/notif gives users/u1. A top-level collection
   * has none and gives null.
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

/**
 * Just a database and a path; creating one neither reads nor checks anything. The constructor
 * trusts its path, and doc() is where the even number of segments is enforced.
 */
export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Relies on the path having at least two segments, which doc() ensures, so there is a slash to
   * cut at.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  declare readonly _t?: T;
}

type Parent = Firestore | CollectionReference<any> | DocumentReference<any>;

/**
 * Splits the parent into its database and leading segments, so that doc() and collection() accept
 * paths relative to any of the three. A result of query() is refused: it is a plain Query, even
 * when it was built from a collection.
 */
function basePath(parent: Parent): { db: Firestore; base: string[] } {
  if (parent instanceof Firestore) return { db: parent, base: [] };
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    return { db: parent.firestore, base: parent.path.split('/') };
  }
  throw new BackendError('invalid-argument', 'Expected a database, a collection or a document reference');
}

export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const { db, base } = basePath(parent);
  const parts = [...base, ...segmentsOf(pathSegments)];
  // A collection reference alone: a new document with a generated id, known before any write.
  if (pathSegments.length === 0 && parent instanceof CollectionReference) parts.push(_autoId());
  // Zero needs its own test because it is even: doc(db) without segments would otherwise pass with
  // an empty path.
  if (parts.length === 0 || parts.length % 2 !== 0) {
    throw new BackendError('invalid-argument', `"${parts.join('/')}" is not a document path (even number of segments)`);
  }
  return new DocumentReference(db, parts.join('/'));
}

export function collection(parent: Parent, ...pathSegments: string[]): CollectionReference {
  const { db, base } = basePath(parent);
  const parts = [...base, ...segmentsOf(pathSegments)];
  // Collections sit at odd depths, as in users or users/u1/notif. Zero segments are refused by
  // this same test.
  if (parts.length % 2 !== 1) {
    throw new BackendError('invalid-argument', `"${parts.join('/')}" is not a collection path (odd number of segments)`);
  }
  return new CollectionReference(db, parts.join('/'));
}

/**
 * A constraint is a function from one query state to the next; query() runs them from left to
 * right.
 */
export type QueryConstraint = { readonly _apply: (s: QueryState) => QueryState };

/**
 * Filters accumulate, and the array is copied so that the base query keeps its own.
 */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  return { _apply: (s) => ({ ...s, filters: [...s.filters, { field, op, value }] }) };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') throw new BackendError('invalid-argument', 'orderBy direction must be "asc" or "desc"');
  return {
    _apply: (s) => {
      // Tested when the constraint is applied, since only then is it known whether the query
      // already has an order, possibly from an earlier query() call.
      if (s.orderBy) throw new BackendError('invalid-argument', 'Only one orderBy() is supported');
      return { ...s, orderBy: { field, direction } };
    },
  };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw new BackendError('invalid-argument', 'limit() needs a positive integer');
  // A later limit() replaces an earlier one instead of failing, unlike orderBy().
  return { _apply: (s) => ({ ...s, limit: n }) };
}

export function startAfter(snapshotOrValue: unknown, ...more: unknown[]): QueryConstraint {
  // A snapshot is kept whole because the order field may not be known yet: orderBy() can still
  // follow. _wire() takes the value out at the end.
  const cursor = snapshotOrValue instanceof DocumentSnapshot ? { snapshot: snapshotOrValue } : { values: [snapshotOrValue, ...more] };
  return { _apply: (s) => ({ ...s, cursor }) };
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let s = q._state;
  for (const c of constraints) s = c._apply(s);
  // The result is a plain Query even when q is a collection, so it has no path, id or parent.
  return new Query<T>(q.firestore, s);
}

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

/**
 * One frozen object shared by all snapshots, which is possible because both flags are constant
 * here.
 */
const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

/**
 * Keeps the data in wire form, with null meaning that the document does not exist. Decoding
 * happens when data() or get() is called, so a snapshot that is never read costs no decoding.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _wire: Record<string, unknown> | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  /**
   * Also a type guard: after a true result, data() is typed without undefined. This concerns types
   * only, as the object stays a plain DocumentSnapshot.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._wire !== null;
  }
  data(): T | undefined {
    return this._wire === null ? undefined : (decodeValue(this._wire) as T);
  }
  get(field: string): any {
    // The field is looked up in the wire form first, so only the requested value is decoded.
    return this._wire === null ? undefined : decodeValue(readField(this._wire, field));
  }
}

/**
 * For documents known to exist, such as query results, so data() skips the null test. It must not
 * be built with a null wire value.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return decodeValue(this._wire) as T;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly _changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
  /**
   * Positions are meant to be replayed in order, each one counting in the list as the earlier
   * changes left it. When the first two of three documents go, both removals have oldIndex 0.
   */
  docChanges(): DocumentChange<T>[] {
    return this._changes;
  }
}

function collectionOf(q: Query<any>): string {
  return q._state.collection;
}

/**
 * Query results carry only the document id, so the full path is put together from the collection
 * path and that id.
 */
function docSnap<T>(q: Query<T>, id: string, wire: Record<string, unknown>): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(new DocumentReference<T>(q.firestore, `${collectionOf(q)}/${id}`), wire);
}

// ---- reads

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const r = await ref.firestore._conn.request('get', { path: ref.path });
  return new DocumentSnapshot<T>(ref, r.exists ? r.data : null);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const r = await q.firestore._conn.request('query', { query: q._wire() });
  const docs = (r.docs as { id: string; data: Record<string, unknown> }[]).map((d) => docSnap(q, d.id, d.data));
  // A one-time read has no earlier state to compare with, so every document is reported as added
  // at its own index.
  return new QuerySnapshot<T>(
    q,
    docs,
    docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
  );
}

// ---- writes

type WireWrite = Record<string, unknown>;

/**
 * null and arrays have to be excluded by name, because typeof reports object for both.
 */
function dataObject(data: unknown, what: string): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new BackendError('invalid-argument', `${what} needs an object of fields`);
  }
  return data as Record<string, unknown>;
}

export interface SetOptions {
  merge?: boolean;
}

function setWrite(ref: DocumentReference<any>, data: unknown, options?: SetOptions): WireWrite {
  // Only a literal true turns merging on; any other value sends a full replacement.
  return { op: 'set', path: ref.path, data: encodeValue(dataObject(data, 'setDoc()'), '', true), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference<any>, dataOrField: unknown, rest: unknown[]): WireWrite {
  let fields: Record<string, unknown>;
  if (typeof dataOrField === 'string') {
    // The first field name is in dataOrField, so rest must have an odd length: for ('n', 3,
    // 'data.other', x) it holds 3, 'data.other', x. The loop therefore starts at index 1 and takes
    // a name and a value each time.
    if (rest.length % 2 !== 1) throw new BackendError('invalid-argument', 'updateDoc() needs field and value pairs');
    fields = { [dataOrField]: rest[0] };
    for (let i = 1; i < rest.length; i += 2) {
      if (typeof rest[i] !== 'string') throw new BackendError('invalid-argument', 'updateDoc() field paths must be strings');
      fields[rest[i] as string] = rest[i + 1];
    }
  } else {
    fields = dataObject(dataOrField, 'updateDoc()');
  }
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    // Assigning to this key on a plain object sets its prototype instead of adding a field, so the
    // value would silently vanish from the request.
    if (k === '__proto__') throw new BackendError('invalid-argument', 'Reserved field name "__proto__" in updateDoc()');
    // A dotted key is sent whole, not expanded into nested maps: expanded, data.objectID would be
    // indistinguishable from replacing the entire data map.
    data[k] = encodeValue(v, k, true);
  }
  return { op: 'update', path: ref.path, data };
}

function deleteWrite(ref: DocumentReference<any>): WireWrite {
  return { op: 'delete', path: ref.path };
}

async function commitWrites(db: Firestore, writes: WireWrite[], reads?: WireRead[]): Promise<void> {
  // Plain writes leave reads out altogether. A transaction always passes an array, and even an
  // empty one counts as given, since an empty array is truthy.
  await db._conn.request('commit', reads ? { writes, reads } : { writes });
}

/**
 * Not async, but encoding errors are caught and returned as a rejection, so callers have a single
 * way to handle failure.
 */
export function setDoc<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, options?: SetOptions): Promise<void> {
  try {
    return commitWrites(ref.firestore, [setWrite(ref, data, options)]);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function updateDoc<T>(ref: DocumentReference<T>, dataOrField: DocumentData | string, ...moreFieldsAndValues: unknown[]): Promise<void> {
  try {
    return commitWrites(ref.firestore, [updateWrite(ref, dataOrField, moreFieldsAndValues)]);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return commitWrites(ref.firestore, [deleteWrite(ref)]);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: T | DocumentData): Promise<DocumentReference<T>> {
  // The id is chosen on the client before the write. If the write fails, the call rejects and the
  // reference is not returned.
  const d = doc(ref) as DocumentReference<T>;
  await setDoc(d, data);
  return d;
}

/**
 * Collects writes in the order of the calls and sends them as one commit request. Values are
 * encoded when added, so an invalid one throws from set() or update() and not from commit().
 */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private done = false;
  constructor(private readonly db: Firestore) {}
  private add(w: WireWrite): this {
    if (this.done) throw new BackendError('failed-precondition', 'This batch has already been committed');
    this.writes.push(w);
    return this;
  }
  set<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, options?: SetOptions): this {
    return this.add(setWrite(ref, data, options));
  }
  update<T>(ref: DocumentReference<T>, dataOrField: DocumentData | string, ...more: unknown[]): this {
    return this.add(updateWrite(ref, dataOrField, more));
  }
  delete<T>(ref: DocumentReference<T>): this {
    return this.add(deleteWrite(ref));
  }
  commit(): Promise<void> {
    if (this.done) return Promise.reject(new BackendError('failed-precondition', 'This batch has already been committed'));
    // Set before the request goes out, so nothing can be added while it runs and a second commit
    // is refused, even after the first has failed; a retry needs a new batch. An empty batch
    // resolves without a request.
    this.done = true;
    return this.writes.length ? commitWrites(this.db, this.writes) : Promise.resolve();
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

/**
 * Reads go to the server at once, while writes are only collected here until runTransaction()
 * commits them together with the versions read.
 */
export class Transaction {
  /**
   * The version of each document as first read, by path, with null for a document that had none.
   * These are the conditions of the commit.
   */
  private readonly reads = new Map<string, WireTimestamp | null>();
  readonly _writes: WireWrite[] = [];
  constructor(private readonly db: Firestore) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // The collected writes have not reached the server, so a read after them would return data
    // that does not include them.
    if (this._writes.length) throw new BackendError('invalid-argument', 'A transaction reads every document before it writes');
    const r = await this.db._conn.request('get', { path: ref.path });
    // Only the first version is kept. If a document changes between two reads in the same attempt,
    // storing the second version would hide the change; the first one makes the commit conflict.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, r.version ?? null);
    return new DocumentSnapshot<T>(ref, r.exists ? r.data : null);
  }
  set<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, options?: SetOptions): this {
    this._writes.push(setWrite(ref, data, options));
    return this;
  }
  update<T>(ref: DocumentReference<T>, dataOrField: DocumentData | string, ...more: unknown[]): this {
    this._writes.push(updateWrite(ref, dataOrField, more));
    return this;
  }
  delete<T>(ref: DocumentReference<T>): this {
    this._writes.push(deleteWrite(ref));
    return this;
  }
  _reads(): WireRead[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

const MAX_ATTEMPTS = 5;

/** Runs `fn` and commits its writes if nothing it read has changed since; retried on conflict, 5 attempts at most. */
export async function runTransaction<R>(db: Firestore, fn: (tx: Transaction) => Promise<R>): Promise<R> {
  let last: unknown;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    // A new Transaction for each attempt, so no version or write of a failed one is carried over.
    // The callback runs again in full, so any side effects it has are repeated.
    const tx = new Transaction(db);
    // Outside the try on purpose for the flow: an error thrown by the callback goes straight to
    // the caller and is never retried, whatever its code.
    const result = await fn(tx);
    try {
      // Sent even when there are no writes, so that a transaction which only reads also has its
      // versions checked.
      await commitWrites(db, tx._writes, tx._reads());
      return result;
    } catch (e) {
      if (!(e instanceof BackendError) || e.code !== 'aborted') throw e;
      last = e;
      // A random wait before the next attempt, below 20 ms at first, then below 40, 80 and 160, so
      // that clients in conflict do not collide again in step.
      await new Promise((r) => setTimeout(r, Math.random() * 20 * 2 ** attempt));
    }
  }
  throw last;
}

// ---- live

export type Unsubscribe = () => void;

export interface Observer<S> {
  next?: (snapshot: S) => void;
  error?: (error: BackendError) => void;
  complete?: () => void;
}

interface LiveEntry {
  id: string;
  data: Record<string, unknown>;
  json?: string;
}

/**
 * Serialised on first use and kept on the entry, so repeated comparisons cost one stringify. This
 * holds only while entry data is replaced and never edited in place.
 */
const entryJson = (e: LiveEntry) => (e.json ??= JSON.stringify(e.data));

/**
 * Brings the argument forms of onSnapshot() to one observer. A leading object with neither next
 * nor error is dropped when a function follows it; after that, an object is taken as the observer
 * and anything else as positional callbacks.
 */
function observerOf<S>(args: unknown[]): Observer<S> {
  let a = args;
  // onSnapshot(ref, options, ...): options are accepted and have no effect here.
  if (
    a[0] &&
    typeof a[0] === 'object' &&
    typeof (a[0] as Observer<S>).next !== 'function' &&
    typeof (a[0] as Observer<S>).error !== 'function' &&
    typeof a[1] === 'function'
  )
    a = a.slice(1);
  if (a[0] && typeof a[0] === 'object') return a[0] as Observer<S>;
  return { next: a[0] as Observer<S>['next'], error: a[1] as Observer<S>['error'], complete: a[2] as Observer<S>['complete'] };
}

/**
 * An exception in application code is logged and stops here, so it does not travel up into the
 * connection that delivered the data.
 */
function safeCall<A>(fn: ((a: A) => void) | undefined, a: A): void {
  if (!fn) return;
  try {
    fn(a);
  } catch (e) {
    console.error('snapshot listener failed', e);
  }
}

export function onSnapshot<T>(ref: DocumentReference<T>, onNext: (s: DocumentSnapshot<T>) => void, onError?: (e: BackendError) => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, observer: Observer<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: BackendError) => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
  if (target instanceof DocumentReference) return listenDoc(target, observerOf(args));
  if (target instanceof Query) return listenQuery(target, observerOf(args));
  throw new BackendError('invalid-argument', 'onSnapshot() needs a document reference or a query');
}

function listenDoc<T>(ref: DocumentReference<T>, obs: Observer<DocumentSnapshot<T>>): Unsubscribe {
  // Starts as undefined, which equals no key, so the first state is reported even when the
  // document does not exist.
  let last: string | undefined;
  let active = true;
  const stop = ref.firestore._conn.listen(
    { path: ref.path },
    {
      onData: (d) => {
        // Covers data that still arrives after the listener was stopped or has failed.
        if (!active) return;
        const data = d.exists ? (d.data as Record<string, unknown>) : null;
        const key = data === null ? '' : JSON.stringify(data);
        // After a reconnection the server sends the state again: only a difference is news.
        if (key === last) return;
        last = key;
        safeCall(obs.next, new DocumentSnapshot<T>(ref, data));
      },
      onError: (e) => {
        if (!active) return;
        // An error is final: the flag is cleared before the callback runs, so nothing more is
        // delivered after it.
        active = false;
        safeCall(obs.error, e);
      },
    },
  );
  return () => {
    active = false;
    stop();
  };
}

function listenQuery<T>(q: Query<T>, obs: Observer<QuerySnapshot<T>>): Unsubscribe {
  let wire: Record<string, unknown>;
  try {
    wire = q._wire();
  } catch (e) {
    const err = e instanceof BackendError ? e : new BackendError('invalid-argument', String(e));
    // Reported through the observer, like an error from the server, and on a later tick, so that
    // the caller has received its unsubscribe function by then.
    setTimeout(() => safeCall(obs.error, err), 0);
    return () => {};
  }
  // null means that no result has arrived yet, which differs from an empty result and decides how
  // a full one is treated below.
  let list: LiveEntry[] | null = null;
  let active = true;
  // One snapshot per entry, so a document untouched by an incremental change keeps the same
  // snapshot object from one call to the next. Weak keys let snapshots go once their entries are
  // dropped.
  const snaps = new WeakMap<LiveEntry, QueryDocumentSnapshot<T>>();
  const snapOf = (e: LiveEntry) => {
    let s = snaps.get(e);
    if (!s) snaps.set(e, (s = docSnap(q, e.id, e.data)));
    return s;
  };
  const stop = q.firestore._conn.listen(
    { query: wire },
    {
      onData: (d: {
        full: boolean;
        changes: { type: DocumentChangeType; id: string; data?: Record<string, unknown>; oldIndex: number; newIndex: number }[];
      }) => {
        if (!active) return;
        let changes: { type: DocumentChangeType; entry: LiveEntry; oldIndex: number; newIndex: number }[];
        if (d.full && list !== null) {
          // Re-subscribed after a lost connection: report only what differs from what the listener has.
          const next: LiveEntry[] = d.changes.map((c) => ({ id: c.id, data: c.data! }));
          // Documents are matched by id and compared by their serialised wire data, since the
          // resent entries are new objects. A removed change carries the old entry, the others the
          // new one.
          changes = diffLists(list, next, (a, b) => entryJson(a) === entryJson(b)).map((c) => ({
            type: c.type,
            entry: c.item,
            oldIndex: c.oldIndex,
            newIndex: c.newIndex,
          }));
          // Replaced before the early return, because later incremental changes count their
          // positions in this list.
          list = next;
          if (changes.length === 0) return;
        } else {
          // Also handles the first result, starting from an empty list. There is no early return
          // here, so a query without matches still calls the listener once, with no documents.
          const cur = list ?? [];
          changes = [];
          for (const c of d.changes) {
            if (c.type === 'removed') {
              // The removed entry comes from the local list, because a removal need not carry
              // data. If nothing is at that position, no change is reported.
              const [entry] = cur.splice(c.oldIndex, 1);
              if (entry) changes.push({ type: 'removed', entry, oldIndex: c.oldIndex, newIndex: -1 });
              continue;
            }
            const entry: LiveEntry = { id: c.id, data: c.data! };
            // The old entry has to go before the insertion, because newIndex counts in the
            // shortened list. In [a, b, c], a change of a from 0 to 2 gives [b, c] and then [b, c,
            // a].
            if (c.type === 'modified') cur.splice(c.oldIndex, 1);
            cur.splice(c.newIndex, 0, entry);
            changes.push({ type: c.type, entry, oldIndex: c.oldIndex, newIndex: c.newIndex });
          }
          list = cur;
        }
        // map() creates a new array for every call, so snapshots handed out earlier keep their
        // contents although the live list is edited in place.
        const docs = list.map(snapOf);
        // Uses the same snapOf(), so an added or modified change refers to the very object found
        // in docs.
        const docChanges: DocumentChange<T>[] = changes.map((c) => ({
          type: c.type,
          doc: snapOf(c.entry),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        safeCall(obs.next, new QuerySnapshot<T>(q, docs, docChanges));
      },
      onError: (e) => {
        if (!active) return;
        active = false;
        safeCall(obs.error, e);
      },
    },
  );
  return () => {
    // Cleared before stop(), so nothing is delivered to the listener even if data arrives while
    // the subscription is being ended.
    active = false;
    stop();
  };
}
