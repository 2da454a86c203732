// The single place where every read and write is checked. Callers: the document layer
// (get, query, live query, commit) and the file storage. A path that no rule file matches is
// refused; the server itself (system caller) passes everything.
import type { PendingChange, QuerySpec, StoredDoc } from '../model/types.ts';
import { valuesEqual, type DocData } from '../model/values.ts';
import type { Settings } from '../settings.ts';
import { Allowance } from '../model/allowance.ts';
import { lastSegment as idOf, parentCollection } from '../model/paths.ts';
import { matches } from '../model/query.ts';
import { chatsRules } from './chats.ts';
import { commentsRules } from './comments.ts';
import { fileRules } from './files.ts';
import { messagesRules } from './messages.ts';
import { notifRules } from './notif.ts';
import { legacyNotificationsRules } from './notifications.ts';
import { projectsRules } from './projects.ts';
import { contestRules, servicesRules } from './readonly.ts';
import { reportsRules } from './reports.ts';
import type { Caller, CollectionRules, DocRequest, FileRequest, FileRules, FoundDoc, RuleContext } from './types.ts';
import { usersRules } from './users.ts';

export interface RulesEngine {
  /** The view of the document this caller may read (possibly reduced), or null: it reads as absent. */
  readView(caller: Caller, path: string, data: DocData): DocData | null;
  /** Query-level check, before documents are filtered one by one with readView. */
  allowQuery(caller: Caller, q: QuerySpec): boolean;
  /**
   * Checks every change of a batch; `readAfter` sees the state with the whole batch applied.
   * Returns null when all are allowed, else the path of the first refused change.
   */
  checkWrites(caller: Caller, changes: PendingChange[], readAfter: (path: string) => DocData | null, look?: 'only-look'): string | null;
  /** Whether this caller may create a document at this path at all, judged from the path (see CollectionRules.createAt). */
  mayCreateAt(caller: Caller, path: string): boolean;
  fileRead(caller: Caller, path: string): boolean;
  /** Null when allowed; else 'permission-denied', or 'invalid-argument' for a type or size not allowed there. */
  fileWrite(caller: Caller, path: string, contentType: string, size: number): null | 'permission-denied' | 'invalid-argument';
  fileDelete(caller: Caller, path: string): boolean;
  /**
   * Before an upload's body is read: the folder's size cap when this caller may write at `path`,
   * else null. Absent: no cap of its own beyond the transport's.
   */
  fileWriteCap?(caller: Caller, path: string): number | null;
}

export interface RulesDeps {
  settings: Settings;
  /** Reads a stored document, rules bypassed. */
  read(path: string): DocData | null;
  /** The sign-in e-mail of an account (null when unknown); lets the rules tie the stored `email` to it. */
  accountEmail?(uid: string): string | null;
  /** The file stored at a path, its uploader and download token, null when there is none. */
  file?(path: string): { uploader: string | null; token?: string } | null;
  /** Stored documents matching a query, rules bypassed. Absent: rules that look for documents find none. */
  query?(q: QuerySpec): StoredDoc[];
}

export const COLLECTION_RULES: CollectionRules[] = [
  usersRules,
  notifRules,
  legacyNotificationsRules,
  projectsRules,
  commentsRules,
  chatsRules,
  messagesRules,
  reportsRules,
  servicesRules,
  contestRules,
];

/** Segments of each rule pattern, split once: every read of a document matches its path against them. */
const patternSegments = new Map<string, string[]>();

function segmentsOf(pattern: string): string[] {
  let ps = patternSegments.get(pattern);
  if (!ps) patternSegments.set(pattern, (ps = pattern.split('/')));
  return ps;
}

function matchSegments(ps: string[], xs: string[]): Record<string, string> | null {
  if (ps.length !== xs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i];
    if (p.startsWith('{') && p.endsWith('}')) {
      if (xs[i] === '') return null;
      params[p.slice(1, -1)] = xs[i];
    } else if (p !== xs[i]) {
      return null;
    }
  }
  return params;
}

/** Params of `pattern` ("users/{uid}/notif/{id}") in `path`, or null when it does not fit. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(segmentsOf(pattern), path.split('/'));
}

function findRule<T extends { match: string }>(rules: T[], path: string): { rule: T; params: Record<string, string> } | null {
  const xs = path.split('/');
  for (const rule of rules) {
    const params = matchSegments(segmentsOf(rule.match), xs);
    if (params) return { rule, params };
  }
  return null;
}

/** Names of the top-level fields whose value differs (a field rewritten with its value is no change). */
export function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !valuesEqual(before[k], after[k]));
}

