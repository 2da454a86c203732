import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController, IonContent, IonTextarea, ModalController, ToastController } from '@ionic/angular';

import {
  collection,
  doc,
  getFirestore,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  Timestamp,
  type DocumentSnapshot,
  type QueryConstraint,
  type Unsubscribe,
} from '../../backend';
import { BACKEND_APP } from '../../services/backend.token';
import { presentNamedDialog } from '../../components/named-dialog';
import type { CommentReply, NotifData, Project, ProjectComment } from '../../models';
import { isAdministrator } from '../../models';
import { AuthService } from '../../services/auth.service';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { nameOwnDialog } from '../own-dialog';

/** A shown comment: its stored fields and its document, the cursor of the next older page. */
export type CommentEntry = ProjectComment & { snapshot: DocumentSnapshot };

export interface PendingEdit {
  type: 'sub';
  commentID: string;
  date_rec: Timestamp;
}

type Stamp = { seconds: number; nanoseconds: number };

/** The same instant, to the nanosecond: two replies of one member within a second stay apart. */
function sameInstant(a: Stamp | undefined, b: Stamp | undefined): boolean {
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
function authorFields(user: { pseudo?: string; photo?: string }): { pseudo?: string; profile?: string } {
  const out: { pseudo?: string; profile?: string } = {};
  if (user.pseudo !== undefined) out.pseudo = user.pseudo;
  if (user.photo !== undefined) out.profile = user.photo;
  return out;
}

const SEND_FAILED = "Votre message n'a pas pu être envoyé.";
const DELETE_FAILED = "La réponse n'a pas pu être supprimée.";

/** A project's comment thread: pages of live comments, and the composer. */
@Component({
  selector: 'app-comment-modal',
  templateUrl: './comment-modal.page.html',
  styleUrls: ['./comment-modal.page.scss'],
  standalone: false,
})
export class CommentModalPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly notifService = inject(NotifService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly db = getFirestore(inject(BACKEND_APP));

  @Input() projectID = '';
  @Input() project: Project = {} as Project;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('composer') composer?: IonTextarea;

  comments: CommentEntry[] = [];
  readonly limit = 6;

  commentText = '';
  answerTo: CommentEntry | null = null;
  modifyComment: PendingEdit | null = null;

  private readonly queries: Unsubscribe[] = [];
  /** Which page windows hold each comment. */
  private readonly windows = new Map<string, Set<number>>();
  /** Comments out of every window but still shown, each followed by its own document. */
  private readonly strays = new Map<string, Unsubscribe>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private nextWindow = 0;
  private closed = false;

  get user() {
    return this.auth.user;
  }

  get isAdmin(): boolean {
    return isAdministrator(this.auth.user.position);
  }

  ngOnInit(): void {
    nameOwnDialog(this.host.nativeElement, this.project?.titre || 'Commentaires');
    this.openPage();
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const stop of this.queries) stop();
    for (const stop of this.strays.values()) stop();
    for (const t of this.timers) clearTimeout(t);
    this.queries.length = 0;
    this.strays.clear();
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  // ------------------------------------------------------------------ reading

  private commentsRef() {
    return collection(this.db, 'projects', this.projectID, 'comments');
  }

  /** Opens one more live page: the newest comments, or those older than the oldest shown. */
  private openPage(): void {
    if (this.closed) return;
    const w = this.nextWindow++;
    const constraints: QueryConstraint[] = [orderBy('date_rec', 'desc')];
    if (this.comments.length) constraints.push(startAfter(this.comments[0].snapshot));
    constraints.push(limitTo(this.limit));
    const stop = onSnapshot(
      query(this.commentsRef(), ...constraints),
      (snap) => {
        if (this.closed) return;
        const heightBefore = this.contentHeight();
        for (const change of snap.docChanges()) {
          if (change.type === 'removed') this.leave(change.doc.id, w);
          else this.enter(change.doc, w, change.type === 'added', heightBefore);
        }
        this.cdr.markForCheck();
      },
      (err: unknown) => console.error('comments: page', err),
    );
    this.queries.push(stop);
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
      this.later(100, () => {
        void this.content?.scrollToPoint(0, this.contentHeight() - heightBefore, 1000);
      });
    } else {
      const wasAtBottom = this.atBottom();
      this.comments.push(entry);
      if (entry.userID === this.auth.user.userID || wasAtBottom) this.later(0, () => void this.content?.scrollToBottom(200));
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
      doc(this.commentsRef(), id),
      (snap) => {
        if (this.closed || !this.strays.has(id)) return;
        const at = this.comments.findIndex((c) => c.commentID === id);
        if (!snap.exists()) {
          this.stopStray(id);
          if (at >= 0) this.comments.splice(at, 1);
        } else if (at >= 0) {
          this.comments[at] = { ...(snap.data() as ProjectComment), snapshot: snap } as CommentEntry;
        }
        this.cdr.markForCheck();
      },
      (err: unknown) => {
        // No longer readable (the project went): not shown stale.
        console.error('comments: comment', err);
        this.stopStray(id);
        const at = this.comments.findIndex((c) => c.commentID === id);
        if (at >= 0) this.comments.splice(at, 1);
        this.cdr.markForCheck();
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

  /** The pull-down control: one more page after 300 ms; nothing to start while none is shown. */
  loadMore(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    // Ionic's spinner is a progress bar without a name; it stays in view once pulled.
    refresher?.querySelectorAll('ion-spinner').forEach((s) => s.setAttribute('aria-label', 'Chargement des commentaires'));
    if (this.comments.length === 0) {
      void refresher?.complete();
      return;
    }
    this.later(300, () => {
      this.openPage();
      void refresher?.complete();
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.splice(this.timers.indexOf(t), 1);
      if (!this.closed) fn();
    }, ms);
    this.timers.push(t);
  }

  private scrollElement(): HTMLElement | null {
    return this.host.nativeElement.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
  }

  private contentHeight(): number {
    return this.scrollElement()?.scrollHeight ?? 0;
  }

  private atBottom(): boolean {
    const el = this.scrollElement();
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  }

  urlOf(text: string): string | null {
    return lastUrl(text);
  }

  // ------------------------------------------------------------------ profile card

  async openProfile(userID: string): Promise<void> {
    try {
      const userData = await this.auth.getUser(userID);
      await presentNamedDialog(this.modalCtrl, 'profilModal', { userData });
    } catch (err) {
      console.error('comments: profile', err);
    }
  }

  // ------------------------------------------------------------------ composer

  answer(c: CommentEntry): void {
    this.answerTo = c;
    void this.composer?.setFocus();
  }

  startEdit(c: CommentEntry, r: CommentReply): void {
    this.commentText = r.comment;
    this.modifyComment = { type: 'sub', commentID: c.commentID, date_rec: r.date_rec };
    void this.composer?.setFocus();
  }

  cancelAnswer(): void {
    this.answerTo = null;
  }

  cancelEdit(): void {
    this.modifyComment = null;
    this.commentText = '';
  }

  /** Send: a pending edit wins over a reply target, which wins over a new comment. */
  async addProjectComment(): Promise<void> {
    const text = this.commentText;
    if (text === '') return;
    this.commentText = '';
    try {
      if (this.modifyComment) await this.modifyCommentary(text);
      else if (this.answerTo) await this.postSubcomment(this.projectID, this.answerTo.commentID, this.answerTo.userID, text);
      else await this.postComment(this.projectID, text);
    } catch (err) {
      console.error('comments: send', err);
      // The text comes back unless the member typed something else since.
      if (this.commentText === '') this.commentText = text;
      await this.toast(SEND_FAILED);
    }
  }

  private notifData(): NotifData {
    const me = this.auth.user;
    return { objectID: this.projectID, title: this.project?.titre, name: me.pseudo, thumbnail: me.photo, from: me.userID };
  }

  async postComment(projectID: string, text: string): Promise<void> {
    const me = this.auth.user;
    const ref = doc(collection(this.db, 'projects', projectID, 'comments'));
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
    const owner = this.project?.userID;
    if (owner && owner !== me.userID) {
      try {
        await this.notifService.newNotif(owner, 'NEW_COMMENT', this.notifData());
      } catch (err) {
        // The comment is there; only the owner's notice failed.
        console.error('comments: owner notification', err);
      }
    }
  }

  /** Changes a comment's `sub` list in a transaction, so that others' simultaneous changes are kept. */
  private changeSub(projectID: string, commentID: string, change: (sub: CommentReply[]) => CommentReply[] | null): Promise<CommentReply[] | null> {
    const ref = doc(this.db, 'projects', projectID, 'comments', commentID);
    return runTransaction(this.db, async (tx) => {
      const snap = await tx.get(ref);
      // A comment deleted meanwhile: nothing to write.
      if (!snap.exists()) return null;
      const sub = (snap.data() as ProjectComment).sub ?? [];
      const next = change(sub);
      if (next) tx.update(ref, { sub: next });
      return next;
    });
  }

  async postSubcomment(projectID: string, commentID: string, authorID: string, text: string): Promise<void> {
    const me = this.auth.user;
    const target = this.answerTo;
    const { pseudo, profile } = authorFields(me);
    const reply = {
      comment: text,
      userID: me.userID!,
      ...(pseudo !== undefined ? { pseudo } : {}),
      ...(profile !== undefined ? { profile } : {}),
      date_rec: Timestamp.now(),
      modified: false,
    } as CommentReply;
    const sub = await this.changeSub(projectID, commentID, (list) => [...list, reply]);
    if (this.answerTo === target) this.answerTo = null;
    if (!sub) return;
    const recipients = replyRecipients(authorID, sub, me.userID!);
    if (recipients.length === 0) return;
    this.notifService
      .bacthNewNotif(me.userID!, recipients, 'NEW_COMMENT', this.notifData())
      .catch((err: unknown) => console.error('comments: reply notifications', err));
  }

  async modifyCommentary(text: string): Promise<void> {
    const edit = this.modifyComment;
    if (!edit) return;
    const me = this.auth.user.userID;
    await this.changeSub(this.projectID, edit.commentID, (list) => {
      const at = list.findIndex((r) => r.userID === me && sameInstant(r.date_rec, edit.date_rec));
      if (at < 0) return null;
      const next = [...list];
      next[at] = { ...list[at], comment: text, modified: true };
      return next;
    });
    if (this.modifyComment === edit) this.modifyComment = null;
  }

  async delete(c: CommentEntry, index: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Voulez-vous supprimer ce sous-commentaire ?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.deleteSubComment(c, index) },
      ],
    });
    await alert.present();
  }

  async deleteSubComment(c: CommentEntry, index: number): Promise<void> {
    const reply = c.sub[index];
    if (!reply || (reply.userID !== this.auth.user.userID && !this.isAdmin)) return;
    c.sub = c.sub.filter((_, i) => i !== index);
    try {
      await this.changeSub(this.projectID, c.commentID, (list) => {
        const at = list.findIndex((r) => r.userID === reply.userID && sameInstant(r.date_rec, reply.date_rec));
        return at < 0 ? null : list.filter((_, i) => i !== at);
      });
    } catch (err) {
      console.error('comments: delete reply', err);
      // Back on screen, unless a delivery has since shown the stored list.
      const shown = this.comments.find((x) => x.commentID === c.commentID);
      if (shown && !shown.sub.some((r) => r.userID === reply.userID && sameInstant(r.date_rec, reply.date_rec))) {
        shown.sub = [...shown.sub.slice(0, index), reply, ...shown.sub.slice(index)];
      }
      this.cdr.markForCheck();
      await this.toast(DELETE_FAILED);
    }
  }

  private async toast(message: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: 3000, color: 'danger', position: 'top' });
    await t.present();
  }
}
