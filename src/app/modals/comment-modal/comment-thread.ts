// A project's comment thread: the live pages of comments a dialog shows, and the writes on them.
import {
  Timestamp,
  collection,
  doc,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type Unsubscribe,
} from '../../backend';
import type { CommentReply, ProjectComment } from '../../models';

/** A shown comment: its stored fields and its document, the cursor of the next older page. */
export type CommentEntry = ProjectComment & { snapshot: DocumentSnapshot };

export interface PendingEdit {
  type: 'sub';
  commentID: string;
  date_rec: Timestamp;
}

type Stamp = { seconds: number; nanoseconds: number };

/** The same instant, to the nanosecond: two replies of one member within a second stay apart. */
export function sameInstant(a: Stamp | undefined, b: Stamp | undefined): boolean {
  return !!a && !!b && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
}

/** The last web address of a text, or null. */
export function lastUrl(text: string | null | undefined): string | null {
  const found = (text ?? '').match(/https?:\/\/\S+/g);
  return found ? found[found.length - 1] : null;
}

/** Who hears of a reply: the comment's author, then every replier, once each, never the sender. */
export function replyRecipients(authorID: string, sub: { userID: string }[], sender: string): string[] {
  return [...new Set([authorID, ...sub.map((r) => r.userID)])].filter((id) => id !== sender);
}

/** Author fields copied from the member's record: a field the record lacks is not written. */
export function authorFields(user: { pseudo?: string; photo?: string }): { pseudo?: string; profile?: string } {
  const out: { pseudo?: string; profile?: string } = {};
  if (user.pseudo !== undefined) out.pseudo = user.pseudo;
  if (user.photo !== undefined) out.profile = user.photo;
  return out;
}

/** A new comment by `me`, with no replies. */
export async function writeComment(
  db: Firestore,
  projectID: string,
  me: { userID?: string; pseudo?: string; photo?: string },
  text: string,
): Promise<void> {
  const ref = doc(collection(db, 'projects', projectID, 'comments'));
  const { pseudo, profile } = authorFields(me);
  await setDoc(ref, {
    comment: text,
    ...(pseudo !== undefined ? { pseudo } : {}),
    userID: me.userID,
    ...(profile !== undefined ? { profile } : {}),
    date_rec: Timestamp.now(),
    commentID: ref.id,
    modified: false,
    sub: [],
  });
}

/** Changes a comment's `sub` list in a transaction, so that others' simultaneous changes are kept. */
export function changeSub(
  db: Firestore,
  projectID: string,
  commentID: string,
  change: (sub: CommentReply[]) => CommentReply[] | null,
): Promise<CommentReply[] | null> {
  const ref = doc(db, 'projects', projectID, 'comments', commentID);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    // A comment deleted meanwhile: nothing to write.
    if (!snap.exists()) return null;
    const sub = (snap.data() as ProjectComment).sub ?? [];
    const next = change(sub);
    if (next) tx.update(ref, { sub: next });
    return next;
  });
}

/** What the pages ask of the dialog that shows them. */
export interface ThreadView {
  contentHeight(): number;
  atBottom(): boolean;
  /** Runs `fn` after `ms` unless the dialog has closed. */
  later(ms: number, fn: () => void): void;
  keepPlace(heightBefore: number): void;
  toBottom(): void;
  changed(): void;
  me(): string | undefined;
}

/** The comments shown, oldest first, from live pages of `size` opened one after another. */
export class CommentPages {
  readonly comments: CommentEntry[] = [];

  private readonly queries: Unsubscribe[] = [];
  /** Which page windows hold each comment. */
  private readonly windows = new Map<string, Set<number>>();
  /** Comments out of every window but still shown, each followed by its own document. */
  private readonly strays = new Map<string, Unsubscribe>();
  private nextWindow = 0;
  private closed = false;

  constructor(
    private readonly db: Firestore,
    private readonly projectID: string,
    private readonly size: number,
    private readonly view: ThreadView,
  ) {}

  private get ref() {
    return collection(this.db, 'projects', this.projectID, 'comments');
  }

  /** Opens one more live page: the newest comments, or those older than the oldest shown. */
  openPage(): void {
    if (this.closed) return;
    const w = this.nextWindow++;
    const constraints: QueryConstraint[] = [orderBy('date_rec', 'desc')];
    if (this.comments.length) constraints.push(startAfter(this.comments[0].snapshot));
    constraints.push(limitTo(this.size));
    const stop = onSnapshot(
      query(this.ref, ...constraints),
      (snap) => {
        if (this.closed) return;
        const heightBefore = this.view.contentHeight();
        for (const change of snap.docChanges()) {
          if (change.type === 'removed') this.leave(change.doc.id, w);
          else this.enter(change.doc, w, change.type === 'added', heightBefore);
        }
        this.view.changed();
      },
      (err: unknown) => console.error('comments: page', err),
    );
    this.queries.push(stop);
  }

  close(): void {
    this.closed = true;
    for (const stop of this.queries) stop();
    for (const stop of this.strays.values()) stop();
    this.queries.length = 0;
    this.strays.clear();
  }

  private enter(d: DocumentSnapshot, w: number, added: boolean, heightBefore: number): void {
    let held = this.windows.get(d.id);
    if (!held) this.windows.set(d.id, (held = new Set()));
    held.add(w);
    this.stopStray(d.id);
    const entry = { ...(d.data() as ProjectComment), snapshot: d } as CommentEntry;
    entry.commentID ??= d.id;
    const at = this.comments.findIndex((c) => c.commentID === entry.commentID);
    // One comment, one entry, whichever page (or a second delivery) brings it.
    if (at >= 0) {
      this.comments[at] = entry;
      return;
    }
    if (!added) return;
    const first = this.comments[0];
    if (!first || (entry.date_rec?.seconds ?? 0) < (first.date_rec?.seconds ?? 0)) {
      this.comments.unshift(entry);
      this.view.later(100, () => this.view.keepPlace(heightBefore));
    } else {
      const wasAtBottom = this.view.atBottom();
      this.comments.push(entry);
      if (entry.userID === this.view.me() || wasAtBottom) this.view.later(0, () => this.view.toBottom());
    }
  }

  /**
   * A comment gone from one page's result. Out of every page, it was either deleted or pushed
   * out of the newest page by newer comments: its own document tells which, and follows it.
   */
  private leave(id: string, w: number): void {
    const held = this.windows.get(id);
    held?.delete(w);
    if (held && held.size > 0) return;
    this.windows.delete(id);
    if (this.strays.has(id) || !this.comments.some((c) => c.commentID === id)) return;
    const stop = onSnapshot(
      doc(this.ref, id),
      (snap) => {
        if (this.closed || !this.strays.has(id)) return;
        const at = this.comments.findIndex((c) => c.commentID === id);
        if (!snap.exists()) {
          this.stopStray(id);
          if (at >= 0) this.comments.splice(at, 1);
        } else if (at >= 0) {
          this.comments[at] = { ...(snap.data() as ProjectComment), snapshot: snap } as CommentEntry;
        }
        this.view.changed();
      },
      (err: unknown) => {
        // No longer readable (the project went): not shown stale.
        console.error('comments: comment', err);
        this.stopStray(id);
        const at = this.comments.findIndex((c) => c.commentID === id);
        if (at >= 0) this.comments.splice(at, 1);
        this.view.changed();
      },
    );
    this.strays.set(id, stop);
  }

  private stopStray(id: string): void {
    const stop = this.strays.get(id);
    if (!stop) return;
    this.strays.delete(id);
    stop();
  }
}
