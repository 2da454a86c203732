// The accounts module: the directory the rest of the server uses, and its HTTP routes.
import type { Database } from '../store/db.ts';
import type { Settings } from '../settings.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import { Accounts } from './accounts.ts';
import { DEFAULT_LIMITS, Limits, type LimitOptions } from './limits.ts';
import { AccountLanes, HashPool } from './pool.ts';
import { Resets } from './reset.ts';
import { authRoutes } from './routes.ts';
import { loadSecret, Tokens, type IdTokenClaims } from './tokens.ts';
import type { AccountDirectory } from '../model/accounts.ts';

const MAX_VERIFIED = 10_000;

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
    addressRequests: settings.authRequestsPerAddress,
    accountAddressFailures: settings.signinFailuresPerAddress,
    accountFailures: settings.signinFailuresPerAccount,
    ...options.limits,
  });
  const hashes = new HashPool(settings.hashPool);
  const lanes = new AccountLanes(settings.hashQueuePerAccount);
  const log = options.log ?? ((msg: string) => console.warn(msg));
  const resets = new Resets(db, accounts, options.mailer ?? createMailer(settings), settings.publicUrl, log, settings.resetMailsPerHour);

  // Tokens found good, kept until they expire: each request over a socket checks its token, and
  // the signature and two reads would weigh on every one. A session's end, a password change or a
  // deleted account forgets them all, so that those still take effect at once.
  const verified = new Map<string, IdTokenClaims>();
  const forget = () => verified.clear();
  tokens.revoked = forget;
  accounts.revoked = forget;

  function claims(token: string): IdTokenClaims | null {
    const known = verified.get(token);
    if (known) {
      if (known.exp > Date.now()) return known;
      verified.delete(token);
    }
    const c = tokens.decode(token);
    if (!c) return null;
    const account = accounts.get(c.uid);
    // Deleted accounts and tokens older than the last password change are refused at once.
    if (!account || c.iat < account.valid_after) return null;
    if (verified.size >= MAX_VERIFIED) forget();
    verified.set(token, c);
    return c;
  }

  const directory: AccountDirectory = {
    verifyIdToken: (token) => claims(token)?.uid ?? null,
    accountRemoved: (token) => {
      const c = tokens.signed(token);
      return c !== null && accounts.get(c.uid) === null;
    },
    deleteAccount: (uid) => accounts.delete(uid),
    createAccountWithId: (uid, email, password) => void accounts.createWithId(uid, email, password),
    exists: (uid) => accounts.get(uid) !== null,
    emailOf: (uid) => accounts.get(uid)?.email ?? null,
  };

  return { directory, routes: authRoutes({ accounts, tokens, limits, hashes, lanes, resets, claims }) };
}

export type { AccountDirectory };
