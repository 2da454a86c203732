import type { PopoverController } from '@ionic/angular';

import { Timestamp, doc, runTransaction, type Firestore } from '../../../backend';
import { loadDialog } from '../../../dialog-pages';
import type { Chat, ChatMessage, User } from '../../../models';
import type { NotifService } from '../../../services/notif.service';

/** Asks for the first message, offering `draft` (the text of a failed attempt); null when none is given. */
export async function askFirstMessage(popoverCtrl: PopoverController, draft: string | null): Promise<string | null> {
  const component = await loadDialog('textarea');
  const popover = await popoverCtrl.create({
    component,
    mode: 'ios',
    cssClass: 'customTextarea',
    componentProps: { title: 'Contact', placeholder: 'Écrivez votre premier message au créateur de ce projet', text: draft },
  });
  await popover.present();
  const { data, role } = await popover.onDidDismiss();
  return role === 'confirm' && typeof data === 'string' && data !== '' ? data : null;
}

/**
 * The request of `me` to the owner of a project: the conversation with its first message, then, when
 * this request created it, the owner's notification. Rejects when the conversation could not be
 * opened; `told` is false when it was, but the owner could not be notified.
 */
export async function requestContact(
  db: Firestore,
  notifService: NotifService,
  project: { projectID: string; owner: string; titre: string | undefined },
  me: User & { userID: string },
  message: string,
): Promise<{ chatsID: string; told: boolean }> {
  const { chatsID, created } = await openConversation(db, project.projectID, project.owner, me.userID, message);
  if (!created) return { chatsID, told: true };
  try {
    await notifService.newNotif(project.owner, 'ASK_CONTACT', {
      objectID: chatsID,
      title: project.titre,
      name: me.pseudo,
      from: me.userID,
      message,
      thumbnail: me.photo,
    });
    return { chatsID, told: true };
  } catch (err) {
    console.error('contact request: notification', err);
    return { chatsID, told: false };
  }
}

/** The conversation's id: the project's id, a hyphen, the requester's id. */
export function chatIdOf(projectID: string, requesterID: string): string {
  return `${projectID}-${requesterID}`;
}

/** A page's contact request: the typed text kept for a new attempt after a failure, one sending at a time. */
export class ContactRequest {
  /** The typed first message, kept for a new attempt after a failure. */
  draft: string | null = null;
  sending = false;

  constructor(
    private readonly db: Firestore,
    private readonly notifService: NotifService,
    /** Tells the member what went wrong. */
    private readonly tell: (message: string) => Promise<void>,
  ) {}

  /** Sends the request, then `open`s its conversation; a failure is told and keeps the text. */
  async send(
    project: { projectID: string; owner: string; titre: string | undefined },
    me: User & { userID: string },
    message: string,
    open: (chatsID: string) => Promise<unknown>,
  ): Promise<void> {
    this.sending = true;
    this.draft = message;
    try {
      let sent: { chatsID: string; told: boolean };
      try {
        sent = await requestContact(this.db, this.notifService, project, me, message);
      } catch (err) {
        console.error('contact request', err);
        await this.tell("Votre demande de contact n'a pas pu être envoyée. Votre message est conservé : réessayez dans un instant.");
        return;
      }
      this.draft = null;
      if (!sent.told) {
        await this.tell(
          "La conversation est ouverte, mais le créateur du projet n'a pas pu être prévenu. Il la retrouvera dans sa liste de conversations.",
        );
      }
      await open(sent.chatsID);
    } finally {
      this.sending = false;
    }
  }
}

/**
 * Opens the conversation of `requester` about a project of `owner` with its first message, in one
 * transaction: when it already exists nothing is written. Two requests at once make one
 * conversation (the second one's commit finds the first one's and writes nothing), and no
 * conversation stands without its first message. Resolves whether this call created it.
 */
export async function openConversation(
  db: Firestore,
  projectID: string,
  owner: string,
  requester: string,
  message: string,
): Promise<{ chatsID: string; created: boolean }> {
  const chatsID = chatIdOf(projectID, requester);
  const chatRef = doc(db, 'chats', chatsID);
  const created = await runTransaction(db, async (tx) => {
    const snap = await tx.get(chatRef);
    if (snap.exists()) return false;
    const now = Timestamp.now();
    const chat: Chat = {
      chatsID,
      participants: [owner, requester],
      active: [owner, requester],
      date_rec: now,
      date_last: now,
      nom: 'Messages privés',
      valided: false,
      lastID: requester,
      // The first message below is the owner's to read.
      count: { [owner]: 1, [requester]: 0 },
    };
    // The conversation stays closed until the owner accepts: its one message bears its own id.
    const messageRef = doc(db, 'chats', chatsID, 'messages', chatsID);
    const first: Pick<ChatMessage, 'date_rec' | 'from' | 'message' | 'messageID'> = {
      date_rec: now,
      from: requester,
      message,
      messageID: messageRef.id,
    };
    tx.set(chatRef, chat as unknown as Record<string, unknown>);
    tx.set(messageRef, first as unknown as Record<string, unknown>);
    return true;
  });
  return { chatsID, created };
}

/**
 * The addresses of a text, in order, once per occurrence: each run from "http://" or "https://"
 * up to the next blank or the end (a full stop, comma or bracket right after it belongs to it).
 */
export function addressesIn(text: string | null | undefined): string[] {
  return String(text ?? '').match(/https?:\/\/\S+/g) ?? [];
}
