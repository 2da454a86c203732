import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import {
  EmailAuthProvider,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  deleteObject,
  deleteUser as deleteAccount,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getStorage,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  reauthenticateWithCredential,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  updateDoc,
  updateEmail,
  updatePassword as setAccountPassword,
  uploadString,
  where,
  type App,
} from '../backend';
import type { CountryEntry } from '../data';
import { environment } from '../../environments/environment';
import type { Chat, ConversationEntry, Project, SignInState, User } from '../models';
import { POSITION } from '../models';
import { BACKEND_APP } from './backend.token';
import { NotifService } from './notif.service';

type Unsubscribe = () => void;
type Auth = ReturnType<typeof getAuth>;
type AccountCredential = Awaited<ReturnType<typeof reauthenticateWithCredential>>;

/** Page of the next registration step, by the stored `step`. */
const NEXT_REGISTRATION_PAGE: Readonly<Record<number, string>> = {
  1: '/inscription-entreprise',
  2: '/inscription-secteurs',
  3: '/inscription-finalisation',
  4: '/parrain',
};

/** Never part of a profile save: each has its own writer. */
const NOT_PROFILE_FIELDS = ['position', 'userID', 'favoris', 'date_last'] as const;

/** The live followings and flags of one signed-in account; replaced whole at each change of account. */
interface Session {
  uid: string;
  unsubRecord: Unsubscribe | null;
  unsubConv: Unsubscribe | null;
  /** The record has been delivered at least once during this session. */
  recordSeen: boolean;
  /** The account was created by this run's registration: its record may not be written yet. */
  registration: boolean;
  /** The member is deleting their own account: the record's disappearance is expected. */
  selfDeleting: boolean;
  /** The missing-record handling is under way. */
  missingHandled: boolean;
  /** Conversation deliveries are applied one after the other. */
  convChain: Promise<void>;
  ended: boolean;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly router = inject(Router);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly notifService = inject(NotifService);

  /** The signed-in member's record as last delivered; empty before the first answer and while signed out. */
  user: User = {};
  /** `data` is null until the first answer, then true (record delivered) or false (signed out). */
  readonly isConnected: SignInState = { data: null, subject: new Subject<void>() };
  /** Fires once per fresh sign-in. */
  readonly justConnected = new Subject<void>();
  /** Account id of the default sponsor. */
  readonly defaultParrain: string = environment.defaultParrain;
  /** Phone country of the phone field and the geocoder's fallback country. */
  callCode: CountryEntry = { name: 'France', code: 'FR', call: '33' };

  /** The signed-in member's conversations, in arrival order. */
  listConv: ConversationEntry[] = [];
  /** Unread messages of the member over `listConv`. */
  chatCount = 0;
  readonly convSubject = new Subject<void>();

  private readonly auth: Auth;
  private readonly db: ReturnType<typeof getFirestore>;
  private readonly storage: ReturnType<typeof getStorage>;
  private session: Session | null = null;
  /** The record as last delivered, out of reach of the pages that edit `user` in place. */
  private delivered: User = {};
  /** Own-record fields this client wrote that no delivery has shown yet: a save back to the delivered value must still go. */
  private unconfirmed = new Map<string, unknown>();
  private unsubAuth: Unsubscribe | null = null;
  /** "Votre compte a été supprimé" is shown: its closing ends the sign-in. */
  private missingAlertOpen = false;
  /** The server is asked whether the member's record is really gone. */
  private checkingMissing = false;
  /** Set while an account is being created, so that its session is known as a registration. */
  private registering = false;
  /** An account just created whose session has not started yet; only that first session is a registration. */
  private registeredUid: string | null = null;
  /** A registration step this client is saving: its page, not the record's arrival, moves on. */
  private ownStep: number | null = null;

  constructor() {
    const app = inject<App>(BACKEND_APP);

    this.auth = getAuth(app);
    this.db = getFirestore(app);
    this.storage = getStorage(app);
  }

  // ---------------------------------------------------------------- sign-in state

