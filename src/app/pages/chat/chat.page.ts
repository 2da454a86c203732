/*
 * Runs one conversation: it checks on entry that the member still belongs to it, follows the
 * member's list entry for the title and state, shows messages through a `MessageWindow`, and sends
 * text and pictures. Entry goes in a fixed order: server check, list entry, unread reset, other
 * member, then messages. `chatsBase` is the shared state that most getters and the sending steps
 * depend on; it stays null until the list entry is taken. Pictures from the file field and from
 * the phone both end in `sendPhotoStorage`, which uploads first and then sends. Answers to a
 * contact request are handed to the functions of `chat-answer`.
 */
import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonContent, ModalController, NavController, Platform, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { deleteDoc, deleteObject, doc, getDoc, getFirestore, getStorage, ref, updateDoc, type QueryDocumentSnapshot } from '../../backend';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';
import { askPhotoSource, cropPicture } from '../../components/picture-steps';
import { CHAT_NAME_MAX, MESSAGE_MAX, type Chat, type ChatMessage, type ConversationEntry, type Project, type User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { NotifService } from '../../services/notif.service';
import { showToast } from '../../shared/feedback';
import { environment } from '../../../environments/environment';
import { acceptContact, askContactRefusal, rejectContact, type PendingContact } from './chat-answer';
import { fileBase64, jpegAtHeight, phoneCamera, uploadPicture, type PhoneCamera, type UploadedPicture } from './chat-picture';
import { findUrl, imageLink } from './chat-text';
import { MessageWindow, contentArea, millis, writeMessage, type ShownMessage } from './chat-window';

@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrls: ['./chat.page.scss'],
  standalone: false,
})
export class ChatPage implements OnDestroy {
  readonly nameMax = CHAT_NAME_MAX;
  readonly messageMax = MESSAGE_MAX;
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly notifService = inject(NotifService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly app = inject(BACKEND_APP);
  private readonly db = getFirestore(this.app);

  @ViewChild(IonContent) content?: IonContent;

  chatsID = '';
  uriChatStorage = '';
  chatsBase: Chat | null = null;
  projectData: Project | undefined;
  otherUser: User | null = null;
  /**
   * Size of the live window and of each older page alike.
   */
  readonly limit = 50;
  loadingPhoto = false;
  messageText = '';
  /** The title field; a delivery does not overwrite what the member is typing. */
  nom = '';
  isAlone = false;
  /** The conversation is not there for this member (deleted, unreadable, or left). */
  gone = false;
  /** Taken once, when the page is created. */
  readonly installed = this.platform.is('capacitor');
  readonly noPhoto = environment.avatar;
  /** The phone's picture source; replaced in tests. */
  camera: PhoneCamera = phoneCamera;

  private entry: ConversationEntry | null = null;
  private entrySub: Subscription | null = null;
  private waitSub: Subscription | null = null;
  private messageWindow: MessageWindow | null = null;
  /**
   * Checked after awaits during entry, because the page may be destroyed meanwhile and a
   * subscription made after `ngOnDestroy` would not be released by it.
   */
  private destroyed = false;
  private answering = false;
  /**
   * True from `editName` until `updateName`; in between, deliveries leave `nom` alone.
   */
  private editingName = false;
  /**
   * Known only once entry has awaited it; the message window reads it through a function, so it
   * sees the current value.
   */
  private scrollEl: HTMLElement | null = null;

  get chatsMessages(): ShownMessage[] {
    return this.messageWindow?.messages ?? [];
  }

  get loading(): boolean {
    return this.messageWindow?.loading ?? false;
  }

  get me(): string {
    return this.auth.user.userID ?? '';
  }

  get myPseudo(): string {
    return this.auth.user.pseudo ?? '';
  }

  get myPhoto(): string {
    // `||` and not `??`, so that an empty stored photo also falls back to the avatar.
    return this.auth.user.photo || this.noPhoto;
  }

  /**
   * The participant who is not this member: with participants [A, B], A sees B and B sees A. It is
   * empty while no chat is taken, and `writeMessage` then raises no unread count.
   */
  get otherID(): string {
    const p = this.chatsBase?.participants ?? [];
    return p[0] === this.me ? (p[1] ?? '') : (p[0] ?? '');
  }

  /** The requester is the id after the hyphen. */
  get isRequester(): boolean {
    // For 'p-u' the hyphen is at 1, so the slice from 2 gives 'u'. The first hyphen decides, so
    // the part before it must not contain one.
    return this.chatsID.slice(this.chatsID.indexOf('-') + 1) === this.me;
  }

  /**
   * The order of the checks matters: a member left alone gets 'alone' even in an accepted
   * conversation, and an accepted one gets the composer without waiting for the other member's
   * record. Null means that something is still being read.
   */
  get footer(): 'composer' | 'question' | 'waiting' | 'alone' | null {
    const c = this.chatsBase;
    if (!c) return null;
    if (this.isAlone) return 'alone';
    if (c.valided) return 'composer';
    if (!this.otherUser) return null;
    return this.isRequester ? 'waiting' : 'question';
  }

  get projectPhoto(): string | null {
    return this.projectData?.photos?.[0]?.url || null;
  }

  get createdOn(): string {
    // `millis` gives 0 for a missing or unreadable time, which shows as an empty text and not as a
    // date in 1970.
    const ms = millis(this.chatsBase?.date_rec);
    return ms ? new Date(ms).toLocaleDateString() : '';
  }

  // ---------------------------------------------------------------- entering

  async ionViewWillEnter(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('chatsID') ?? '';
    this.chatsID = id;
    this.uriChatStorage = `chats/${id}`;
    const me = this.me;
    // Stays false when the read throws, so an unreadable conversation ends as `gone`, just like a
    // deleted one.
    let exists = false;
    try {
      const snap = await getDoc(doc(this.db, 'chats', id));
      const active = snap.exists() ? ((snap.data() as Chat).active ?? []) : [];
      exists = snap.exists() && active.includes(me);
    } catch (err) {
      console.error('chat', id, err);
    }
    if (this.destroyed) return;
    if (!exists || !me) {
      this.gone = true;
      return;
    }
    this.gone = false;
    const entry = await this.entryOf(id);
    if (!entry || this.destroyed) return;
    this.follow(entry);
    const chat = entry.chats;
    this.take(chat);
    this.projectData = entry.projet;
    // A missing counter differs from 0 too, so it is also written as 0. The local copy changes
    // first, without waiting for the server; a failed write is only logged.
    if (chat.count?.[me] !== 0) {
      chat.count = { ...(chat.count ?? {}), [me]: 0 };
      // Only this member's counter: a message the other side sends meanwhile keeps its count.
      updateDoc(doc(this.db, 'chats', id), { [`count.${me}`]: 0 }).catch((err: unknown) => console.error('unread reset', err));
    }
    if ((chat.active ?? []).length === 1) this.isAlone = true;
    await this.readOtherUser();
    if (this.destroyed) return;
    this.scrollEl = (await this.content?.getScrollElement()) ?? null;
    this.getMessageScroll();
  }

  /**
   * Ends the entry subscription, a pending wait for the list and the live messages. A wait cut off
   * here leaves its promise unsettled, so the entry steps after it do not run.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.entrySub?.unsubscribe();
    this.waitSub?.unsubscribe();
    this.messageWindow?.stop();
  }

  /** The member's entry of this conversation, once `AuthService` lists it. */
  private entryOf(id: string): Promise<ConversationEntry | null> {
    const find = () => this.auth.listConv.find((e) => e.chats.chatsID === id) ?? null;
    // Looks at the list before subscribing, since an entry that is already there needs no further
    // delivery to be found.
    const now = find();
    if (now) return Promise.resolve(now);
    this.waitSub?.unsubscribe();
    return new Promise((resolve) => {
      this.waitSub = this.auth.convSubject.subscribe(() => {
        const found = find();
        if (!found) return;
        this.waitSub?.unsubscribe();
        this.waitSub = null;
        resolve(found);
      });
    });
  }

  private follow(entry: ConversationEntry): void {
    // Entering again with the same entry keeps the existing subscription; a different entry
    // replaces it, so one delivery is not handled twice.
    if (this.entry === entry) return;
    this.entrySub?.unsubscribe();
    this.entry = entry;
    this.entrySub = entry.subject.subscribe(() => {
      // The subject only signals a change, so the entry is looked up again by id to take the chat
      // the list holds now.
      const now = this.auth.listConv.find((e) => e.chats.chatsID === this.chatsID);
      if (now) this.take(now.chats);
    });
  }

  private take(chat: Chat): void {
    this.chatsBase = chat;
    if (!this.editingName) this.nom = chat.nom ?? '';
  }

  /** A participant without a record shows the no-photo avatar and an empty name. */
  private async readOtherUser(): Promise<void> {
    const other = this.otherID;
    if (!other) {
      this.otherUser = {};
      return;
    }
    try {
      const snap = await getDoc(doc(this.db, 'users', other));
      this.otherUser = snap.exists() ? (snap.data() as User) : {};
    } catch (err) {
      console.error('chat: other member', err);
      // After a failed read the member known from before is kept; otherwise an empty object is
      // set, because null would hold back the 'waiting' or 'question' footer.
      this.otherUser = this.otherUser ?? {};
    }
  }

  // ---------------------------------------------------------------- messages

  getLastSnapshot(): QueryDocumentSnapshot | null {
    return this.messageWindow?.lastSnapshot() ?? null;
  }

  /** The first call follows the newest messages live; each later one reads the next older page. */
  getMessageScroll(): void {
    this.messageWindow ??= new MessageWindow(
      this.db,
      this.chatsID,
      () => this.me,
      contentArea(
        () => this.content,
        () => this.scrollEl,
      ),
      this.limit,
    );
    this.messageWindow.load();
  }

  loadData(event: Event): void {
    // The flag goes up now and the window lowers it when its read ends. The read starts 300 ms
    // later, while the event's target is told at once that it is complete.
    if (this.messageWindow) this.messageWindow.loading = true;
    setTimeout(() => this.getMessageScroll(), 300);
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  // ---------------------------------------------------------------- sending

  /** A message from the composer (or a picture's); a refused send puts the text back. */
  async sendMessage(
    text: string | null = null,
    photo: string | null = null,
    dossier: number | null = null,
    photo_ref: string | null = null,
  ): Promise<boolean> {
    this.loadingPhoto = false;
    const chat = this.chatsBase;
    if (!chat) return false;
    // A null text means "take the composer's field", which is also how a picture is sent: whatever
    // is typed at that moment goes along with it.
    const fromComposer = text === null;
    const message = fromComposer ? this.messageText : text;
    // Cleared before the write, so that what the member types while it runs is not lost.
    if (fromComposer) this.messageText = '';
    const fields = { message, from: this.me, photo, photo_ref, dossier, pseudo: this.myPseudo };
    try {
      await writeMessage(this.db, this.chatsID, fields, this.otherID);
      return true;
    } catch (err) {
      console.error('chat: send', err);
      // The refused text goes before anything typed since: "Bonjour" refused while "Merci" was
      // typed gives "Bonjour" and "Merci" on two lines.
      if (fromComposer && message !== '') this.messageText = this.messageText ? `${message}\n${this.messageText}` : message;
      await this.toast("Votre message n'a pas pu être envoyé.", 'danger');
      return false;
    }
  }

  /** The document first, then its picture: a refused deletion never leaves a message without its picture. */
  async deleteMessage(m: ChatMessage): Promise<void> {
    try {
      await deleteDoc(doc(this.db, 'chats', this.chatsID, 'messages', m.messageID));
    } catch (err) {
      console.error('chat: delete', err);
      await this.toast("Le message n'a pas pu être supprimé.", 'danger');
      return;
    }
    // Taken out at once, without waiting for the live listener; older messages outside the live
    // window would get no removal event from it.
    this.messageWindow?.drop(m.messageID);
    if (m.photo && m.photo_ref) {
      deleteObject(ref(getStorage(this.app), m.photo_ref)).catch((err: unknown) => console.error('chat: picture deletion', err));
    }
  }

  editName(): void {
    this.editingName = true;
  }

  /** Stores the title as the field holds it, changed or not. */
  updateName(): void {
    this.editingName = false;
    if (!this.chatsBase) return;
    const nom = this.nom ?? '';
    // The title changes locally before the write, so the page already shows it while the server is
    // being updated.
    this.chatsBase.nom = nom;
    updateDoc(doc(this.db, 'chats', this.chatsID), { nom }).catch((err: unknown) => console.error('chat: name', err));
  }

  findUrl(text: string | null | undefined): string | null {
    return findUrl(text);
  }

  imageLink(text: string | null | undefined): string | null {
    return imageLink(text);
  }

  openProfile(userID: string): void {
    void this.nav.navigateForward(['/profil', userID]);
  }

  openProject(): void {
    const id = this.projectData?.projectID;
    if (id) void this.nav.navigateForward(['/project-detail', id]);
  }

  backToList(): void {
    void this.nav.navigateRoot('/conversations');
  }

  // ---------------------------------------------------------------- pictures

  async sendImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied once the file is in hand: choosing the same file again would otherwise raise no
    // change event.
    input.value = '';
    if (!file) return;
    if (file.type !== 'image/jpeg' && file.type !== 'image/png') {
      await this.toast('Vous ne pouvez choisir que des images PNG / JPG.', 'dark', 3000);
      return;
    }
    try {
      const cropped = await this.resizeImg(await fileBase64(file));
      // Closing the crop dialog without a picture is a cancel, so it ends here without a message.
      if (!cropped) return;
      await this.sendPhotoStorage(await jpegAtHeight(cropped));
    } catch (err) {
      console.error('chat: picture', err);
      await this.toast("La photo n'a pas pu être envoyée.", 'danger');
    }
  }

  /** The crop dialog on the picture; resolves with the framed PNG, or null when closed without one. */
  resizeImg(imageData: string): Promise<string | null> {
    return cropPicture(this.modalCtrl, imageData, NaN);
  }

  photoSource(): Promise<void> {
    // 1 asks for the library and 0 for the camera; any other value is treated as 0.
    return askPhotoSource(this.alertCtrl, (source) => void this.addPhoto(source === 1 ? 1 : 0));
  }

  async addPhoto(source: number): Promise<void> {
    const data = await this.camera(source);
    if (data) await this.transformSend(data);
  }

  async transformSend(data: string): Promise<void> {
    try {
      // The phone gives bare base64, and the image loader needs an address, so the data prefix is
      // put back. The picture is then re-encoded at the fixed height.
      const blob = await jpegAtHeight(`data:image/jpeg;base64,${data}`);
      await this.sendPhotoStorage(blob);
    } catch (err) {
      console.error('chat: picture', err);
      await this.toast("La photo n'a pas pu être envoyée.", 'danger');
    }
  }

  /** Uploads the JPEG into the conversation's folder, then sends it. */
  async sendPhotoStorage(picture: Blob | string): Promise<void> {
    this.loadingPhoto = true;
    let uploaded: UploadedPicture;
    try {
      // Upload failures are reported here and not thrown, so the callers' own catch does not show
      // a second toast for them.
      uploaded = await uploadPicture(getStorage(this.app), this.uriChatStorage, picture);
    } catch (err) {
      this.loadingPhoto = false;
      console.error('chat: upload', err);
      await this.toast("La photo n'a pas pu être envoyée.", 'danger');
      return;
    }
    const { address, dossier, file } = uploaded;
    // The message is written only after the upload, since it carries the picture's address, and
    // the full path that `deleteMessage` later needs to remove the file.
    const sent = await this.sendMessage(null, address, dossier, file.fullPath);
    this.loadingPhoto = false;
    // A picture whose message was refused is not left behind.
    if (!sent) deleteObject(file).catch((err: unknown) => console.error('chat: picture deletion', err));
  }

  async openViewer(photo: string): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur();
    const modal = await this.modalCtrl.create({
      component: ImageViewerComponent,
      componentProps: { imgSource: photo, imgTitle: '', imgDescription: '' },
      cssClass: 'image-viewer',
    });
    await modal.present();
  }

