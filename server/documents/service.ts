// The document service every transport calls: reads, queries, commits and live subscriptions,
// each through the access rules; triggers add their writes to the same atomic commit.
import type { Change, PendingChange, QuerySpec, ResolvedWrite, Trigger } from '../model/types.ts';
import { Timestamp, getField, valuesEqual, type DocData } from '../model/values.ts';
import type { DocumentStore } from '../store/types.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { Caller } from '../rules/types.ts';
import { LiveHub, type DocDelivery, type QueryDelivery, type Subscription } from '../live/hub.ts';
import { DocError } from '../model/errors.ts';
import { docPath, lastSegment } from '../model/paths.ts';
import { comparator, effectiveOrder, matches, parseQuery } from '../model/query.ts';
import { MAX_WRITES, checkSize, parseWrites, resolveWrite, type Write } from '../model/writes.ts';

export interface DocResult {
  path: string;
  id: string;
  exists: boolean;
  data: DocData | null;
  /** Update time of the stored document (null: absent); transactions send it back as their precondition. */
  version: Timestamp | null;
}

export interface QueryResult {
  path: string;
  id: string;
  data: DocData;
}

export interface ReadPrecondition {
  path: string;
  version: Timestamp | null;
}

export interface CommitResult {
  time: Timestamp;
  changes: Change[];
}

const MAX_TRIGGER_ROUNDS = 32;

export class DocumentService {
  readonly live: LiveHub;
  private readonly triggers: Trigger[] = [];

  constructor(
    readonly store: DocumentStore,
    readonly rules: RulesEngine,
  ) {
    // The rules read the reader's own users/{uid} record (its position) and the conversation
    // chats/{projectID}-{uid} that lets a requester read an unlisted project: when either changes
    // for a reader, that reader's live subscriptions are looked at again.
    this.live = new LiveHub(
      store,
      (caller, path, data) => this.view(caller, path, data),
      (c) => {
        const uid = /^users\/([^/]+)$/.exec(c.path)?.[1];
        if (uid !== undefined) return !valuesEqual(c.before?.position, c.after?.position) ? uid : null;
        const chat = /^chats\/([^/]+)$/.exec(c.path)?.[1];
        return chat !== undefined ? requesterLeftOrJoined(chat, c.before, c.after) : null;
      },
    );
  }

  /** Registers a server-side trigger; returns the function that removes it. */
  addTrigger(trigger: Trigger): () => void {
    this.triggers.push(trigger);
    return () => {
      const i = this.triggers.indexOf(trigger);
      if (i >= 0) this.triggers.splice(i, 1);
    };
  }

  private view(caller: Caller, path: string, data: DocData): DocData | null {
    return caller.kind === 'system' ? data : this.rules.readView(caller, path, data);
  }

  get(caller: Caller, rawPath: unknown): DocResult {
    const path = docPath(rawPath);
    const d = this.store.get(path);
    const view = d ? this.view(caller, path, d.data) : null;
    // A document the caller may not read gives no version either: nothing tells it exists.
    return { path, id: lastSegment(path), exists: view !== null, data: view, version: view !== null ? d!.updateTime : null };
  }

  /** Parses a query and checks that this caller may run it. */
  checkQuery(caller: Caller, raw: unknown): QuerySpec {
    const q = parseQuery(raw);
    if (caller.kind !== 'system' && !this.rules.allowQuery(caller, q)) {
      throw new DocError('permission-denied', 'Missing or insufficient permissions.');
    }
    return q;
  }

  /** Rules first (each document's view), then the query's filters, order and limit over the views. */
  query(caller: Caller, raw: unknown): QueryResult[] {
    const q = this.checkQuery(caller, raw);
    const out: QueryResult[] = [];
    const order = effectiveOrder(q);
    // Reduced views drop fields, they do not rewrite them: the store's order is then the views'
    // order and the scan stops at the limit. A view seen to change its order value turns that off.
    let reordered = false;
    for (const d of this.store.scan(q)) {
      if (!reordered && q.limit !== undefined && out.length >= q.limit) break;
      const v = this.view(caller, d.path, d.data);
      if (v && matches(q, d.id, v)) {
        if (order && v !== d.data && !valuesEqual(getField(v, order.field), getField(d.data, order.field))) reordered = true;
        out.push({ path: d.path, id: d.id, data: v });
      }
    }
    if (reordered) out.sort(comparator(q));
    return q.limit === undefined ? out : out.slice(0, q.limit);
  }

