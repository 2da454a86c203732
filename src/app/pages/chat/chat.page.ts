import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonContent, ModalController, NavController, Platform, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import {
  collection,
  deleteDoc,
  deleteObject,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getStorage,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  ref,
  startAfter,
  Timestamp,
  updateDoc,
  uploadBytes,
  writeBatch,
  type QueryDocumentSnapshot,
} from '../../backend';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';
import { askPhotoSource, cropPicture } from '../../components/picture-steps';
import type { Chat, ChatMessage, ConversationEntry, Project, User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { NotifService } from '../../services/notif.service';
import { escapeHtml } from '../../shared/html';
import { environment } from '../../../environments/environment';
import { fileBase64, jpegAtHeight, jpegBytes } from './chat-picture';
import { findUrl, imageLink } from './chat-text';

/** A shown message: the stored one and the document it came from (the paging cursor). */
export type ShownMessage = ChatMessage & { snapshot: QueryDocumentSnapshot | null };

/** Takes one picture from the phone as base64 JPEG data, or null when none came. */
export type PhoneCamera = (source: number) => Promise<string | null>;

const REASONS = [
  'J’ai déjà trouvé un partenaire.',
  'Votre profil ne répond pas à mes attentes.',
  'Je ne souhaite pas vous contacter pour le moment.',
  "J'ai une autre raison",
];
const OTHER_REASON = "J'ai une autre raison";

/** The phone's camera or library, with the edit step; loaded only in the installed app. */
export const phoneCamera: PhoneCamera = async (source) => {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      quality: 75,
      resultType: CameraResultType.Base64,
      source: source === 1 ? CameraSource.Photos : CameraSource.Camera,
      direction: CameraDirection.Rear,
      allowEditing: true,
      correctOrientation: true,
      height: 2048,
    });
    return photo.base64String ?? null;
  } catch {
    // Cancelled, or refused by the phone.
    return null;
  }
};

function millis(t: unknown): number {
  const v = t as { seconds?: unknown; nanoseconds?: unknown } | null;
  return typeof v?.seconds === 'number' ? v.seconds * 1000 + (typeof v.nanoseconds === 'number' ? v.nanoseconds / 1e6 : 0) : 0;
}

@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrls: ['./chat.page.scss'],
  standalone: false,
})
export class ChatPage implements OnDestroy {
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
  chatsMessages: ShownMessage[] = [];
  readonly limit = 50;
  loading = false;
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
  private unsubWindow: (() => void) | null = null;
  /** Older pages are one-shot reads; only one runs at a time. */
  private pagingOlder = false;
  private destroyed = false;
  private answering = false;
  private editingName = false;
  private scrollEl: HTMLElement | null = null;

  get me(): string {
    return this.auth.user.userID ?? '';
  }

  get myPseudo(): string {
    return this.auth.user.pseudo ?? '';
  }

  get myPhoto(): string {
    return this.auth.user.photo || this.noPhoto;
  }

  get otherID(): string {
    const p = this.chatsBase?.participants ?? [];
    return p[0] === this.me ? (p[1] ?? '') : (p[0] ?? '');
  }

