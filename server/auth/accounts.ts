// Sign-in accounts: e-mail, scrypt password hash, and the instant before which tokens are void.
import crypto from 'node:crypto';
import type { Database } from '../store/db.ts';
import { AuthError } from './errors.ts';

/**
 * One row of `auth_accounts`. The field names equal the column names, so the `SELECT *` statements
 * yield this shape without any mapping.
 */
export interface AccountRow {
  uid: string;
  email: string;
  pw_hash: string;
  created: number;
  /** ID tokens issued before this instant (ms) are refused: set on password change and reset. */
  valid_after: number;
}

/**
 * 62 letters and digits, so a generated id also satisfies the pattern that `createWithId` demands.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MIN_PASSWORD = 6;
const KEY_LEN = 64;

export function newAccountId(): string {
  let id = '';
  // `randomInt` draws evenly below its bound, so no character is favoured as it would be by a
  // random byte modulo 62.
  for (let i = 0; i < 28; i++) id += ID_ALPHABET[crypto.randomInt(ID_ALPHABET.length)];
  return id;
}

/** Trimmed, lower-cased address, or null when it is not a plausible e-mail address. */
export function normaliseEmail(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const email = raw.trim().toLowerCase();
  if (email.length > 254) return null;
  const at = email.lastIndexOf('@');
  // The index of `@` equals the length of the local part, so this allows 1 to 64 characters.
  if (at < 1 || at > 64) return null;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (/[\s\x00-\x1f\x7f@"(),:;<>[\]\\]/.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  // The domain needs at least one dot, so `a@b` is refused. Labels have 1 to 63 characters with no
  // hyphen at either end, and the last one is letters only.
  return /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(domain) ? email : null;
}

/**
 * Returns the password unchanged, neither trimmed nor lower-cased. Lengths count UTF-16 units.
 */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw new AuthError('auth/weak-password');
  // Beyond this the body is not a password but an attempt to make hashing costly.
  if (password.length > 4096) throw new AuthError('auth/invalid-argument', 400, 'Mot de passe trop long.');
  return password;
}

/**
 * `r` and `p` must agree with the literal `8$1` in the stored strings: `verifyPassword` skips
 * those two fields and relies on the values here. For logN 17, N is 131072, the need is 128 MiB
 * and the cap 256 MiB.
 */
function scryptOptions(logN: number) {
  const N = 2 ** logN;
  const r = 8;
  // scrypt needs 128·N·r bytes; the default cap of 32 MiB is below what N = 2^17 needs.
  return { N, r, p: 1, maxmem: 128 * N * r * 2 };
}

/**
 * Blocks the process while it computes; `createWithId` uses it to stay synchronous.
 */
function hashSync(password: string, logN: number): string {
  const salt = crypto.randomBytes(16);
  // NFC makes an accented letter give the same key whether it was typed as one code point or as
  // letter plus accent. `scryptAsync` must do the same.
  const key = crypto.scryptSync(password.normalize('NFC'), salt, KEY_LEN, scryptOptions(logN));
  // Base64 never contains `$`, so the string splits back into exactly six fields.
  return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * The callback form computes off the main thread, so other requests are served meanwhile.
 */
function scryptAsync(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LEN, scryptOptions(logN), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptAsync(password, salt, logN);
  return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // The cost comes from the stored string, not from the current setting, so older hashes still
  // verify after `scryptLogN` changes.
  const [kind, logN, , , salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(logN));
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * Accounts in SQLite. The class also creates the tables for sessions, failed sign-ins and resets,
 * and clears an account's rows there, but inserts only into `auth_accounts`.
 */
export class Accounts {
  private readonly q;
  /** Called when a password change or a deletion voids the account's tokens. */
  revoked: () => void = () => {};

  constructor(
    private readonly db: Database,
    private readonly scryptLogN: number,
  ) {
    // The tables must exist before the statements below are prepared, since preparing against a
    // missing table fails.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        pw_hash TEXT NOT NULL,
        created INTEGER NOT NULL,
        valid_after INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_refresh (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_uid ON auth_refresh(uid);
      CREATE TABLE IF NOT EXISTS auth_failures (uid TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_failures_uid ON auth_failures(uid, at);
      CREATE TABLE IF NOT EXISTS auth_reset (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_reset_uid ON auth_reset(uid);
    `);
    this.q = {
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
      insert: db.prepare('INSERT INTO auth_accounts (uid, email, pw_hash, created, valid_after) VALUES (?, ?, ?, ?, 0)'),
      setPassword: db.prepare('UPDATE auth_accounts SET pw_hash = ?, valid_after = ? WHERE uid = ?'),
      setEmail: db.prepare('UPDATE auth_accounts SET email = ? WHERE uid = ?'),
      del: [
        db.prepare('DELETE FROM auth_accounts WHERE uid = ?'),
        db.prepare('DELETE FROM auth_refresh WHERE uid = ?'),
        db.prepare('DELETE FROM auth_reset WHERE uid = ?'),
        db.prepare('DELETE FROM auth_failures WHERE uid = ?'),
      ],
      dropSessions: db.prepare('DELETE FROM auth_refresh WHERE uid = ?'),
      dropResets: db.prepare('DELETE FROM auth_reset WHERE uid = ?'),
      dropFailures: db.prepare('DELETE FROM auth_failures WHERE uid = ?'),
    };
  }

  get(uid: string): AccountRow | null {
    return this.q.byUid.get(uid) ?? null;
  }

  /**
   * The comparison is exact, so pass the result of `normaliseEmail`; an upper-case address finds
   * nothing.
   */
  byEmail(email: string): AccountRow | null {
    return this.q.byEmail.get(email) ?? null;
  }

  /**
   * The checks run before the hash, so a refused sign-up costs no scrypt work.
   */
  async create(rawEmail: unknown, password: unknown): Promise<AccountRow> {
    const email = normaliseEmail(rawEmail);
    if (!email) throw new AuthError('auth/invalid-email');
    const pw = checkNewPassword(password);
    if (this.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    const hash = await hashPassword(pw, this.scryptLogN);
    return this.insert(newAccountId(), email, hash);
  }

  /** Fixtures and demo data: synchronous, with a chosen id. */
  createWithId(uid: string, rawEmail: string, password: string): AccountRow {
    if (!/^[A-Za-z0-9]{1,128}$/.test(uid)) throw new AuthError('auth/invalid-argument', 400, 'Identifiant de compte invalide.');
    const email = normaliseEmail(rawEmail);
    if (!email) throw new AuthError('auth/invalid-email');
    if (this.get(uid)) throw new AuthError('auth/uid-already-exists', 400, 'Ce compte existe déjà.');
    if (this.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    return this.insert(uid, email, hashSync(checkNewPassword(password), this.scryptLogN));
  }

  private insert(uid: string, email: string, hash: string): AccountRow {
    try {
      this.q.insert.run(uid, email, hash, Date.now());
    } catch (e) {
      // Two sign-ups with one address racing past the check above.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthError('auth/email-already-in-use');
      // The id is already taken: try again with a fresh random one, keeping the same hash.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return this.insert(newAccountId(), email, hash);
      throw e;
    }
    return this.get(uid)!;
  }

  /** New password: every session and every pending reset of the account ends, and its failed sign-ins are forgotten. */
  async setPassword(uid: string, password: unknown): Promise<number> {
    // Hashing finishes before the transaction opens, because the transaction's callback is
    // synchronous and cannot wait for it.
    const hash = await hashPassword(checkNewPassword(password), this.scryptLogN);
    const now = Date.now();
    this.db.transaction(() => {
      this.q.setPassword.run(hash, now, uid);
      this.q.dropSessions.run(uid);
      this.q.dropResets.run(uid);
      this.q.dropFailures.run(uid);
    })();
    // Runs after the commit, so a listener sees the new state, and is not reached if the
    // transaction throws.
    this.revoked();
    return now;
  }

  /** New address: reset links already mailed to the old one stop working. */
  setEmail(uid: string, email: string): void {
    try {
      this.db.transaction(() => {
        this.q.setEmail.run(email, uid);
        this.q.dropResets.run(uid);
      })();
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthError('auth/email-already-in-use');
      throw e;
    }
  }

  delete(uid: string): void {
    // One transaction for the four tables, so no session or reset row outlives its account. An
    // unknown uid deletes nothing and raises no error.
    this.db.transaction(() => {
      for (const s of this.q.del) s.run(uid);
    })();
    this.revoked();
  }
}
