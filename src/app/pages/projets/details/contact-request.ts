import { Timestamp, doc, runTransaction, type Firestore } from '../../../backend';
import type { Chat, ChatMessage } from '../../../models';

/** The conversation's id: the project's id, a hyphen, the requester's id. */
export function chatIdOf(projectID: string, requesterID: string): string {
  return `${projectID}-${requesterID}`;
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
