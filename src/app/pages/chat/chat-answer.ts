// The project owner's answer to a pending contact request, from the conversation page.
import type { AlertController } from '@ionic/angular';

import { deleteDoc, doc, updateDoc, type Firestore } from '../../backend';
import { askRefusalReason, refusalAnswer } from '../../modals/refusal-reason';
import type { Project, User } from '../../models';
import type { NotifService } from '../../services/notif.service';
import { noticeAlert } from '../../shared/feedback';

const REASONS = [
  'J’ai déjà trouvé un partenaire.',
  'Votre profil ne répond pas à mes attentes.',
  'Je ne souhaite pas vous contacter pour le moment.',
];
const PROMPT = { message: 'Veuillez sélectionner la raison qui vous pousse à décliner cette demande de contact.' };

/** The chosen reason, the typed one for "J'ai une autre raison", or null when none is given. */
export function askContactRefusal(alertCtrl: AlertController): Promise<string | null> {
  return askRefusalReason(alertCtrl, REASONS, PROMPT);
}

/** One pending conversation, as the owner's page sees it. */
export interface PendingContact {
  db: Firestore;
  notifService: NotifService;
  alertCtrl: AlertController;
  chatsID: string;
  /** The requester. */
  otherID: string;
  project: Project | undefined;
  /** The signed-in owner. */
  me: User;
}

function tell(c: PendingContact, message: string): Promise<void> {
  return noticeAlert(c.alertCtrl, 'Demande de contact', message);
}

/** The state first, then the notice, then the request marked answered. */
export async function acceptContact(c: PendingContact): Promise<void> {
  try {
    await updateDoc(doc(c.db, 'chats', c.chatsID), { valided: true });
  } catch (err) {
    console.error('chat: accept', err);
    await tell(c, "La demande de contact n'a pas pu être acceptée. Réessayez dans un instant.");
    return;
  }
  try {
    await c.notifService.newNotif(c.otherID, 'CONTACT_VALIDED', {
      objectID: c.chatsID,
      title: c.project?.titre ?? '',
      name: c.me.pseudo,
      from: c.me.userID,
      thumbnail: c.me.photo,
    });
  } catch (err) {
    console.error('chat: accept notice', err);
    await tell(c, "La conversation est ouverte, mais le demandeur n'a pas pu être prévenu.");
  }
  await c.notifService.deleteAskNotif('CONTACT', c.chatsID, c.me.userID ?? '', 'Vous avez accepté cette demande.');
}

/** The conversation deleted, then the notice, then the request marked answered; false when the deletion was refused. */
export async function rejectContact(c: PendingContact, reason: string): Promise<boolean> {
  try {
    await deleteDoc(doc(c.db, 'chats', c.chatsID));
  } catch (err) {
    console.error('chat: reject', err);
    await tell(c, "La demande de contact n'a pas pu être refusée. Réessayez dans un instant.");
    return false;
  }
  const projectID = c.project?.projectID ?? c.chatsID.split('-')[0];
  try {
    await c.notifService.newNotif(c.otherID, 'CONTACT_REJECTED', {
      objectID: projectID,
      projectID,
      title: c.project?.titre ?? '',
      name: c.me.pseudo,
      from: c.me.userID,
      thumbnail: c.me.photo,
      message: reason,
    });
  } catch (err) {
    console.error('chat: reject notice', err);
    await tell(c, "La demande est refusée, mais le demandeur n'a pas pu être prévenu.");
  }
  await c.notifService.deleteAskNotif('CONTACT', c.chatsID, c.me.userID ?? '', refusalAnswer(reason));
  return true;
}