  /** Follows the authentication state for the whole run; called once by the root component. */
  userHandling(): void {
    if (this.unsubAuth) return;
    this.unsubAuth = onAuthStateChanged(this.auth, (account) => this.onAccount(account?.uid ?? null));
  }

  private onAccount(uid: string | null): void {
    if (this.session && this.session.uid === uid) return;
    // The server may sign the removed account out while its record is checked or the alert is up:
    // the alert's closing ends it.
    if (!uid && (this.missingAlertOpen || this.checkingMissing)) return;
    if (this.session) {
      // Another account, or none: nothing of the previous member may survive.
      this.endSession();
      if (uid) this.setConnected(false);
    }
    if (!uid) {
      this.setConnected(false);
      this.user = {};
      return;
    }
    this.startSession(uid);
  }

  setConnected(connected: boolean): void {
    const state = this.isConnected;
    if (!connected) {
      this.notifService.userNotifs = [];
      state.data = false;
      state.subject.next();
      return;
    }
    if (state.data === true) {
      state.subject.next();
    } else {
      state.data = true;
      state.subject.next();
      this.justConnected.next();
      this.setDateLast().catch((e) => console.error('date_last', e));
      this.addConv();
      this.checkParrain();
      const uid = this.session?.uid;
      if (uid) this.notifService.getAllNotif(uid);
      // Registers the device in the installed app only; nothing happens in a browser.
      this.notifService.initOneSignal(this.user);
    }
    const url = this.router.url;
    if ((url === '/accueil' || url === '/connexion') && this.user.step === 5) {
      void this.router.navigateByUrl('/projets/bourse');
    }
  }

  /** Sends a member whose registration is unfinished to the page of the next step. */
  redirectNotFinished(step: number | undefined): void {
    const page = step === undefined ? undefined : NEXT_REGISTRATION_PAGE[step];
    if (!page) return;
    const url = this.router.url;
    if (pathOf(url) === page) return;
    // A registration page moves on without waiting for its write: its record may come back
    // while the navigation to the next page is still under way.
    const going = this.router.currentNavigation?.()?.extractedUrl?.toString();
    if (going !== undefined && pathOf(going) === page) return;
    void this.router.navigateByUrl(page);
    if (url !== '/nouvelle-inscription') {
      void this.alertCtrl
        .create({ header: 'Finir inscription', message: "Vous n'avez pas fini votre inscription", buttons: ["D'accord"] })
        .then((a) => a.present());
    }
  }

  /** Stamps the time of this sign-in on the member's record. */
  async setDateLast(): Promise<void> {
    const uid = this.session?.uid;
    if (!uid) return;
    await updateDoc(doc(this.db, 'users', uid), { date_last: Timestamp.now() });
  }

  /** Gives the default sponsor to a member whose sponsor is unset or has no record any more. */
  checkParrain(): void {
    const uid = this.session?.uid;
    if (!uid) return;
    const parrainID = this.user.parrainID;
    const fallBack = (): Promise<void> => updateDoc(doc(this.db, 'users', uid), { parrainID: this.defaultParrain });
    const run = async (): Promise<void> => {
      if (!parrainID) return fallBack();
      if (parrainID === this.defaultParrain) return;
      const sponsor = await getDoc(doc(this.db, 'users', parrainID));
      if (!sponsor.exists()) await fallBack();
    };
    run().catch((e) => console.error('checkParrain', e));
  }

