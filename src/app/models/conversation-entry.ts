import type { Subject } from 'rxjs';
import type { Chat } from './chat';
import type { Project } from './project';

/** One entry of the signed-in member's conversation list. */
export interface ConversationEntry {
  chats: Chat;
  /** The project the conversation is about; absent when that project no longer exists. */
  projet?: Project;
  /** Fires each time `chats` is replaced. */
  subject: Subject<void>;
}
