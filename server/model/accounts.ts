// What the rest of the server needs of the accounts module.
export interface AccountDirectory {
  /** The account id of a valid, unexpired ID token, or null. */
  verifyIdToken(token: string): string | null;
  /** Whether `token` was issued by this server to an account that no longer exists. */
  accountRemoved?(token: string): boolean;
  /** Removes a sign-in account at once: it can no longer sign in or refresh (cascades). */
  deleteAccount(uid: string): void;
  /** Creates an account with a chosen id (demo data, fixtures). */
  createAccountWithId(uid: string, email: string, password: string): void;
  exists(uid: string): boolean;
  /** The sign-in e-mail of an account, or null when there is none. */
  emailOf?(uid: string): string | null;
}