  /** Missing-record handling: ends the sign-in of an account whose record is gone. */
  async deleteUser(): Promise<void> {
    const session = this.session;
    const account = this.auth.currentUser;
    if (!session || !account || session.missingHandled) return;
    session.missingHandled = true;
    let stillMissing: boolean;
    this.checkingMissing = true;
    try {
      stillMissing = !(await getDoc(doc(this.db, 'users', account.uid))).exists();
    } catch (e) {
      // Absence not confirmed by the server: do nothing irreversible.
      console.error('missing record check', e);
      stillMissing = false;
    } finally {
      this.checkingMissing = false;
    }
    if (!stillMissing || session.ended) {
      session.missingHandled = false;
      // A sign-out the state handling held back during the check.
      this.onAccount(this.auth.currentUser?.uid ?? null);
      return;
    }
    this.missingAlertOpen = true;
    try {
      const alert = await this.alertCtrl.create({ header: 'Votre compte a été supprimé' });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.missingAlertOpen = false;
    }
    this.setConnected(false);
    this.user = {};
    const current = this.auth.currentUser;
    if (current && current.uid === account.uid) {
      try {
        await deleteAccount(current);
      } catch (e) {
        // The server may already have removed the account; never stay signed in on it.
        console.error('account deletion', e);
        await signOut(this.auth).catch((err) => console.error('sign-out', err));
      }
    } else if (!current && this.session === session) {
      // Signed out by the server while the alert was up: end what the sign-in had started.
      this.endSession();
    }
    await this.router.navigateByUrl('/accueil');
  }

  /** Asks the authentication service to sign in; what follows comes from the state handling. */
  async userSignIn(value: { email: string; motdepasse: string }): Promise<void> {
    await signInWithEmailAndPassword(this.auth, value.email, value.motdepasse);
  }

  async userLogOut(): Promise<void> {
    this.decoToast();
    try {
      await signOut(this.auth);
    } catch (e) {
      console.error('sign-out', e);
      location.reload();
      return;
    }
    if (this.session) this.endSession();
    this.isConnected.data = false;
    this.isConnected.subject.next();
    this.user = {};
    await this.router.navigateByUrl('/connexion');
  }

  decoToast(): void {
    void this.toastCtrl.create({ message: 'En cours de déconnexion', duration: 2000 }).then((t) => t.present());
  }

  private startSession(uid: string): void {
    const session: Session = {
      uid,
      unsubRecord: null,
      unsubConv: null,
      recordSeen: false,
      registration: this.registering || this.registeredUid === uid,
      selfDeleting: false,
      missingHandled: false,
      convChain: Promise.resolve(),
      ended: false,
    };
    if (this.registeredUid === uid) this.registeredUid = null;
    this.session = session;
    session.unsubRecord = onSnapshot(
      doc(this.db, 'users', uid),
      (snap) => {
        if (session.ended) return;
        if (snap.exists()) {
          session.recordSeen = true;
          const record = snap.data() as User;
          this.delivered = copyOf(record);
          for (const [k, v] of this.unconfirmed) {
            if (sameValue(v, (this.delivered as Record<string, unknown>)[k])) this.unconfirmed.delete(k);
          }
          this.onRecord(record);
        } else {
          this.onRecordMissing(session);
        }
      },
      (e) => console.error('member record', e),
    );
  }

  private onRecord(record: User): void {
    if (record.step !== 5) {
      this.user = record;
      this.setConnected(true);
      // A registration page that saved this step moves on by itself once its write is known.
      if (this.ownStep !== null && record.step === this.ownStep) this.ownStep = null;
      else this.redirectNotFinished(record.step);
      this.user = record;
      this.setConnected(true);
    } else {
      this.user = record;
      this.setConnected(true);
    }
  }

  private onRecordMissing(session: Session): void {
    // A fresh registration's record may not be written yet; a self-deletion is expected.
    if (session.selfDeleting) return;
    if (session.registration && !session.recordSeen) return;
    void this.deleteUser();
  }

  /** Ends every live following of the current session and forgets the member's state. */
  private endSession(): void {
    const session = this.session;
    if (!session) return;
    session.ended = true;
    session.unsubRecord?.();
    session.unsubConv?.();
    this.session = null;
    this.user = {};
    this.delivered = {};
    this.unconfirmed.clear();
    this.ownStep = null;
    this.listConv = [];
    this.chatCount = 0;
    this.convSubject.next();
    this.notifService.stopAllNotif();
  }

  // ---------------------------------------------------------------- conversations