  // ---------------------------------------------------------------- contact answer

  userAccept(): Promise<void> {
    return this.answer(async (c) => acceptContact(c));
  }

  async userReject(): Promise<void> {
    // Checked before the dialog, so that no reason is asked for while an answer is running;
    // `answer` checks again, because one may have started while the dialog was open.
    if (this.answering) return;
    const reason = await askContactRefusal(this.alertCtrl);
    if (!reason) return;
    await this.answer(async (c) => {
      // The page leaves for the list only when the conversation was really deleted; after a
      // refused deletion it stays, and the member can try again.
      if (await rejectContact(c, reason)) await this.nav.navigateRoot('/conversations');
    });
  }

  /** One answer at a time. */
  private async answer(step: (c: PendingContact) => Promise<void>): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    try {
      // The values are copied when the answer starts, so a delivery that replaces `chatsBase`
      // midway does not change whom the notice goes to.
      const { db, notifService, alertCtrl, chatsID, otherID } = this;
      await step({ db, notifService, alertCtrl, chatsID, otherID, project: this.projectData, me: this.auth.user });
    } finally {
      this.answering = false;
    }
  }

  private toast(message: string, color: string, duration = 4000): Promise<void> {
    return showToast(this.toastCtrl, message, duration, { color, position: 'bottom' });
  }
}
