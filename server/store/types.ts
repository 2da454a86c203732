// The store behind one interface (documents, live-change feed, files), so that a deployment
// can move to another database without touching the rest.
import type { Change, QuerySpec, ResolvedWrite, StoredDoc } from '../model/types.ts';
import type { DocData, Timestamp } from '../model/values.ts';

export interface DocumentStore {
  get(path: string): StoredDoc | null;
  /** The documents of one collection matching the query's filters, in the query's order, up to its limit; rules are not applied here. */
  query(q: QuerySpec): StoredDoc[];
  /** The same documents, one at a time in the query's order (limit ignored): a caller that filters further stops when it has enough. */
  scan(q: QuerySpec): Iterable<StoredDoc>;
  /**
   * Applies the writes atomically (all or none) and returns the committed changes, each with its sequence number.
   * `time` is the commit time (default: now); update times only ever grow.
   */
  commit(writes: ResolvedWrite[], time?: Timestamp): Change[];
  /** The next commit time: now, or just after the last one when the clock has not moved. */
  nextTime(): Timestamp;
  /** Called after each commit, in commit order. Returns the unsubscribe function. */
  onCommit(listener: (changes: Change[]) => void): () => void;
  /** Paths of every document under a prefix (sub-collections included), e.g. "projects/p1/". */
  listUnder(prefix: string): string[];
  close(): void;
}

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  /** Download token; reading the bytes needs it. */
  token: string;
  md5: string;
  created: number;
  /** Account that uploaded it (null: the server, or a file from before uploaders were kept). */
  uploader: string | null;
}

export interface FileStore {
  put(path: string, bytes: Buffer, contentType: string, uploader?: string | null): StoredFile;
  stat(path: string): StoredFile | null;
  read(path: string): Buffer | null;
  /** false when there was no such file. */
  delete(path: string): boolean;
  /** Deletes every file under a folder prefix ("projects/p1/"); returns how many. */
  deleteUnder(prefix: string): number;
  listUnder(prefix: string): StoredFile[];
}

export type { DocData };
