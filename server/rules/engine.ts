// The single place where every read and write is checked. Callers: the document layer
// (get, query, live query, commit) and the file storage.
import type { PendingChange, QuerySpec } from '../documents/types.ts';
import type { DocData } from '../documents/values.ts';
import type { Settings } from '../settings.ts';
import type { Caller } from './types.ts';

export interface RulesEngine {
  /** The view of the document this caller may read (possibly reduced), or null: it reads as absent. */
  readView(caller: Caller, path: string, data: DocData): DocData | null;
  /** Query-level check, before documents are filtered one by one with readView. */
  allowQuery(caller: Caller, q: QuerySpec): boolean;
  /**
   * Checks every change of a batch; `readAfter` sees the state with the whole batch applied.
   * Returns null when all are allowed, else the path of the first refused change.
   */
  checkWrites(caller: Caller, changes: PendingChange[], readAfter: (path: string) => DocData | null): string | null;
  fileRead(caller: Caller, path: string): boolean;
  /** Null when allowed; else 'permission-denied', or 'invalid-argument' for a type or size not allowed there. */
  fileWrite(caller: Caller, path: string, contentType: string, size: number): null | 'permission-denied' | 'invalid-argument';
  fileDelete(caller: Caller, path: string): boolean;
}

export interface RulesDeps {
  settings: Settings;
  /** Reads a stored document, rules bypassed. */
  read(path: string): DocData | null;
}

// Until the collection rules land: signed-in accounts may do everything, visitors may read.
export function createRules(_deps: RulesDeps): RulesEngine {
  const signedIn = (c: Caller) => c.kind !== 'visitor';
  return {
    readView: (_c, _p, data) => data,
    allowQuery: () => true,
    checkWrites: (caller, changes) => (signedIn(caller) ? null : changes[0]?.path ?? null),
    fileRead: () => true,
    fileWrite: (caller) => (signedIn(caller) ? null : 'permission-denied'),
    fileDelete: (caller) => signedIn(caller),
  };
}