export function createRules(deps: RulesDeps): RulesEngine {
  const allowances = new Map<number, Allowance>();
  // One per rules question, and a read of a listed document asks one: its functions are the class's, not new closures each time.
  class Context implements RuleContext {
    readonly me: string | null;
    readonly settings = deps.settings;
    readonly now = Date.now();
    readonly accountEmail = deps.accountEmail;
    readonly reached: readonly string[];
    private positions: Map<string, number | null> | null = null;

    constructor(
      caller: Caller,
      private readonly readAfter: ((path: string) => DocData | null) | undefined,
      private readonly onlyLook: boolean,
      private readonly pending: readonly PendingChange[] = [],
    ) {
      this.me = caller.kind === 'account' ? caller.uid : null;
      this.reached = caller.kind === 'account' ? (caller.reached ?? []) : [];
    }

    position(uid: string | null): number | null {
      if (uid === null || uid === '' || uid.includes('/')) return null;
      const positions = (this.positions ??= new Map());
      if (!positions.has(uid)) {
        const p = deps.read(`users/${uid}`)?.position;
        positions.set(uid, typeof p === 'number' ? p : null);
      }
      return positions.get(uid)!;
    }

    fileToken(path: string): string | null {
      return deps.file?.(path)?.token ?? null;
    }

    get(path: string): DocData | null {
      return safeRead(deps.read, path);
    }

    getAfter(path: string): DocData | null {
      return safeRead(this.readAfter ?? deps.read, path);
    }

    hourly(key: string, max: number): boolean {
      let a = allowances.get(max);
      if (!a) allowances.set(max, (a = new Allowance(max, 60 * 60 * 1000)));
      return a.allows(key, !this.onlyLook);
    }

    find(q: QuerySpec): FoundDoc[] {
      const parts = q.collection.split('/');
      if (parts.length % 2 !== 1 || parts.some((x) => x === '' || x === '.' || x === '..')) return [];
      const stored = deps.query?.(q) ?? [];
      const found = new Map<string, FoundDoc>(
        stored.map((d) => [d.path, { path: d.path, data: d.data, created: d.createTime.toMillis(), updated: d.updateTime.toMillis() }]),
      );
      // The batch being checked is seen as written now, as readAfter sees it.
      for (const ch of this.pending) {
        if (parentCollection(ch.path) !== q.collection) continue;
        const was = found.get(ch.path);
        found.delete(ch.path);
        if (ch.after !== null && matches(q, idOf(ch.path), ch.after)) {
          found.set(ch.path, {
            path: ch.path,
            data: ch.after,
            created: ch.before === null ? this.now : (was?.created ?? this.now),
            updated: this.now,
          });
        }
      }
      return [...found.values()];
    }
  }

  function context(
    caller: Caller,
    readAfter?: (path: string) => DocData | null,
    onlyLook = false,
    pending: readonly PendingChange[] = [],
  ): RuleContext {
    return new Context(caller, readAfter, onlyLook, pending);
  }

  function fileRequest(caller: Caller, path: string, contentType: string, size: number) {
    const found = findRule<FileRules>(fileRules, path);
    if (!found) return null;
    const req: FileRequest = { path, params: found.params, contentType, size, existing: deps.file?.(path) ?? null };
    return { rule: found.rule, req, ctx: context(caller) };
  }

  return {
    readView(caller, path, data) {
      if (caller.kind === 'system') return data;
      const found = findRule(COLLECTION_RULES, path);
      if (!found?.rule.read) return null;
      const req: DocRequest = { path, id: lastSegment(path), params: found.params };
      const r = found.rule.read(context(caller), req, data);
      if (r === true) return data;
      return r === false ? null : r;
    },

    allowQuery(caller, q) {
      if (caller.kind === 'system') return true;
      // A collection's rule is the one matching one of its documents.
      const found = findRule(COLLECTION_RULES, `${q.collection}/x`);
      if (!found?.rule.read) return false;
      return found.rule.query ? found.rule.query(context(caller), q) : true;
    },

    checkWrites(caller, changes, readAfter, look) {
      if (caller.kind === 'system') return null;
      const ctx = context(caller, readAfter, look === 'only-look', changes);
      for (const ch of changes) {
        if (!allowed(ctx, ch)) return ch.path;
      }
      return null;
    },

    mayCreateAt(caller, path) {
      if (caller.kind === 'system') return true;
      const found = findRule(COLLECTION_RULES, path);
      const ctx = context(caller);
      if (!found?.rule.createAt || ctx.me === null) return false;
      return found.rule.createAt(ctx, { path, id: lastSegment(path), params: found.params });
    },

    fileRead(caller, path) {
      if (caller.kind === 'system') return true;
      const f = fileRequest(caller, path, '', 0);
      return !!f?.rule.read?.(f.ctx, f.req);
    },

    fileWrite(caller, path, contentType, size) {
      if (caller.kind === 'system') return null;
      const f = fileRequest(caller, path, contentType, size);
      if (!f?.rule.write?.(f.ctx, f.req)) return 'permission-denied';
      if (!f.rule.types.includes(contentType) || size > f.rule.maxSize) return 'invalid-argument';
      return null;
    },

    fileWriteCap(caller, path) {
      if (caller.kind === 'system') return Infinity;
      const f = fileRequest(caller, path, '', 0);
      return f?.rule.write?.(f.ctx, f.req) ? f.rule.maxSize : null;
    },

    fileDelete(caller, path) {
      if (caller.kind === 'system') return true;
      const f = fileRequest(caller, path, '', 0);
      return !!f?.rule.delete?.(f.ctx, f.req);
    },
  };
}

function allowed(ctx: RuleContext, ch: PendingChange): boolean {
  const found = findRule(COLLECTION_RULES, ch.path);
  if (!found || ctx.me === null) return false;
  const { rule, params } = found;
  const req: DocRequest = { path: ch.path, id: lastSegment(ch.path), params };
  const { before, after } = ch;
  if (before === null && after === null) {
    // Deleting what is not there: judged as the deletion of an empty document (or by the rule's
    // own judgement from the path), so that it passes only where the caller could delete whatever
    // stood there, and the answer says nothing of whether something did.
    return rule.deleteMissing ? rule.deleteMissing(ctx, req) : !!rule.delete?.(ctx, req, {});
  }
  if (before === null) return !!rule.create?.(ctx, req, after!);
  if (after === null) return !!rule.delete?.(ctx, req, before);
  return !!rule.update?.(ctx, req, before, after, changedFields(before, after));
}

function safeRead(read: (path: string) => DocData | null, path: string): DocData | null {
  // Ids come from documents; a path built from a malformed one must not reach another collection.
  const parts = path.split('/');
  if (parts.length % 2 !== 0 || parts.some((s) => s === '' || s === '.' || s === '..')) return null;
  return read(path);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
