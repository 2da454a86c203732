import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import {
  type App,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../backend';
import { environment } from '../../environments/environment';
import { ASK_FAMILIES, NOTIF_TYPES, REQUEST_NOTIF_TYPES, type Notif, type NotifData, type NotifType, type User } from '../models';
import { SITE_ADDRESS, notifTexts } from '../../wire/notif-texts';
import { BACKEND_APP } from './backend.token';

export { notifsType } from '../models/notif';

/** The push service's device interface, as far as the application uses it. */
export interface PushDevice {
  startInit(appKey: string, senderId: string): void;
  getIds(): Promise<{ userId: string; pushToken?: string }>;
  sendTags(tags: Record<string, string | number>): void;
  setEmail(email: string): void;
  /** Pushes that arrive while the application is in front are shown as system notifications. */
  showInFocusAsNotification(): void;
  onReceived(listener: (payload: unknown) => void): void;
  onOpened(listener: (event: unknown) => void): void;
  endInit(): void;
}

/** In a browser there is no device to register: every call does nothing. */
export const browserPushDevice: PushDevice = {
  startInit() {},
  getIds: () => Promise.reject(new Error('Pas de service de notifications push dans le navigateur')),
  sendTags() {},
  setEmail() {},
  showInFocusAsNotification() {},
  onReceived() {},
  onOpened() {},
  endInit() {},
};

export const PUSH_DEVICE = new InjectionToken<PushDevice>('PUSH_DEVICE', {
  providedIn: 'root',
  factory: () => browserPushDevice,
});

/** Public site address named by the texts: the production `url` without its final slash. */
export { SITE_ADDRESS };

@Injectable({ providedIn: 'root' })
export class NotifService {
  private readonly platform = inject(Platform);

  /** The signed-in member's newest notifications, newest first; replaced whole at each delivery. */
  userNotifs: Notif[] = [];
  readonly limit = 50;
  readonly notifSubject = new Subject<void>();

  private readonly db;
  private stopInbox: (() => void) | null = null;

  constructor() {
    const app = inject<App>(BACKEND_APP);
    const push = inject<PushDevice | null>(PUSH_DEVICE, { optional: true });

    this.db = getFirestore(app);
    this.push = push ?? browserPushDevice;
  }

  private readonly push: PushDevice;

  /** Header (`dest` "header") or message of a type, with every value of `data` escaped. */
  genFromType(dest: string, type: string, data: NotifData): string | undefined {
    const texts = notifTexts(type, data);
    if (!texts) return undefined;
    return dest === 'header' ? texts.header : texts.message;
  }

  /** The record as stored, without its id; null for a type outside the fourteen. */
  private buildRecord(type: NotifType, data: NotifData): Omit<Notif, 'notifID'> | null {
    if (!NOTIF_TYPES.includes(type)) return null;
    const clean = stripUndefined(data ?? {});
    const record: Omit<Notif, 'notifID'> = {
      type,
      data: clean,
      header: this.genFromType('header', type, clean) as string,
      message: this.genFromType('message', type, clean) as string,
      date_rec: Timestamp.now(),
      viewed: false,
    };
    if (REQUEST_NOTIF_TYPES.includes(type)) record.answered = false;
    return record;
  }

  /** Stores one notification for `to`; fails when the write is refused or fails. */
  async newNotif(to: string, type: NotifType, data: NotifData): Promise<void> {
    const record = this.buildRecord(type, data);
    if (!record) throw unknownType(type);
    const ref = doc(collection(this.db, 'users', to, 'notif'));
    // Field order as stored: notifID first.
    await setDoc(ref, { notifID: ref.id, ...record });
  }

  /**
   * One notification, one id, for every recipient but `moi`, in one batch. The returned
   * promise is the commit: callers that care learn of a refusal (nothing is then stored).
   */
  bacthNewNotif(moi: string, tabEnvoi: string[], type: NotifType, data: NotifData): Promise<void> {
    const record = this.buildRecord(type, data);
    if (!record) return Promise.reject(unknownType(type));
    const notifID = doc(collection(this.db, 'users', moi, 'notif')).id;
    const batch = writeBatch(this.db);
    let count = 0;
    for (const userID of tabEnvoi) {
      if (userID === moi) continue;
      batch.set(doc(this.db, 'users', userID, 'notif', notifID), { notifID, ...record });
      count++;
    }
    if (count === 0) return Promise.resolve();
    return batch.commit().catch((err: unknown) => {
      console.error('bacthNewNotif', err);
      throw err;
    });
  }

  /** Follows the member's newest 50 notifications; a new call replaces the previous following. */
  getAllNotif(userID: string): void {
    this.stopInbox?.();
    const q = query(collection(this.db, 'users', userID, 'notif'), orderBy('date_rec', 'desc'), limit(this.limit));
    this.stopInbox = onSnapshot(
      q,
      (snap) => {
        this.userNotifs = snap.docs.map((d) => d.data() as Notif);
        this.notifSubject.next();
      },
      (err: unknown) => console.error('getAllNotif', err),
    );
  }

  /** Ends the inbox following (sign-out) and empties the list. */
  stopAllNotif(): void {
    this.stopInbox?.();
    this.stopInbox = null;
    this.userNotifs = [];
    this.notifSubject.next();
  }

  getNotifViewedLen(): number {
    return this.userNotifs.filter((n) => n.viewed !== true).length;
  }

  deleteNotif(userID: string, notif: Pick<Notif, 'notifID'>): Promise<void> {
    return deleteDoc(doc(this.db, 'users', userID, 'notif', notif.notifID));
  }

  /**
   * Marks answered, with `answer`, the requests of family `type` about `objectID` in `me`'s
   * inbox. Completes when the marks are stored; failures leave them unanswered and are logged.
   */
  async deleteAskNotif(type: string, objectID: string, me: string, answer: string): Promise<void> {
    const family = ASK_FAMILIES[type];
    if (!family) return;
    try {
      const snap = await getDocs(query(collection(this.db, 'users', me, 'notif'), where('data.objectID', '==', objectID)));
      const marks = snap.docs
        .filter((d) => family.includes((d.data() as Notif).type))
        .map((d) => updateDoc(d.ref, { answered: true, answer }).catch((err: unknown) => console.error('deleteAskNotif', err)));
      await Promise.all(marks);
    } catch (err) {
      console.error('deleteAskNotif', err);
    }
  }

  /** Installed app only: registers the device with the push service and labels it. */
  initOneSignal(user: User): void {
    if (!this.platform.is('capacitor')) return;
    const push = this.push;
    push.startInit(environment.oneSignalKey, environment.oneSignalID);
    push
      .getIds()
      .then((ids) => console.log('getIds: ' + JSON.stringify(ids)))
      .catch((err: unknown) => console.error('getIds', err));
    push.sendTags({ userID: user.userID ?? '', position: user.position ?? 0 });
    push.showInFocusAsNotification();
    push.onReceived((payload) => console.log('Push reçue', payload));
    push.onOpened((event) => console.log('Push ouverte', event));
    push.endInit();
  }
}

function unknownType(type: string): Error {
  return Object.assign(new Error(`Type de notification inconnu : ${type}`), { code: 'notif/unknown-type' });
}

function stripUndefined(data: NotifData): NotifData {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = v;
  return out as NotifData;
}
