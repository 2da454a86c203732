/*
 * Describes one stored chat message; its photo, dossier and pseudo fields may be absent.
 */
import type { Timestamp } from '../backend';

/** A message `chats/{chatsID}/messages/{messageID}`. */
export interface ChatMessage {
  message: string;
  date_rec: Timestamp;
  from: string;
  messageID: string;
  photo?: string | null;
  photo_ref?: string | null;
  dossier?: number | null;
  pseudo?: string;
}
