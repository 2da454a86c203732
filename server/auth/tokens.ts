// ID tokens (HMAC-SHA256, one hour) and refresh tokens (random, stored only as a hash, rotated on
// use; a session unused for the idle time ends, and so does one whose spent token comes back).
// Both name their session, so that signing out voids the session's ID tokens at once, not an hour later.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../store/db.ts';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export interface IdTokenClaims {
  uid: string;
  /** Issued at, ms. */
  iat: number;
  /** Expires at, ms. */
  exp: number;
  /** Last time this session proved the password, ms. */
  authTime: number;
  /** The session the token belongs to (absent from tokens issued before sessions were named). */
  sid?: string;
}

export interface Session {
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const SID = /^[A-Za-z0-9_-]{22}$/;
const newSid = () => crypto.randomBytes(16).toString('base64url');

/** The session named by a refresh token ("{sid}.{secret}"), or null for one without a name. */
function sidOf(refreshToken: string): string | null {
  const dot = refreshToken.indexOf('.');
  const sid = dot < 0 ? '' : refreshToken.slice(0, dot);
  return SID.test(sid) ? sid : null;
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Reads the signing secret of the data folder, creating it (mode 0600) on first start. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secrets', 'id-token.key');
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} holds no usable key; delete it to generate a new one`);
  return secret;
}

export interface SessionOptions {
  /** A session whose refresh token has not been used for this long ends. */
  idleMs: number;
  /**
   * A spent refresh token presented again this soon after it was spent is only refused: tabs
   * sharing one session may renew it at the same moment. Later, it ends its whole session.
   */
  reuseGraceMs: number;
}

export class Tokens {
  private readonly q;
  /** Called when a session ends, so that what remembers verified tokens forgets them. */
  revoked: () => void = () => {};

  constructor(
    db: Database,
    private readonly secret: Buffer,
    private readonly options: SessionOptions = { idleMs: 90 * 24 * 60 * 60 * 1000, reuseGraceMs: 30_000 },
    private readonly now: () => number = () => Date.now(),
  ) {
    // Ended sessions are remembered as long as one of their ID tokens could still be unexpired.
    db.exec('CREATE TABLE IF NOT EXISTS auth_ended_sessions (sid TEXT PRIMARY KEY, until INTEGER NOT NULL)');
    // Spent refresh tokens stay known (spent set) so that a replay is recognised as one.
    const columns = new Set(
      db
        .prepare<[], { name: string }>('PRAGMA table_info(auth_refresh)')
        .all()
        .map((c) => c.name),
    );
    if (!columns.has('sid')) db.exec('ALTER TABLE auth_refresh ADD COLUMN sid TEXT');
    if (!columns.has('spent')) db.exec('ALTER TABLE auth_refresh ADD COLUMN spent INTEGER');
    db.exec(
      'CREATE INDEX IF NOT EXISTS auth_refresh_sid ON auth_refresh(sid); CREATE INDEX IF NOT EXISTS auth_refresh_created ON auth_refresh(created)',
    );
    this.q = {
      insert: db.prepare('INSERT INTO auth_refresh (hash, uid, auth_time, created, sid, spent) VALUES (?, ?, ?, ?, ?, NULL)'),
      find: db.prepare<[string], { uid: string; auth_time: number; created: number; sid: string | null; spent: number | null }>(
        'SELECT uid, auth_time, created, sid, spent FROM auth_refresh WHERE hash = ?',
      ),
      markSpent: db.prepare('UPDATE auth_refresh SET spent = ? WHERE hash = ? AND spent IS NULL'),
      drop: db.prepare('DELETE FROM auth_refresh WHERE hash = ?'),
      dropSession: db.prepare('DELETE FROM auth_refresh WHERE sid = ?'),
      pruneIdle: db.prepare('DELETE FROM auth_refresh WHERE created <= ?'),
      end: db.prepare('INSERT OR REPLACE INTO auth_ended_sessions (sid, until) VALUES (?, ?)'),
      ended: db.prepare<[string], { sid: string }>('SELECT sid FROM auth_ended_sessions WHERE sid = ?'),
      prune: db.prepare('DELETE FROM auth_ended_sessions WHERE until <= ?'),
    };
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  idToken(uid: string, authTime: number, sid: string = newSid()): { idToken: string; expiresAt: number } {
    const iat = this.now();
    const exp = iat + ID_TOKEN_LIFETIME_MS;
    const body = b64url(JSON.stringify({ uid, iat, exp, authTime, sid }));
    return { idToken: `${body}.${this.sign(body)}`, expiresAt: exp };
  }

  /** Claims of a well-signed, unexpired token; whether the account still accepts it is the caller's check. */
  decode(token: unknown): IdTokenClaims | null {
    const c = this.signed(token);
    if (!c || c.exp <= this.now()) return null;
    return c.sid !== undefined && this.q.ended.get(c.sid) ? null : c;
  }

  /** Claims of a token this server signed, however old and whatever became of its session. */
  signed(token: unknown): IdTokenClaims | null {
    if (typeof token !== 'string' || token.length > 2048) return null;
    const dot = token.indexOf('.');
    if (dot < 1) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.sign(body), 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
      if (typeof c.uid !== 'string' || typeof c.exp !== 'number' || typeof c.iat !== 'number' || typeof c.authTime !== 'number') return null;
      if (c.sid !== undefined && (typeof c.sid !== 'string' || !SID.test(c.sid))) return null;
      return c;
    } catch {
      return null;
    }
  }

  /** A new session, or the continuation of session `sid` (a renewal keeps its name). */
  session(uid: string, authTime: number, sid: string = newSid()): Session {
    const refreshToken = `${sid}.${crypto.randomBytes(32).toString('base64url')}`;
    const now = this.now();
    this.q.pruneIdle.run(now - this.options.idleMs);
    this.q.insert.run(sha256(refreshToken), uid, authTime, now, sid);
    return { ...this.idToken(uid, authTime, sid), refreshToken };
  }

  /** The stored row of a refresh token, with the name of its session. */
  private row(refreshToken: unknown) {
    if (typeof refreshToken !== 'string' || refreshToken.length > 256) return null;
    const hash = sha256(refreshToken);
    const row = this.q.find.get(hash);
    return row ? { ...row, hash, sid: row.sid ?? sidOf(refreshToken) } : null;
  }

  /** Ends session `sid`: its refresh tokens are forgotten and its ID tokens refused from now on. */
  private endSession(sid: string | null, hash: string): void {
    this.q.drop.run(hash);
    if (sid === null) return;
    const now = this.now();
    this.q.dropSession.run(sid);
    this.q.prune.run(now);
    this.q.end.run(sid, now + ID_TOKEN_LIFETIME_MS);
    this.revoked();
  }

  /**
   * Spends a refresh token: the owner, the sign-in time and the name of its session, or null when
   * unknown, spent or idle too long. A spent token presented again (after the grace for tabs
   * renewing together) is taken for a stolen copy: its whole session ends.
   */
  spend(refreshToken: unknown): { uid: string; authTime: number; sid: string } | null {
    const row = this.row(refreshToken);
    if (!row) return null;
    const now = this.now();
    if (row.spent !== null) {
      if (now - row.spent > this.options.reuseGraceMs) this.endSession(row.sid, row.hash);
      return null;
    }
    if (row.created <= now - this.options.idleMs) {
      this.endSession(row.sid, row.hash);
      return null;
    }
    if (this.q.markSpent.run(now, row.hash).changes !== 1) return null;
    return { uid: row.uid, authTime: row.auth_time, sid: row.sid ?? newSid() };
  }

  /**
   * Retires a refresh token. When it was a live one of `uid`, the name of its session, which goes
   * on under the new token the caller is given; otherwise null.
   */
  revoke(refreshToken: unknown, uid: string): string | null {
    const row = this.row(refreshToken);
    if (!row || row.spent !== null || row.uid !== uid) return null;
    this.q.markSpent.run(this.now(), row.hash);
    return row.sid;
  }

  /**
   * Sign-out: the session of the refresh token ends, whether the token is its live one or one it
   * spent, and every ID token of the session is refused from now on. A made-up token ends nothing.
   */
  end(refreshToken: unknown): void {
    const row = this.row(refreshToken);
    if (row) this.endSession(row.sid, row.hash);
  }
}
