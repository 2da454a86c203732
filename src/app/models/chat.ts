import type { Timestamp } from '../backend';

/** A conversation `chats/{chatsID}`; `chatsID` is the project's id, "-", the requester's id. */
export interface Chat {
  chatsID: string;
  /** [owner, requester] */
  participants: string[];
  /** Participants still in the conversation. */
  active: string[];
  date_rec: Timestamp;
  date_last: Timestamp;
  nom: string;
  valided: boolean;
  lastID: string;
  /** Unread messages per participant id. */
  count: Record<string, number>;
}
