import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { doc, getDoc, getFirestore, type App } from '../backend';
import type { User, UserCard, UserCardField } from '../models';
import { BACKEND_APP } from './backend.token';

const CARD_FIELDS: readonly UserCardField[] = ['userID', 'prenom', 'nom', 'pseudo', 'photo'];

@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly app = inject<App>(BACKEND_APP);

  /** Member ids in the order first asked for; the card of each sits at the same position. */
  readonly savedUserID: string[] = [];
  readonly savedUsers: UserCard[] = [];
  /** Cards whose read failed: the next request reads again. */
  private readonly failed = new WeakSet<UserCard>();

  /**
   * A member's public card (or one of its fields), read at most once per run. A member
   * without a record gets an empty card, so nobody waits for ever.
   */
  get(userID: string, args?: UserCardField): Promise<UserCard | string | undefined> {
    const pick = (card: UserCard) => (args === undefined ? card : CARD_FIELDS.includes(args) ? card[args] : undefined);
    let i = this.savedUserID.indexOf(userID);
    if (i < 0) {
      i = this.savedUserID.length;
      this.savedUserID.push(userID);
    }
    let card = this.savedUsers[i];
    if (card && !card.loading && !this.failed.has(card)) return Promise.resolve(pick(card));
    if (!card || this.failed.has(card)) {
      card = { loading: true, subject: new Subject<void>() };
      this.savedUsers[i] = card;
      this.read(userID, card);
    }
    const waiting = card;
    if (!waiting.loading) return Promise.resolve(pick(waiting));
    return new Promise((resolve) => {
      const sub = waiting.subject.subscribe(() => {
        sub.unsubscribe();
        resolve(pick(waiting));
      });
    });
  }

  private read(userID: string, card: UserCard): void {
    if (!userID) {
      this.settle(card);
      return;
    }
    getDoc(doc(getFirestore(this.app), 'users', userID))
      .then((snap) => {
        if (snap.exists()) {
          const user = snap.data() as User;
          card.userID = user.userID ?? userID;
          for (const f of ['prenom', 'nom', 'pseudo', 'photo'] as const) {
            if (user[f] !== undefined) card[f] = user[f];
          }
        }
        this.settle(card);
      })
      .catch((err) => {
        console.error('users: card read failed', userID, err);
        this.failed.add(card);
        this.settle(card);
      });
  }

  private settle(card: UserCard): void {
    card.loading = false;
    card.subject.next();
  }
}
