// A conversation's messages: the window a page shows (the newest followed live, older pages read
// once) and the write of a new one.
import type { IonContent } from '@ionic/angular';

import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  writeBatch,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../backend';
import type { ChatMessage } from '../../models';

/** A shown message: the stored one and the document it came from (the paging cursor). */
export type ShownMessage = ChatMessage & { snapshot: QueryDocumentSnapshot | null };

/** What the window asks of the page's scrolling area. */
export interface ScrollArea {
  height(): number;
  atBottom(): boolean;
  /** Keeps the messages shown before a load where they were (on the first load, the end of the list). */
  keepPlace(heightBefore: number): void;
  toBottom(): void;
}

/** The scrolling area of an `ion-content` and its scroll element (null until known). */
export function contentArea(content: () => IonContent | undefined, el: () => HTMLElement | null): ScrollArea {
  return {
    height: () => el()?.scrollHeight ?? 0,
    atBottom: () => {
      const e = el();
      return !e || e.scrollTop + e.clientHeight >= e.scrollHeight - 2;
    },
    keepPlace: (heightBefore) => {
      setTimeout(() => void content()?.scrollToPoint(0, Math.max(0, (el()?.scrollHeight ?? 0) - heightBefore), 1000), 100);
    },
    toBottom: () => {
      setTimeout(() => void content()?.scrollToBottom(200), 100);
    },
  };
}

export function millis(t: unknown): number {
  const v = t as { seconds?: unknown; nanoseconds?: unknown } | null;
  return typeof v?.seconds === 'number' ? v.seconds * 1000 + (typeof v.nanoseconds === 'number' ? v.nanoseconds / 1e6 : 0) : 0;
}

/**
 * Writes one message with the conversation's last-message fields and the other member's unread
 * count (an increment of the stored value) in one batch.
 */
export async function writeMessage(
  db: Firestore,
  chatsID: string,
  fields: Omit<ChatMessage, 'messageID' | 'date_rec'>,
  otherID: string,
): Promise<void> {
  const messageRef = doc(collection(db, 'chats', chatsID, 'messages'));
  const now = Timestamp.now();
  const stored: ChatMessage = { ...fields, date_rec: now, messageID: messageRef.id };
  const batch = writeBatch(db);
  batch.set(messageRef, stored as unknown as Record<string, unknown>);
  const update: Record<string, unknown> = { date_last: now, lastID: fields.from };
  if (otherID) update[`count.${otherID}`] = increment(1);
  batch.update(doc(db, 'chats', chatsID), update);
  await batch.commit();
}

export class MessageWindow {
  messages: ShownMessage[] = [];
  loading = false;

  private unsubscribe: (() => void) | null = null;
  /** Older pages are one-shot reads; only one runs at a time. */
  private pagingOlder = false;

  constructor(
    private readonly db: Firestore,
    private readonly chatsID: string,
    private readonly me: () => string,
    private readonly area: ScrollArea,
    readonly size: number,
  ) {}

  private get ref() {
    return collection(this.db, 'chats', this.chatsID, 'messages');
  }

  lastSnapshot(): QueryDocumentSnapshot | null {
    return this.messages.find((m) => m.snapshot)?.snapshot ?? null;
  }

  /**
   * The first load follows the newest messages live; later loads read the next older page once.
   * A shown message leaves only when it is deleted, not when newer ones push it out of the window.
   */
  load(): void {
    const heightBefore = this.area.height();
    if (this.unsubscribe) {
      void this.loadOlder(heightBefore);
      return;
    }
    let first = true;
    this.unsubscribe = onSnapshot(
      query(this.ref, orderBy('date_rec', 'desc'), limit(this.size)),
      (snap) => {
        for (const change of snap.docChanges()) {
          const d = change.doc;
          if (change.type === 'added') this.add({ ...(d.data() as ChatMessage), snapshot: d }, !first);
          else if (change.type === 'removed') void this.removeIfDeleted(d.id);
        }
        if (first) this.area.keepPlace(heightBefore);
        first = false;
        this.loading = false;
      },
      (err) => {
        console.error('chat messages', err);
        this.loading = false;
      },
    );
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  drop(messageID: string): void {
    this.messages = this.messages.filter((m) => m.messageID !== messageID);
  }

  private async loadOlder(heightBefore: number): Promise<void> {
    const cursor = this.lastSnapshot();
    if (this.pagingOlder || !cursor) {
      this.loading = false;
      return;
    }
    this.pagingOlder = true;
    try {
      const snap = await getDocs(query(this.ref, orderBy('date_rec', 'desc'), startAfter(cursor), limit(this.size)));
      for (const d of snap.docs) this.add({ ...(d.data() as ChatMessage), snapshot: d }, false);
      if (!snap.empty) this.area.keepPlace(heightBefore);
    } catch (err) {
      console.error('chat: older messages', err);
    } finally {
      this.pagingOlder = false;
      this.loading = false;
    }
  }

  /** In date order (the same time keeps arrival order); a message already shown is not shown twice. */
  private add(m: ShownMessage, live: boolean): void {
    if (this.messages.some((x) => x.messageID === m.messageID)) return;
    const t = millis(m.date_rec);
    let at = this.messages.length;
    while (at > 0 && millis(this.messages[at - 1].date_rec) > t) at--;
    const atEnd = at === this.messages.length;
    const wasAtBottom = this.area.atBottom();
    this.messages = [...this.messages.slice(0, at), m, ...this.messages.slice(at)];
    if (live && atEnd && (m.from === this.me() || wasAtBottom)) this.area.toBottom();
  }

  private async removeIfDeleted(messageID: string): Promise<void> {
    if (!this.messages.some((m) => m.messageID === messageID)) return;
    try {
      const snap = await getDoc(doc(this.ref, messageID));
      if (snap.exists()) return;
    } catch (err) {
      // Not readable any more (the conversation is gone): what is shown stays.
      console.error('chat: removed message', err);
      return;
    }
    this.drop(messageID);
  }
}
