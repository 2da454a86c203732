// What one collection's rule file declares. The engine (engine.ts) matches a document path to
// its rule file and asks it; what no rule allows is refused with permission-denied.
import type { QuerySpec } from '../model/types.ts';
import type { DocData } from '../model/values.ts';
import type { Settings } from '../settings.ts';

export interface RuleContext {
  /** Signed-in account id, or null for a visitor. */
  me: string | null;
  /** `position` of users/{uid} as stored (null: no record or no position). */
  position(uid: string | null): number | null;
  /** A document as stored before the write being checked. */
  get(path: string): DocData | null;
  /** A document as it would be after the whole batch being checked (equals get() for reads). */
  getAfter(path: string): DocData | null;
  settings: Settings;
  /** Server time in milliseconds. */
  now: number;
  /** The sign-in e-mail of an account, null when unknown; absent when the account module is not wired. */
  accountEmail?(uid: string): string | null;
  /**
   * Whether `key` has a use left of `max` per hour; counts one, except when the writes are only
   * looked at (nothing is being committed).
   */
  hourly(key: string, max: number): boolean;
  /** Origins this request verifiably reached the server under (see `reachedOrigins`). */
  reached: readonly string[];
  /** The download token of the file stored at a path, null when there is none; absent when files are not wired. */
  fileToken?(path: string): string | null;
  /**
   * Stored documents matching a query (rules not applied), as they stand before the writes being
   * checked, with the server's times: for rules that hang on what the writer has just done.
   */
  find(q: QuerySpec): FoundDoc[];
}

/** A stored document found by `find`, with its creation and last-update times (milliseconds, server clock). */
export interface FoundDoc {
  path: string;
  data: DocData;
  created: number;
  updated: number;
}

export interface DocRequest {
  path: string;
  id: string;
  /** Values of the {placeholders} of the rule's pattern. */
  params: Record<string, string>;
}

export interface CollectionRules {
  /** Path pattern, e.g. "users/{uid}" or "users/{uid}/notif/{id}". */
  match: string;
  /** true: the whole document; false: absent; an object: the reduced view this reader gets. */
  read?(ctx: RuleContext, req: DocRequest, data: DocData): boolean | DocData;
  /** Query-level check (for example, listing every member ordered by last connection). Default: allowed, each document then filtered by read. */
  query?(ctx: RuleContext, q: QuerySpec): boolean;
  create?(ctx: RuleContext, req: DocRequest, after: DocData): boolean;
  /**
   * Whether the caller may create a document at this path at all, from the path and the stored
   * state alone (the part of `create` that does not look at the new data). An update of a missing
   * document answers not-found where this holds, permission-denied elsewhere. Absent: never.
   */
  createAt?(ctx: RuleContext, req: DocRequest): boolean;
  update?(ctx: RuleContext, req: DocRequest, before: DocData, after: DocData, changed: string[]): boolean;
  delete?(ctx: RuleContext, req: DocRequest, before: DocData): boolean;
  /**
   * A delete of a document that is not there, judged from the path and the caller alone; only
   * for a caller who could delete any document at that path. Default: `delete` of an empty document.
   */
  deleteMissing?(ctx: RuleContext, req: DocRequest): boolean;
}

export interface FileRequest {
  path: string;
  params: Record<string, string>;
  contentType: string;
  size: number;
  /** The file stored at this path now, if any, and who uploaded it. */
  existing: { uploader: string | null } | null;
}

export interface FileRules {
  /** Path pattern, e.g. "users/{uid}/avatar/photo.jpg" or "projects/{pid}/photos/{name}". */
  match: string;
  /** Content types allowed (checked against the bytes); maximum size in bytes. */
  types: string[];
  maxSize: number;
  read?(ctx: RuleContext, req: FileRequest): boolean;
  write?(ctx: RuleContext, req: FileRequest): boolean;
  delete?(ctx: RuleContext, req: FileRequest): boolean;
}

/** Who is asking: an account, a visitor, or the server itself (demo data, cascades, test fixtures). */
export type Caller =
  /** `reached`: the origins its connection verifiably came in under, for the stored addresses of files. */
  { kind: 'account'; uid: string; reached?: readonly string[] } | { kind: 'visitor' } | { kind: 'system' };
