// The accounts module: the directory the rest of the server uses, and its HTTP routes.
import type { Database } from '../store/db.ts';
import type { Settings } from '../settings.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import { Accounts } from './accounts.ts';
import { DEFAULT_LIMITS, Limits, type LimitOptions } from './limits.ts';
import { HashPool } from './pool.ts';
import { Resets } from './reset.ts';
import { authRoutes } from './routes.ts';
import { loadSecret, Tokens, type IdTokenClaims } from './tokens.ts';
import type { AccountDirectory } from '../model/accounts.ts';

export interface AccountsOptions {
  mailer?: Mailer;
  limits?: Partial<LimitOptions>;
  log?: (msg: string) => void;
}

export function createAccounts(db: Database, settings: Settings, options: AccountsOptions = {}) {
  const accounts = new Accounts(db, settings.scryptLogN);
  const tokens = new Tokens(db, loadSecret(settings.dataDir), {
    idleMs: settings.sessionIdleDays * 24 * 60 * 60 * 1000,
    reuseGraceMs: settings.refreshGraceSeconds * 1000,
  });
  const limits = new Limits(db, {
    ...DEFAULT_LIMITS,
    accountAddressFailures: settings.signinFailuresPerAddress,
    accountFailures: settings.signinFailuresPerAccount,
    ...options.limits,
  });
  const hashes = new HashPool(settings.hashPool, settings.hashQueuePerAddress);
  const log = options.log ?? ((msg: string) => console.warn(msg));
  const resets = new Resets(db, accounts, options.mailer ?? createMailer(settings), settings.publicUrl, log, settings.resetMailsPerHour);

  function claims(token: string): IdTokenClaims | null {
    const c = tokens.decode(token);
    if (!c) return null;
    const account = accounts.get(c.uid);
    // Deleted accounts and tokens older than the last password change are refused at once.
    return account && c.iat >= account.valid_after ? c : null;
  }

  const directory: AccountDirectory = {
    verifyIdToken: (token) => claims(token)?.uid ?? null,
    deleteAccount: (uid) => accounts.delete(uid),
    createAccountWithId: (uid, email, password) => void accounts.createWithId(uid, email, password),
    exists: (uid) => accounts.get(uid) !== null,
    emailOf: (uid) => accounts.get(uid)?.email ?? null,
  };

  return { directory, routes: authRoutes({ accounts, tokens, limits, hashes, resets, claims }) };
}

export type { AccountDirectory };
