/*
 * Shows a project's comment thread in a dialog and sends what the composer holds. Opening creates
 * a CommentPages, which owns the live list and calls back here for scrolling, delays and change
 * detection, while the template reads the list through a getter. Sending edits a reply, adds a
 * reply or writes a comment, depending on which pending state is set. Replies are stored inside
 * their comment's document, so adding, editing and deleting them go through changeSub's
 * transaction. Destroying the component stops the listeners and the pending timers.
 */
import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController, IonContent, IonTextarea, ModalController, ToastController } from '@ionic/angular';

import { getFirestore, Timestamp } from '../../backend';
import { BACKEND_APP } from '../../services/backend.token';
import { presentNamedDialog } from '../../components/named-dialog';
import { COMMENT_MAX, isAdministrator, type CommentReply, type NotifData, type Project } from '../../models';
import { AuthService } from '../../services/auth.service';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { dangerToast } from '../../shared/feedback';
import { nameOwnDialog } from '../own-dialog';
import {
  CommentPages,
  authorFields,
  changeSub,
  lastUrl,
  replyRecipients,
  sameInstant,
  writeComment,
  type CommentEntry,
  type PendingEdit,
} from './comment-thread';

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
  readonly commentMax = COMMENT_MAX;
  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly notifService = inject(NotifService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * `inject` works only in an injection context, so the database handle is taken while the
   * component is being constructed.
   */
  private readonly db = getFirestore(inject(BACKEND_APP));

  /**
   * Must be set before ngOnInit, which hands it to the pages once; changing it later does not move
   * the listeners to another project.
   */
  @Input() projectID = '';
  @Input() project: Project = {} as Project;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('composer') composer?: IonTextarea;

  /**
   * Comments per live page: the six newest at first, then up to six older ones for each pull.
   */
  readonly limit = 6;

  commentText = '';
  /**
   * Setting one of these two does not clear the other. If both are set, the edit is sent first and
   * the reply target stays for the next message.
   */
  answerTo: CommentEntry | null = null;
  modifyComment: PendingEdit | null = null;

  /**
   * Holds pending timers only, as each one takes itself out when it fires.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private closed = false;
  private pages: CommentPages | null = null;

  /**
   * Empty until ngOnInit has run; afterwards it is the array CommentPages changes in place, not a
   * copy.
   */
  get comments(): CommentEntry[] {
    return this.pages?.comments ?? [];
  }

  get user() {
    return this.auth.user;
  }

  get isAdmin(): boolean {
    return isAdministrator(this.auth.user.position);
  }

  ngOnInit(): void {
    nameOwnDialog(this.host.nativeElement, this.project?.titre || 'Commentaires');
    // The hooks are arrow functions because `content` is not resolved yet at this point; each
    // looks it up when called, and does nothing if it is still absent.
    this.pages = new CommentPages(this.db, this.projectID, this.limit, {
      contentHeight: () => this.contentHeight(),
      atBottom: () => this.atBottom(),
      later: (ms, fn) => this.later(ms, fn),
      // Older comments added on top push the rest down by the growth in height. If the content
      // goes from 800 to 1400 pixels, scrolling to 600 brings the comment that used to be first
      // back to the top.
      keepPlace: (heightBefore) => void this.content?.scrollToPoint(0, this.contentHeight() - heightBefore, 1000),
      toBottom: () => void this.content?.scrollToBottom(200),
      changed: () => this.cdr.markForCheck(),
      me: () => this.auth.user.userID,
    });
    this.pages.openPage();
  }

  ngOnDestroy(): void {
    // Set before anything is stopped, so a callback that still gets through finds the dialog
    // closed.
    this.closed = true;
    this.pages?.close();
    for (const t of this.timers) clearTimeout(t);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  // ------------------------------------------------------------------ reading

  /** The pull-down control: one more page after 300 ms; nothing to start while none is shown. */
  loadMore(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    // Ionic's spinner is a progress bar without a name; it stays in view once pulled.
    refresher?.querySelectorAll('ion-spinner').forEach((s) => s.setAttribute('aria-label', 'Chargement des commentaires'));
    // With no comment shown there is no cursor to continue from, and another page would repeat the
    // first query; the control is released at once.
    if (this.comments.length === 0) {
      void refresher?.complete();
      return;
    }
    // The cursor is read when the timer fires, so it takes in whatever arrived during the wait.
    // The spinner ends once the query is opened, not when its comments arrive.
    this.later(300, () => {
      this.pages?.openPage();
      void refresher?.complete();
    });
  }

  private later(ms: number, fn: () => void): void {
    // The timer leaves the list before `fn` runs, so `fn` may schedule another one through `later`
    // without disturbing the removal.
    const t = setTimeout(() => {
      this.timers.splice(this.timers.indexOf(t), 1);
      if (!this.closed) fn();
    }, ms);
    this.timers.push(t);
  }

  /**
   * ion-content scrolls an element inside its shadow root, so the host's own heights would not do.
   * The result is null until that element is rendered; contentHeight then gives 0 and atBottom
   * true.
   */
  private scrollElement(): HTMLElement | null {
    return this.host.nativeElement.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
  }

  private contentHeight(): number {
    return this.scrollElement()?.scrollHeight ?? 0;
  }

  private atBottom(): boolean {
    const el = this.scrollElement();
    // One pixel of tolerance absorbs fractional scroll positions: 599.5 + 400 is 999.5, which
    // counts as the bottom of a content 1000 high.
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  }

  urlOf(text: string): string | null {
    return lastUrl(text);
  }

  // ------------------------------------------------------------------ profile card

  async openProfile(userID: string): Promise<void> {
    // A failed lookup or a failed opening is only logged: the thread stays usable and no message
    // is shown.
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

  /**
   * A reply has no id of its own, so the pending edit keeps the comment's id and the reply's
   * timestamp to find it again. The reply's text replaces whatever was in the composer.
   */
  startEdit(c: CommentEntry, r: CommentReply): void {
    this.commentText = r.comment;
    this.modifyComment = { type: 'sub', commentID: c.commentID, date_rec: r.date_rec };
    void this.composer?.setFocus();
  }

  cancelAnswer(): void {
    this.answerTo = null;
  }

  /**
   * Unlike cancelAnswer, this empties the composer, because the text in it came from the reply
   * being edited.
   */
  cancelEdit(): void {
    this.modifyComment = null;
    this.commentText = '';
  }

  /** Send: a pending edit wins over a reply target, which wins over a new comment. */
  async addProjectComment(): Promise<void> {
    const text = this.commentText;
    if (text === '') return;
    // Emptied before the first await, so a second press while the write is running finds no text
    // and sends nothing twice.
    this.commentText = '';
    try {
      // Each of the first two paths clears its own pending state only after its write has
      // succeeded, so sending again after a failure takes the same path.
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
    await writeComment(this.db, projectID, me, text);
    const owner = this.project?.userID;
    // No notice goes out when the project names no owner or when the owner is the one commenting.
    if (owner && owner !== me.userID) {
      // Caught here because addProjectComment's own catch would put the text back and invite the
      // member to post a stored comment again.
      try {
        await this.notifService.newNotif(owner, 'NEW_COMMENT', this.notifData());
      } catch (err) {
        // The comment is there; only the owner's notice failed.
        console.error('comments: owner notification', err);
      }
    }
  }

  async postSubcomment(projectID: string, commentID: string, authorID: string, text: string): Promise<void> {
    const me = this.auth.user;
    // Remembered because the member may pick another comment to answer during the write; the
    // target is cleared below only if it is still this one.
    const target = this.answerTo;
    const { pseudo, profile } = authorFields(me);
    // Built once, outside the transaction, so a retried attempt appends the same reply with the
    // same timestamp. That timestamp and `userID` together identify the reply for later edits and
    // deletions.
    const reply = {
      comment: text,
      userID: me.userID!,
      ...(pseudo !== undefined ? { pseudo } : {}),
      ...(profile !== undefined ? { profile } : {}),
      date_rec: Timestamp.now(),
      modified: false,
    } as CommentReply;
    const sub = await changeSub(this.db, projectID, commentID, (list) => [...list, reply]);
    if (this.answerTo === target) this.answerTo = null;
    // Null means the comment no longer exists: no reply was stored, so nobody is notified.
    if (!sub) return;
    // `sub` already contains the new reply, so the sender is in it and gets filtered out. With
    // author awa and repliers bob and me, a reply by me notifies awa and bob.
    const recipients = replyRecipients(authorID, sub, me.userID!);
    if (recipients.length === 0) return;
    // Not awaited: the reply is stored by now, so the send ends without waiting for the notices,
    // and their failure is only logged.
    this.notifService
      .bacthNewNotif(me.userID!, recipients, 'NEW_COMMENT', this.notifData())
      .catch((err: unknown) => console.error('comments: reply notifications', err));
  }

  async modifyCommentary(text: string): Promise<void> {
    const edit = this.modifyComment;
    if (!edit) return;
    const me = this.auth.user.userID;
    // The reply is looked up in the list the transaction has just read, since others may have
    // added or removed replies since it was shown. Matching on the member's own id keeps the edit
    // to their own replies, and null leaves the document untouched.
    await changeSub(this.db, this.projectID, edit.commentID, (list) => {
      const at = list.findIndex((r) => r.userID === me && sameInstant(r.date_rec, edit.date_rec));
      if (at < 0) return null;
      const next = [...list];
      // `date_rec` keeps its old value, so the edited reply can still be found by the same key.
      next[at] = { ...list[at], comment: text, modified: true };
      return next;
    });
    // An edit started during the write is another object and stays pending.
    if (this.modifyComment === edit) this.modifyComment = null;
  }

  async delete(c: CommentEntry, index: number): Promise<void> {
    // Only asks; the removal starts from the confirming button's handler, which does not hold the
    // alert open for the write.
    const alert = await this.alertCtrl.create({
      message: 'Voulez-vous supprimer ce sous-commentaire ?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.deleteSubComment(c, index) },
      ],
    });
    await alert.present();
  }

  /**
   * `index` is a position in the list on screen and is used only there. An index without a reply
   * ends the call, as does a reply by someone else unless the member is an administrator.
   */
  async deleteSubComment(c: CommentEntry, index: number): Promise<void> {
    const reply = c.sub[index];
    if (!reply || (reply.userID !== this.auth.user.userID && !this.isAdmin)) return;
    // Taken off the screen before the write, in a new array, so `reply` and `index` are enough to
    // put it back on failure.
    c.sub = c.sub.filter((_, i) => i !== index);
    try {
      await changeSub(this.db, this.projectID, c.commentID, (list) => {
        const at = list.findIndex((r) => r.userID === reply.userID && sameInstant(r.date_rec, reply.date_rec));
        // Null when the reply is already gone from the stored list, which saves a pointless write.
        return at < 0 ? null : list.filter((_, i) => i !== at);
      });
    } catch (err) {
      console.error('comments: delete reply', err);
      // Back on screen, unless a delivery has since shown the stored list.
      const shown = this.comments.find((x) => x.commentID === c.commentID);
      // Looked up again by id because a delivery replaces the whole entry, so `c` may no longer be
      // the object on screen.
      if (shown && !shown.sub.some((r) => r.userID === reply.userID && sameInstant(r.date_rec, reply.date_rec))) {
        // Goes back to its old position: b removed from a, b, c at index 1 leaves a, c, and the
        // two slices put b between them again.
        shown.sub = [...shown.sub.slice(0, index), reply, ...shown.sub.slice(index)];
      }
      this.cdr.markForCheck();
      await this.toast(DELETE_FAILED);
    }
  }

  private toast(message: string): Promise<void> {
    return dangerToast(this.toastCtrl, message, 3000, { position: 'top' });
  }
}