  /** Starts the live list of the member's conversations; once per fresh sign-in. */
  addConv(): void {
    const session = this.session;
    if (!session || session.unsubConv) return;
    const uid = session.uid;
    const q = query(collection(this.db, 'chats'), where('active', 'array-contains', uid), orderBy('date_last', 'asc'));
    session.unsubConv = onSnapshot(
      q,
      (snap) => {
        const changes = snap.docChanges().map((c) => ({ type: c.type, data: c.doc.data() as Chat, id: c.doc.id }));
        session.convChain = session.convChain.then(() => this.applyConvChanges(session, changes)).catch((e) => console.error('conversations', e));
      },
      (e) => console.error('conversations', e),
    );
  }

  countChatUnseen(): void {
    const uid = this.session?.uid;
    this.chatCount = uid ? this.listConv.reduce((sum, e) => sum + unread(e.chats, uid), 0) : 0;
  }

  private async applyConvChanges(session: Session, changes: { type: 'added' | 'modified' | 'removed'; data: Chat; id: string }[]): Promise<void> {
    const uid = session.uid;
    for (const change of changes) {
      if (session.ended) return;
      const chatsID = change.data.chatsID ?? change.id;
      if (change.type === 'added') {
        if (this.listConv.some((e) => e.chats.chatsID === chatsID)) {
          this.convSubject.next();
          continue;
        }
        const projet = await this.readProject(chatsID.split('-')[0]);
        if (session.ended) return;
        if (!this.listConv.some((e) => e.chats.chatsID === chatsID)) {
          const entry: ConversationEntry = { chats: change.data, subject: new Subject<void>() };
          if (projet) entry.projet = projet;
          this.listConv.push(entry);
        }
        this.convSubject.next();
      } else if (change.type === 'removed') {
        this.listConv = this.listConv.filter((e) => e.chats.chatsID !== chatsID);
        this.convSubject.next();
      } else {
        const chat = change.data;
        if (chat.lastID !== uid && this.isReading(chatsID) && unread(chat, uid) !== 0) {
          // Only this member's counter: a message the other side sends meanwhile keeps its count.
          await updateDoc(doc(this.db, 'chats', chatsID), { [`count.${uid}`]: 0 }).catch((e) => console.error('unread reset', e));
          if (session.ended) return;
        }
        const entry = this.listConv.find((e) => e.chats.chatsID === chatsID);
        if (entry) {
          entry.chats = chat;
          entry.subject.next();
        }
        this.convSubject.next();
      }
    }
    if (!session.ended) this.countChatUnseen();
  }

  /** The member is on the chat page of that very conversation. */
  private isReading(chatsID: string): boolean {
    return pathOf(this.router.url) === `/chat/${chatsID}`;
  }

  private async readProject(projectID: string): Promise<Project | undefined> {
    if (!projectID) return undefined;
    try {
      const snap = await getDoc(doc(this.db, 'projects', projectID));
      return snap.exists() ? (snap.data() as Project) : undefined;
    } catch (e) {
      console.error('conversation project', e);
      return undefined;
    }
  }

  // ---------------------------------------------------------------- account operations

  /** Creates the account and its record; completes once both exist. */
  async userRegister(value: Pick<User, 'prenom' | 'nom' | 'email' | 'position'>, password: string): Promise<void> {
    this.registering = true;
    let created: Awaited<ReturnType<typeof createUserWithEmailAndPassword>>;
    try {
      created = await createUserWithEmailAndPassword(this.auth, value.email ?? '', password);
      const uid = created.user.uid;
      if (this.session?.uid === uid) this.session.registration = true;
      else this.registeredUid = uid;
    } finally {
      this.registering = false;
    }
    const uid = created.user.uid;
    const prenom = value.prenom ?? '';
    const record: User = {
      ...value,
      userID: uid,
      pseudo: `${value.nom ?? ''} ${prenom.charAt(0)}`,
      photo: environment.avatar,
      favoris: [],
      intervention: [],
      step: 1,
      seeName: false,
      seeAddress: false,
      seePhone: false,
      seeMail: false,
      recherche_secteurs: [],
      recherche_pays: [],
      toMail: true,
      parrainID: this.defaultParrain,
    };
    try {
      await setDoc(doc(this.db, 'users', uid), record);
    } catch (e) {
      // An account without a record is useless and blocks its address: take it back.
      await deleteAccount(created.user).catch((err) => console.error('registration rollback', err));
      throw e;
    }
    // The live record may already be in place, newer than this copy.
    if (this.user.userID !== uid) this.user = record;
  }

