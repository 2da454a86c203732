// Shapes shared by the document layer, the rules, the live queries and the stand-ins.
import type { DocData, Timestamp, Value } from './values.ts';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in' | 'array-contains-any';

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface QuerySpec {
  /** Collection path, e.g. "projects" or "users/abc/notif". */
  collection: string;
  filters: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Start after this document (its order-field value and id); without an id, after every document with that value. */
  startAfter?: { value: Value; id?: string };
}

export interface StoredDoc {
  path: string;
  id: string;
  data: DocData;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** A committed change to one document, in commit order. */
export interface Change {
  seq: number;
  path: string;
  before: DocData | null;
  after: DocData | null;
}

/** A write resolved to the document's full new state (null: delete). */
export interface ResolvedWrite {
  path: string;
  after: DocData | null;
}

/** A pending change inside a commit, seen by triggers. */
export interface PendingChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

/**
 * Server-side trigger: given the changes about to be committed, returns further writes that the
 * server applies in the same atomic commit with its own privileges (cascades, kept counters).
 * `read` sees the state with the pending changes applied. Triggers run again on their own writes
 * until nothing more is added.
 */
export type Trigger = (pending: PendingChange[], read: (path: string) => DocData | null) => ResolvedWrite[];
