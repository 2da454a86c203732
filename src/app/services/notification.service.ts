import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { type App, Timestamp, collection, deleteDoc, doc, getDoc, getFirestore, onSnapshot, orderBy, query, sendPush, setDoc } from '../backend';
import { notifsType, type LegacyNotification, type LegacyNotificationData } from '../models';
import { BACKEND_APP } from './backend.token';
import { PUSH_DEVICE, browserPushDevice, type PushDevice } from './notif.service';

export { notifsType } from '../models/notif';

export interface LegacyTexts {
  titre: string;
  message: string;
  explication: string;
}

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
    const pseudo = username ?? '';
    const title = projectname ?? '';
    switch (type) {
      case notifsType.WELCOME:
        return {
          titre: 'Bienvenue !',
          message: "Toute l'équipe de Tisserel vous souhaite la bienvenue sur le réseau.",
          explication:
            'Votre inscription est désormais terminée. Afin de pleinement profiter du réseau Tisserel, vous devez attendre la validation de votre parrain.',
        };
      case notifsType.KNOWN_USER_VALIDATION:
        return {
          titre: 'Demande de parrainage',
          message: 'Veuillez confirmer votre parrainage de ' + pseudo,
          explication:
            pseudo +
            " a indiqué lors de son inscription que vous étiez son parrain, veuillez ainsi valider son profil afin qu'il puisse intégrer le réseau Tisserel",
        };
      case notifsType.UNKNOWN_USER_VALIDATION:
        return {
          titre: 'Demande de parrainage',
          message: pseudo + ' vous à envoyé une demande de parrainage',
          explication:
            pseudo +
            " vous a choisi dans la liste des parrains lors de son incription, veuillez donc vérifier son profil puis indiquer si vous l'acceptez ou non dans le réseau Tisserel",
        };
      case notifsType.USER_VALIDED:
        return {
          titre: "Validation de l'utilisateur",
          message: 'Félicitation, votre parrain a validé votre inscription',
          explication: 'Vous pouvez maintenant participer activement au réseau de Tisserel, comme par exemple créer ou participer à des projets',
        };
      case notifsType.PROJECT_VALIDATION:
        return {
          titre: "Demande de validation d'un projet",
          message: 'Un utilisateur demande votre parrainnage pour une projet',
          explication: 'Le créateur du projet ' + title + ' vous demande comme parrain de son projet, veuillez valider ou non sa demande',
        };
      case notifsType.PROJECT_COMMENTARY:
        return {
          titre: 'Nouveau commentaire',
          message: pseudo + ' a laissé un commentaire sur votre projet ' + title,
          explication: pseudo + ' a commenté sur votre projet ' + title + '. Vous pouvez lui répondre ou encore voir son profil',
        };
      case notifsType.PROJECT_VALIDED:
        return {
          titre: 'Validation de votre projet',
          message: 'Félicitation, votre parrain a validé votre projet',
          explication: 'Votre projet ' + title + ' est désormais validé par Tisserel',
        };
      case notifsType.ASK_CONTACT:
        return {
          titre: 'Demande de contact',
          message: pseudo + ' vous a envoyé un message pour votre projet ' + title,
          explication:
            "L'utilisateur " +
            pseudo +
            ' vous a envoyé le message suivant sur votre projet ' +
            title +
            " via la plateforme Tisserel. En cliquant sur accepter, vous pourrez discuter directement depuis avec l'utilisateur.",
        };
      case notifsType.REJECT_VALIDATION:
        return {
          titre: 'Échec de votre parrainage',
          message: 'Le parrain ' + pseudo + ' a rejeté votre demande de parrainage',
          explication: 'Votre demande a été rejeté par le parrain ' + pseudo + ' pour la raison suivante',
        };
      case notifsType.REJECT_CONTACT:
        return {
          titre: 'Échec de votre demande de contact',
          message: 'Le créateur ' + pseudo + ' a rejeté votre demande de contact',
          explication: 'Votre demande de contact à été rejeté par le créateur du projet, ' + pseudo + ' pour la raison suivante',
        };
      case notifsType.ACCEPT_CONTACT:
        return {
          titre: 'Contact réussi',
          message: 'Le créateur ' + pseudo + ' a accepté votre demande de contact',
          explication: pseudo + ' ayant accepté votre demande de contact, voici son adresse e-mail afin de pouvoir poursuivre vos messages',
        };
      default:
        return undefined;
    }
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