  /**
   * Applies writes atomically (all or none), after the rules have allowed the whole batch.
   * `reads`: versions seen by a transaction; any change since refuses the commit with `aborted`.
   */
  commit(caller: Caller, rawWrites: unknown, reads: ReadPrecondition[] = []): CommitResult {
    const writes: Write[] = parseWrites(rawWrites);
    if (reads.length > MAX_WRITES) throw new DocError('invalid-argument', `at most ${MAX_WRITES} reads in one transaction`);
    for (const r of reads) {
      const path = docPath(r.path);
      const d = this.store.get(path);
      const visible = d !== null && this.view(caller, path, d.data) !== null;
      const cur = visible ? d.updateTime : null;
      const same =
        cur === null ? r.version === null : r.version !== null && cur.seconds === r.version.seconds && cur.nanoseconds === r.version.nanoseconds;
      if (!same) throw new DocError('aborted', 'The document changed since the transaction read it.');
    }
    const now = this.store.nextTime();
    const overlay = new Map<string, DocData | null>();
    const read = (p: string): DocData | null => (overlay.has(p) ? overlay.get(p)! : (this.store.get(p)?.data ?? null));

    const firstBefore = new Map<string, DocData | null>();
    for (const w of writes) {
      const before = read(w.path);
      if (!firstBefore.has(w.path)) firstBefore.set(w.path, this.store.get(w.path)?.data ?? null);
      try {
        overlay.set(w.path, resolveWrite(w, before, now));
      } catch (e) {
        // Updating a missing document: only a caller who may create there learns it is missing.
        if (e instanceof DocError && e.code === 'not-found' && !this.rules.mayCreateAt(caller, w.path)) {
          throw new DocError('permission-denied', `Missing or insufficient permissions (${w.path}).`);
        }
        throw e;
      }
    }
    let pending: PendingChange[] = [];
    // Deleting what is not there changes nothing, but is asked all the same: a refusal must not
    // depend on whether the document exists.
    const missingDeletes: PendingChange[] = [];
    for (const [path, before] of firstBefore) {
      const after = overlay.get(path)!;
      if (before !== null || after !== null) pending.push({ path, before, after });
      else if (writes.find((w) => w.path === path)?.op === 'delete') missingDeletes.push({ path, before, after });
    }
    const checked = [...pending, ...missingDeletes];
    if (caller.kind !== 'system' && checked.length > 0) {
      const refused = this.rules.checkWrites(caller, checked, read);
      if (refused !== null) {
        // A refused update of a document the caller cannot read answers as the update of a missing one would.
        const stored = firstBefore.get(refused) ?? null;
        if (
          writes.some((w) => w.op === 'update' && w.path === refused) &&
          stored !== null &&
          this.view(caller, refused, stored) === null &&
          this.rules.mayCreateAt(caller, refused)
        ) {
          throw new DocError('not-found', `No document to update: ${refused}`);
        }
        throw new DocError('permission-denied', `Missing or insufficient permissions (${refused}).`);
      }
    }

    for (let round = 0; pending.length > 0 && this.triggers.length > 0; round++) {
      if (round >= MAX_TRIGGER_ROUNDS) throw new Error('triggers keep adding writes');
      const extra: ResolvedWrite[] = [];
      for (const t of this.triggers) extra.push(...t(pending, read));
      const next: PendingChange[] = [];
      for (const w of extra) {
        const path = docPath(w.path);
        if (w.after) checkSize(w.after);
        const before = read(path);
        overlay.set(path, w.after);
        next.push({ path, before, after: w.after });
      }
      pending = next;
    }

    const resolved: ResolvedWrite[] = [...overlay].map(([path, after]) => ({ path, after }));
    return { time: now, changes: this.store.commit(resolved, now) };
  }

  listenQuery(caller: Caller, raw: unknown, deliver: (d: QueryDelivery) => void): Subscription {
    return this.live.listenQuery(caller, this.checkQuery(caller, raw), deliver);
  }

  listenDoc(caller: Caller, rawPath: unknown, deliver: (d: DocDelivery) => void): Subscription {
    return this.live.listenDoc(caller, docPath(rawPath), deliver);
  }

  close(): void {
    this.live.close();
  }
}

/** The requester of conversation `chatsID` when this change makes or ends their participation. */
function requesterLeftOrJoined(chatsID: string, before: DocData | null | undefined, after: DocData | null | undefined): string | null {
  const of = (d: DocData | null | undefined) => (Array.isArray(d?.participants) ? (d.participants as unknown[]) : []);
  for (const p of new Set([...of(before), ...of(after)])) {
    if (typeof p !== 'string' || !p || !chatsID.endsWith(`-${p}`)) continue;
    if (of(before).includes(p) !== of(after).includes(p)) return p;
  }
  return null;
}