  /**
   * Registration pages 2 to 4: merges the fields into `user` at once and resolves once they are
   * written. A refused write rejects and takes the merge back, unless a newer record came meanwhile.
   */
  async saveToUser(fields: Partial<User>): Promise<void> {
    const uid = this.requireUid();
    const before = this.user;
    const merged: User = { ...before, ...fields };
    this.user = merged;
    const step = typeof fields.step === 'number' ? fields.step : null;
    if (step !== null) this.ownStep = step;
    try {
      await updateDoc(doc(this.db, 'users', uid), fields);
    } catch (e) {
      if (step !== null && this.ownStep === step) this.ownStep = null;
      if (this.user === merged) {
        const restored: Record<string, unknown> = { ...merged };
        for (const key of Object.keys(fields)) {
          if (key in before) restored[key] = (before as Record<string, unknown>)[key];
          else delete restored[key];
        }
        this.user = restored as User;
      }
      throw e;
    }
  }

  /** Registration page 5: records the chosen sponsor, then sends the sponsor the request. */
  async saveParrain(parrainID: string, _status?: unknown): Promise<void> {
    const uid = this.requireUid();
    await updateDoc(doc(this.db, 'users', uid), { parrainID, step: 5 });
    this.user.parrainID = parrainID;
    await this.notifService.newNotif(parrainID, this.user.asParrain ? 'PARRAIN_CREATION' : 'USER_CREATION', {
      objectID: uid,
      from: uid,
      thumbnail: this.user.photo,
      name: this.user.pseudo,
    });
  }

  /** A sponsor accepts a registration request. */
  async validateUser(memberID: string, type: string): Promise<void> {
    const me = this.requireUid();
    await updateDoc(doc(this.db, 'users', memberID), { position: type === 'PARRAIN_CREATION' ? POSITION.SPONSOR : POSITION.VALIDATED });
    await this.notifService.newNotif(memberID, 'USER_VALIDED', {
      thumbnail: this.user.photo,
      name: this.user.pseudo,
      objectID: memberID,
      from: me,
    });
    await this.notifService.deleteAskNotif('USER', memberID, me, 'Vous avez accepté cette demande.');
  }

  /**
   * Saves profile fields of the signed-in member, or of `target`. Only fields that differ from
   * the stored record are written; the sign-in e-mail changes first, and only when it differs.
   */
  async updateUser(_field: unknown, data?: Partial<User> | null, target?: string): Promise<void> {
    const me = this.auth.currentUser;
    const targetID = target ?? me?.uid;
    const own = !!me && targetID === me.uid;
    if (!data || !targetID) return;
    if (own && typeof data.email === 'string' && data.email !== '' && !sameEmail(data.email, me.email)) {
      await updateEmail(me, data.email);
    }
    if (Object.keys(data).length === 0) return;
    const fromDelivery = own && this.delivered.userID === targetID;
    const base = fromDelivery ? this.delivered : await this.readRecord(targetID);
    const fields = changedFields(data, base, fromDelivery ? this.unconfirmed : undefined);
    if (Object.keys(fields).length > 0) {
      if (fromDelivery) for (const [k, v] of Object.entries(fields)) this.unconfirmed.set(k, copyOf(v));
      await updateDoc(doc(this.db, 'users', targetID), fields);
    }
    if (firstSegment(this.router.url) === 'profil') this.toast('Profil modifié');
  }

  toast(message: string): void {
    void this.toastCtrl.create({ message, duration: 2000 }).then((t) => t.present());
  }

