import type { Subject } from 'rxjs';

/** A member's public card, read once per id and kept while the application runs. */
export interface UserCard {
  /** True from creation until the card is filled (or known to have no record). */
  loading: boolean;
  /** Fires once, right after the card is settled. */
  subject: Subject<void>;
  userID?: string;
  prenom?: string;
  nom?: string;
  pseudo?: string;
  photo?: string;
}

export type UserCardField = 'userID' | 'prenom' | 'nom' | 'pseudo' | 'photo';
