import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { type App, Timestamp, collection, deleteDoc, doc, getDoc, getFirestore, onSnapshot, orderBy, query, sendPush, setDoc } from '../backend';
import { notifsType, type LegacyNotification, type LegacyNotificationData } from '../models';
import { legacyTexts, type LegacyTexts } from '../../wire/notif-texts';
import { BACKEND_APP } from './backend.token';
import { PUSH_DEVICE, browserPushDevice, type PushDevice } from './notif.service';

export { notifsType } from '../models/notif';

export type { LegacyTexts };

export { pushButtons, type PushButton } from '../../wire/push';

/** The older notification scheme: plain-text records, and a push sent for each by the server. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly app = inject<App>(BACKEND_APP);
  private readonly router = inject(Router);

  connectedUserNotif: LegacyNotification[] = [];

  private readonly db;
  private readonly push: PushDevice;
  private stopList: (() => void) | null = null;

  constructor() {
    const push = inject<PushDevice | null>(PUSH_DEVICE, { optional: true });

    this.db = getFirestore(this.app);
    this.push = push ?? browserPushDevice;
  }

  /** Stores one older-scheme notification for `userID`, then asks the server to push it. */
  async sendNotif(userID: string, type: notifsType, data: LegacyNotificationData | null): Promise<void> {
    let pseudo: string | null = null;
    let titre: string | null = null;
    if (data) {
      if (data.userID) pseudo = await this.readField('users', data.userID, 'pseudo');
      if (data.projectID) titre = await this.readField('projects', data.projectID, 'titre');
    }
    const texts = this.completeNotif(type, pseudo, titre);
    if (!texts) throw Object.assign(new Error(`Type de notification inconnu : ${type}`), { code: 'notif/unknown-type' });
    const ref = doc(collection(this.db, 'users', userID, 'notifications'));
    const record: LegacyNotification = {
      type,
      data: data ?? null,
      notifID: ref.id,
      date_rec: Timestamp.now(),
      ...texts,
    };
    await setDoc(ref, record);
    await this.sendPushNotif(userID, record);
  }

  private async readField(coll: string, id: string, field: string): Promise<string | null> {
    // An id is one path segment: anything else names no document of that collection.
    if (typeof id !== 'string' || !id || id.includes('/')) return null;
    try {
      const snap = await getDoc(doc(this.db, coll, id));
      const v = snap.exists() ? (snap.data() as Record<string, unknown>)[field] : null;
      return typeof v === 'string' ? v : null;
    } catch (err) {
      console.error('sendNotif', err);
      return null;
    }
  }

  /** Plain texts of a type; a missing pseudo or title shows as nothing. */
  completeNotif(type: notifsType, username: string | null, projectname: string | null): LegacyTexts | undefined {
    return legacyTexts(type, username, projectname) ?? undefined;
  }

  /**
   * Asks the server to push the stored record to the recipient's devices: the server takes the
   * texts from the record itself. The reply is only logged and a failure is not reported.
   */
  sendPushNotif(userID: string, notifData: LegacyNotification): Promise<void> {
    // Sent without waiting for the reply, which is only logged.
    sendPush(this.app, userID, notifData.notifID).then(
      (reply) => console.log('sendPushNotif', reply),
      (err: unknown) => console.error('sendPushNotif', err),
    );
    return Promise.resolve();
  }

  removeNotif(notifID: string, userID: string): Promise<void> {
    return deleteDoc(doc(this.db, 'users', userID, 'notifications', notifID));
  }

  /** Follows the member's older notifications, newest first: additions appended, removals taken out. */
  getAllNotif(userID: string): void {
    this.stopList?.();
    this.connectedUserNotif = [];
    const q = query(collection(this.db, 'users', userID, 'notifications'), orderBy('date_rec', 'desc'));
    this.stopList = onSnapshot(
      q,
      (snap) => {
        for (const change of snap.docChanges()) {
          const n = change.doc.data() as LegacyNotification;
          if (change.type === 'added') this.connectedUserNotif = [...this.connectedUserNotif, n];
          else if (change.type === 'removed') {
            this.connectedUserNotif = this.connectedUserNotif.filter((x) => x.notifID !== change.doc.id);
          }
        }
      },
      (err: unknown) => console.error('getAllNotif', err),
    );
  }

  getOneNotif(notifID: string, userID: string): Observable<LegacyNotification | undefined> {
    return new Observable((sub) =>
      onSnapshot(
        doc(this.db, 'users', userID, 'notifications', notifID),
        (snap) => sub.next(snap.exists() ? (snap.data() as LegacyNotification) : undefined),
        (err: unknown) => sub.error(err),
      ),
    );
  }

  getPushIds(): Promise<{ userId: string; pushToken?: string }> {
    return this.push.getIds();
  }

  setTags(mail: string, tags: Record<string, string | number>): void {
    this.push.setEmail(mail);
    this.push.sendTags(tags);
  }

  initOneSignal(): void {
    this.push
      .getIds()
      .then((ids) => console.log('getIds: ' + JSON.stringify(ids)))
      .catch((err: unknown) => console.error('getIds', err));
  }

  /** Opens what the tapped button of a push names. */
  handlingNotif(data: unknown): Promise<boolean> {
    const ev = (data ?? {}) as {
      action?: { actionID?: string };
      actionId?: string;
      notification?: { payload?: { additionalData?: { notif?: LegacyNotification } }; data?: { notif?: LegacyNotification } };
    };
    const button = ev.action?.actionID ?? ev.actionId;
    const record = ev.notification?.payload?.additionalData?.notif ?? ev.notification?.data?.notif;
    const d = record?.data ?? {};
    switch (button) {
      case 'seeUser':
        return this.router.navigateByUrl('/profil/' + (d.userID ?? ''));
      case 'seeProject':
        return this.router.navigateByUrl('/project-detail/' + (d.projectID ?? ''));
      case 'seeConv':
      case 'doChoice':
        // No sender puts `chatsID` in the data: without it the inbox is the only sensible place.
        return d.chatsID ? this.router.navigateByUrl('/chat/' + d.chatsID) : this.router.navigateByUrl('/notifications');
      case 'seeReason':
        return this.router.navigate(['/notifications'], { queryParams: { notifID: record?.notifID } });
      default:
        return this.router.navigateByUrl('/notifications');
    }
  }
}