  /**
   * Adds or removes a favourite: the in-memory list changes at once, the stored list by array
   * union or removal; a refused write puts the in-memory list back. Callers need not wait.
   */
  editFavourites(projectID: string, action: 'add' | 'remove', _time?: unknown): Promise<void> {
    const uid = this.session?.uid;
    if (!uid || !projectID) return Promise.resolve();
    const had = (this.user.favoris ?? []).includes(projectID);
    const without = (list: string[]) => list.filter((id) => id !== projectID);
    const withIt = (list: string[]) => (list.includes(projectID) ? list : [...list, projectID]);
    this.user.favoris = action === 'add' ? withIt(this.user.favoris ?? []) : without(this.user.favoris ?? []);
    const change = action === 'add' ? arrayUnion(projectID) : arrayRemove(projectID);
    return updateDoc(doc(this.db, 'users', uid), { favoris: change }).catch((e) => {
      console.error('favoris', e);
      if (this.session?.uid !== uid) return;
      const list = this.user.favoris ?? [];
      this.user.favoris = had ? withIt(list) : without(list);
      this.toast("Le favori n'a pas pu être enregistré");
    });
  }

  /** Re-authenticates with the current password, then sets the new one. */
  async updatePassword(value: { email: string; motdepasse: string; new: string }): Promise<void> {
    const account = this.auth.currentUser;
    if (!account) throw Object.assign(new Error('Aucun compte connecté'), { code: 'auth/no-current-user' });
    await reauthenticateWithCredential(account, EmailAuthProvider.credential(value.email, value.motdepasse));
    await setAccountPassword(account, value.new);
  }

  /** One read of a member's record: a plain copy, or an empty record when there is none. */
  async getUser(userID: string): Promise<User> {
    return this.readRecord(userID);
  }

  async getAllByPosition(position: number): Promise<User[]> {
    const snap = await getDocs(query(collection(this.db, 'users'), where('position', '==', position)));
    return snap.docs.map((d) => ({ ...(d.data() as User) }));
  }

  async needConnection(): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Vous devez être connecté pour accêder à cette fonctionnalitée',
      buttons: [
        { text: 'Se connecter', handler: () => void this.router.navigateByUrl('/connexion') },
        { text: 'Fermer', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  // ---------------------------------------------------------------- account deletion

  /** Re-authenticates the signed-in account with its own e-mail and the given password. */
  async checkPassword(password: string): Promise<AccountCredential> {
    const account = this.auth.currentUser;
    if (!account) throw Object.assign(new Error('Aucun compte connecté'), { code: 'auth/no-current-user' });
    return reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email ?? '', password));
  }

  /** Deletes the member's own record, then the sign-in account. */
  async deleteMe(credential: AccountCredential): Promise<void> {
    const account = credential.user;
    if (this.session?.uid === account.uid) this.session.selfDeleting = true;
    try {
      const snap = await getDoc(doc(this.db, 'users', account.uid));
      await deleteDoc(snap.ref);
    } catch (e) {
      if (this.session?.uid === account.uid) this.session.selfDeleting = false;
      throw e;
    }
    try {
      await deleteAccount(account);
    } catch (e) {
      // The server removes the account together with its record; what is left is the local sign-in.
      if (!isAccountGone(e)) throw e;
      await signOut(this.auth);
    }
  }

  /** An administrator deletes another member's record. */
  async deleteThis(userID: string): Promise<void> {
    const snap = await getDoc(doc(this.db, 'users', userID));
    await deleteDoc(snap.ref);
  }

  // ---------------------------------------------------------------- members no screen reaches

  /** Uploads a base64 JPEG as the profile picture and stores its address in `photo`. */
  async updateUserPhoto(base64: string): Promise<void> {
    const uid = this.requireUid();
    const loading = await this.loadingCtrl.create({ message: 'Travail en cours', duration: 2000 });
    await loading.present();
    try {
      const photo = await this.uploadAvatar(uid, base64);
      await updateDoc(doc(this.db, 'users', uid), { photo });
    } finally {
      await loading.dismiss();
    }
  }

  async saveAvatar(base64: string): Promise<void> {
    const uid = this.requireUid();
    await this.saveToUser({ photo: await this.uploadAvatar(uid, base64) });
  }

  async deleteUserPhoto(): Promise<void> {
    const uid = this.requireUid();
    this.saveToUser({ photo: environment.avatar }).catch((e) => console.error('saveToUser', e));
    await deleteObject(ref(this.storage, avatarPath(uid))).catch(() => undefined);
  }