  /** The requester is the id after the hyphen. */
  get isRequester(): boolean {
    return this.chatsID.slice(this.chatsID.indexOf('-') + 1) === this.me;
  }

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
    const ms = millis(this.chatsBase?.date_rec);
    return ms ? new Date(ms).toLocaleDateString() : '';
  }

  // ---------------------------------------------------------------- entering

  async ionViewWillEnter(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('chatsID') ?? '';
    this.chatsID = id;
    this.uriChatStorage = `chats/${id}`;
    const me = this.me;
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

  ngOnDestroy(): void {
    this.destroyed = true;
    this.entrySub?.unsubscribe();
    this.waitSub?.unsubscribe();
    this.unsubWindow?.();
  }

  /** The member's entry of this conversation, once `AuthService` lists it. */
  private entryOf(id: string): Promise<ConversationEntry | null> {
    const find = () => this.auth.listConv.find((e) => e.chats.chatsID === id) ?? null;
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
    if (this.entry === entry) return;
    this.entrySub?.unsubscribe();
    this.entry = entry;
    this.entrySub = entry.subject.subscribe(() => {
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
      this.otherUser = this.otherUser ?? {};
    }
  }

  // ---------------------------------------------------------------- messages

  getLastSnapshot(): QueryDocumentSnapshot | null {
    return this.chatsMessages.find((m) => m.snapshot)?.snapshot ?? null;
  }

  /**
   * The first load follows the newest messages live; later loads read the next older page once.
   * A shown message leaves only when it is deleted, not when newer ones push it out of the window.
   */
  getMessageScroll(): void {
    const messages = collection(this.db, 'chats', this.chatsID, 'messages');
    const heightBefore = this.scrollHeight();
    if (!this.unsubWindow) {
      let first = true;
      this.unsubWindow = onSnapshot(
        query(messages, orderBy('date_rec', 'desc'), limit(this.limit)),
        (snap) => {
          for (const change of snap.docChanges()) {
            const d = change.doc;
            if (change.type === 'added') this.add({ ...(d.data() as ChatMessage), snapshot: d }, !first);
            else if (change.type === 'removed') void this.removeIfDeleted(d.id);
          }
          if (first) this.scrollBy(heightBefore, 1000);
          first = false;
          this.loading = false;
        },
        (err) => {
          console.error('chat messages', err);
          this.loading = false;
        },
      );
      return;
    }
    void this.loadOlder(heightBefore);
  }

  private async loadOlder(heightBefore: number): Promise<void> {
    const cursor = this.getLastSnapshot();
    if (this.pagingOlder || !cursor) {
      this.loading = false;
      return;
    }
    this.pagingOlder = true;
    try {
      const messages = collection(this.db, 'chats', this.chatsID, 'messages');
      const snap = await getDocs(query(messages, orderBy('date_rec', 'desc'), startAfter(cursor), limit(this.limit)));
      for (const d of snap.docs) this.add({ ...(d.data() as ChatMessage), snapshot: d }, false);
      if (!snap.empty) this.scrollBy(heightBefore, 1000);
    } catch (err) {
      console.error('chat: older messages', err);
    } finally {
      this.pagingOlder = false;
      this.loading = false;
    }
  }

  /** In date order (the same time keeps arrival order); a message already shown is not shown twice. */
  private add(m: ShownMessage, live: boolean): void {
    if (this.chatsMessages.some((x) => x.messageID === m.messageID)) return;
    const t = millis(m.date_rec);
    let at = this.chatsMessages.length;
    while (at > 0 && millis(this.chatsMessages[at - 1].date_rec) > t) at--;
    const atBottom = at === this.chatsMessages.length;
    const wasAtBottom = this.atBottom();
    this.chatsMessages = [...this.chatsMessages.slice(0, at), m, ...this.chatsMessages.slice(at)];
    if (live && atBottom && (m.from === this.me || wasAtBottom)) {
      setTimeout(() => void this.content?.scrollToBottom(200), 100);
    }
  }

  private async removeIfDeleted(messageID: string): Promise<void> {
    if (!this.chatsMessages.some((m) => m.messageID === messageID)) return;
    try {
      const snap = await getDoc(doc(this.db, 'chats', this.chatsID, 'messages', messageID));
      if (snap.exists()) return;
    } catch (err) {
      // Not readable any more (the conversation is gone): what is shown stays.
      console.error('chat: removed message', err);
      return;
    }
    this.dropShown(messageID);
  }

  private dropShown(messageID: string): void {
    this.chatsMessages = this.chatsMessages.filter((m) => m.messageID !== messageID);
  }

  loadData(event: Event): void {
    this.loading = true;
    setTimeout(() => this.getMessageScroll(), 300);
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  // ---------------------------------------------------------------- scrolling

  private scrollHeight(): number {
    return this.scroller?.scrollHeight ?? 0;
  }

  private get scroller(): HTMLElement | null {
    return this.scrollEl;
  }

  private atBottom(): boolean {
    const el = this.scroller;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }

  /** Keeps the messages shown before a load where they were; on the first load, the end of the list. */
  private scrollBy(heightBefore: number, ms: number): void {
    setTimeout(() => void this.content?.scrollToPoint(0, Math.max(0, this.scrollHeight() - heightBefore), ms), 100);
  }

  // ---------------------------------------------------------------- sending

  /**
   * Writes one message with the conversation's last-message fields and the other member's unread
   * count (an increment of the stored value) in one batch. A refused send puts the text back.
   */
  async sendMessage(
    text: string | null = null,
    photo: string | null = null,
    dossier: number | null = null,
    photo_ref: string | null = null,
  ): Promise<boolean> {
    this.loadingPhoto = false;
    const chat = this.chatsBase;
    if (!chat) return false;
    const messageRef = doc(collection(this.db, 'chats', this.chatsID, 'messages'));
    const fromComposer = text === null;
    const message = fromComposer ? this.messageText : text;
    if (fromComposer) this.messageText = '';
    const now = Timestamp.now();
    const stored: ChatMessage = {
      message,
      date_rec: now,
      from: this.me,
      messageID: messageRef.id,
      photo,
      photo_ref,
      dossier,
      pseudo: this.myPseudo,
    };
    const batch = writeBatch(this.db);
    batch.set(messageRef, stored as unknown as Record<string, unknown>);
    const update: Record<string, unknown> = { date_last: now, lastID: this.me };
    if (this.otherID) update[`count.${this.otherID}`] = increment(1);
    batch.update(doc(this.db, 'chats', this.chatsID), update);
    try {
      await batch.commit();
      return true;
    } catch (err) {
      console.error('chat: send', err);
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
    this.dropShown(m.messageID);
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
    input.value = '';
    if (!file) return;
    if (file.type !== 'image/jpeg' && file.type !== 'image/png') {
      await this.toast('Vous ne pouvez choisir que des images PNG / JPG.', 'dark', 3000);
      return;
    }
    try {
      const cropped = await this.resizeImg(await fileBase64(file));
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
    return askPhotoSource(this.alertCtrl, (source) => void this.addPhoto(source === 1 ? 1 : 0));
  }

  async addPhoto(source: number): Promise<void> {
    const data = await this.camera(source);
    if (data) await this.transformSend(data);
  }

  async transformSend(data: string): Promise<void> {
    try {
      const blob = await jpegAtHeight(`data:image/jpeg;base64,${data}`);
      await this.sendPhotoStorage(blob);
    } catch (err) {
      console.error('chat: picture', err);
      await this.toast("La photo n'a pas pu être envoyée.", 'danger');
    }
  }

  /** Uploads the JPEG into the conversation's folder, named by the upload's start, then sends it. */
  async sendPhotoStorage(picture: Blob | string): Promise<void> {
    this.loadingPhoto = true;
    const bytes = typeof picture === 'string' ? jpegBytes(picture) : picture;
    const dossier = Date.now();
    const file = ref(getStorage(this.app), `${this.uriChatStorage}/${dossier}.jpg`);
    let address: string;
    try {
      await uploadBytes(file, bytes, { contentType: 'image/jpeg' });
      address = await getDownloadURL(file);
    } catch (err) {
      this.loadingPhoto = false;
      console.error('chat: upload', err);
      await this.toast("La photo n'a pas pu être envoyée.", 'danger');
      return;
    }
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

  /** The state first, then the notice, then the request marked answered. */
  async userAccept(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    try {
      try {
        await updateDoc(doc(this.db, 'chats', this.chatsID), { valided: true });
      } catch (err) {
        console.error('chat: accept', err);
        await this.errorAlert("La demande de contact n'a pas pu être acceptée. Réessayez dans un instant.");
        return;
      }
      const me = this.auth.user;
      try {
        await this.notifService.newNotif(this.otherID, 'CONTACT_VALIDED', {
          objectID: this.chatsID,
          title: this.projectData?.titre ?? '',
          name: me.pseudo,
          from: me.userID,
          thumbnail: me.photo,
        });
      } catch (err) {
        console.error('chat: accept notice', err);
        await this.errorAlert("La conversation est ouverte, mais le demandeur n'a pas pu être prévenu.");
      }
      await this.notifService.deleteAskNotif('CONTACT', this.chatsID, this.me, 'Vous avez accepté cette demande.');
    } finally {
      this.answering = false;
    }
  }

  async userReject(): Promise<void> {
    if (this.answering) return;
    const reason = await this.askReason();
    if (!reason) return;
    this.answering = true;
    try {
      try {
        await deleteDoc(doc(this.db, 'chats', this.chatsID));
      } catch (err) {
        console.error('chat: reject', err);
        await this.errorAlert("La demande de contact n'a pas pu être refusée. Réessayez dans un instant.");
        return;
      }
      const me = this.auth.user;
      const projectID = this.projectData?.projectID ?? this.chatsID.split('-')[0];
      try {
        await this.notifService.newNotif(this.otherID, 'CONTACT_REJECTED', {
          objectID: projectID,
          projectID,
          title: this.projectData?.titre ?? '',
          name: me.pseudo,
          from: me.userID,
          thumbnail: me.photo,
          message: reason,
        });
      } catch (err) {
        console.error('chat: reject notice', err);
        await this.errorAlert("La demande est refusée, mais le demandeur n'a pas pu être prévenu.");
      }
      await this.notifService.deleteAskNotif(
        'CONTACT',
        this.chatsID,
        this.me,
        `Vous avez refusé cette demande pour la raison suivante:<br> <i>${escapeHtml(reason)}</i>`,
      );
      await this.nav.navigateRoot('/conversations');
    } finally {
      this.answering = false;
    }
  }

  /** The chosen reason, the typed one for "J'ai une autre raison", or null when none is given. */
  private async askReason(): Promise<string | null> {
    const choice = await this.prompt({
      header: 'Confirmer le refus',
      message: 'Veuillez sélectionner la raison qui vous pousse à décliner cette demande de contact.',
      inputs: REASONS.map((r) => ({ type: 'radio' as const, label: r, value: r })),
    });
    if (typeof choice !== 'string' || choice === '') return null;
    if (choice !== OTHER_REASON) return choice;
    const typed = await this.prompt({
      header: 'Écrivez votre raison',
      inputs: [{ type: 'text' as const, name: 'raison', placeholder: 'Ma raison', attributes: { 'aria-label': 'Ma raison' } }],
    });
    const text = (typed as { raison?: unknown } | undefined)?.raison;
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  }

  private async prompt(options: { header: string; message?: string; inputs: object[] }): Promise<unknown> {
    let value: unknown;
    const alert = await this.alertCtrl.create({
      ...options,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', handler: (v: unknown) => void (value = v) },
      ],
    } as Parameters<AlertController['create']>[0]);
    await alert.present();
    await alert.onDidDismiss();
    return value;
  }

  private async errorAlert(message: string): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({ header: 'Demande de contact', message, buttons: [{ text: "D'accord", role: 'close' }] });
      await alert.present();
      await alert.onDidDismiss();
    } catch (err) {
      console.error('alert', err);
    }
  }

  private async toast(message: string, color: string, duration = 4000): Promise<void> {
    try {
      const t = await this.toastCtrl.create({ message, color, duration, position: 'bottom' });
      await t.present();
    } catch (err) {
      console.error('toast', err);
    }
  }
}