  getPhoto(userID: string): Promise<string> {
    return getDownloadURL(ref(this.storage, avatarPath(userID)));
  }

  /** Live following of the signed-in member's record. */
  watchUser(next: (user: User | null) => void): Unsubscribe {
    const uid = this.requireUid();
    return onSnapshot(doc(this.db, 'users', uid), (snap) => next(snap.exists() ? (snap.data() as User) : null));
  }

  async getPseudoFromID(userID: string): Promise<string> {
    return (await this.readRecord(userID)).pseudo ?? '';
  }

  /** The signed-in member's documents of the older notification store. */
  async getNotification(): Promise<Record<string, unknown>[]> {
    const uid = this.session?.uid;
    if (!uid) return [];
    const snap = await getDocs(collection(this.db, 'users', uid, 'notifications'));
    return snap.docs.map((d) => d.data() as Record<string, unknown>);
  }

  // The country table loads on demand: the first screen never needs it, and it is the largest
  // reference table. These two are the only users of it in this service.
  async defaultDrapeau(code: string): Promise<void> {
    const { Countries } = await import('../data/countries');
    const row = Countries.find((c) => c.code === code);
    if (row) this.callCode = row;
  }

  async verifDrapeau(tel: string): Promise<void> {
    const digits = /^\+(\d{1,4})/.exec(tel ?? '')?.[1];
    if (!digits) return;
    const { Countries } = await import('../data/countries');
    const row = Countries.find((c) => c.call === digits);
    if (row) this.callCode = row;
  }

  /** The reset e-mail is sent by the login page. */
  userForgot(): void {}

  // ---------------------------------------------------------------- helpers

  private requireUid(): string {
    const uid = this.session?.uid ?? this.auth.currentUser?.uid;
    if (!uid) throw Object.assign(new Error('Aucun compte connecté'), { code: 'auth/no-current-user' });
    return uid;
  }

  private async readRecord(userID: string): Promise<User> {
    const snap = await getDoc(doc(this.db, 'users', userID));
    return snap.exists() ? { ...(snap.data() as User) } : {};
  }

  private async uploadAvatar(uid: string, base64: string): Promise<string> {
    const file = ref(this.storage, avatarPath(uid));
    await uploadString(file, base64, 'base64', { contentType: 'image/jpeg' });
    return getDownloadURL(file);
  }
}

/** The one profile picture path that the picture component and the storage rules know. */
function avatarPath(uid: string): string {
  return `users/${uid}/avatar/photo.jpg`;
}

function unread(chat: Chat | undefined, uid: string): number {
  const n = chat?.count?.[uid];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

function firstSegment(url: string): string {
  return pathOf(url).split('/').filter(Boolean)[0] ?? '';
}

function sameEmail(a: string, b: string | null | undefined): boolean {
  return !!b && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function isAccountGone(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === 'auth/user-not-found' || code === 'auth/user-token-expired' || code === 'auth/invalid-user-token';
}

/**
 * The fields of a profile save that differ from the stored record, or from a value this client
 * wrote that no delivery has shown yet. Fields with their own writers never go, and `step` only
 * ever moves forward.
 */
function changedFields(data: Partial<User>, base: User, unconfirmed?: ReadonlyMap<string, unknown>): Partial<User> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || (NOT_PROFILE_FIELDS as readonly string[]).includes(key)) continue;
    if (key === 'step' && !(typeof value === 'number' && value > (base.step ?? 0))) continue;
    const pending = unconfirmed?.has(key) && !sameValue(value, unconfirmed.get(key));
    if (!pending && sameValue(value, (base as Record<string, unknown>)[key])) continue;
    out[key] = value;
  }
  return out as Partial<User>;
}

/** Lists and maps copied, values (timestamps, points) shared: they are never changed in place. */
function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyOf) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyOf(v);
    return out as T;
  }
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const isEqual = (a as { isEqual?: unknown }).isEqual;
  if (typeof isEqual === 'function') return isEqual.call(a, b) as boolean;
  return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
