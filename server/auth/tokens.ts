// ID tokens (HMAC-SHA256, one hour) and refresh tokens (random, stored only as a hash, rotated on use).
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
}

export interface Session {
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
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

export class Tokens {
  private readonly q;

  constructor(
    db: Database,
    private readonly secret: Buffer,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.q = {
      insert: db.prepare('INSERT INTO auth_refresh (hash, uid, auth_time, created) VALUES (?, ?, ?, ?)'),
      take: db.prepare<[string], { uid: string; auth_time: number }>('DELETE FROM auth_refresh WHERE hash = ? RETURNING uid, auth_time'),
      drop: db.prepare('DELETE FROM auth_refresh WHERE hash = ?'),
    };
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  idToken(uid: string, authTime: number): { idToken: string; expiresAt: number } {
    const iat = this.now();
    const exp = iat + ID_TOKEN_LIFETIME_MS;
    const body = b64url(JSON.stringify({ uid, iat, exp, authTime }));
    return { idToken: `${body}.${this.sign(body)}`, expiresAt: exp };
  }

  /** Claims of a well-signed, unexpired token; whether the account still accepts it is the caller's check. */
  decode(token: unknown): IdTokenClaims | null {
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
      return c.exp > this.now() ? c : null;
    } catch {
      return null;
    }
  }

  session(uid: string, authTime: number): Session {
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    this.q.insert.run(sha256(refreshToken), uid, authTime, this.now());
    return { ...this.idToken(uid, authTime), refreshToken };
  }

  /** Spends a refresh token: the owner and the sign-in time of its session, or null when unknown. */
  spend(refreshToken: unknown): { uid: string; authTime: number } | null {
    if (typeof refreshToken !== 'string' || refreshToken.length > 256) return null;
    const row = this.q.take.get(sha256(refreshToken));
    return row ? { uid: row.uid, authTime: row.auth_time } : null;
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken.length <= 256) this.q.drop.run(sha256(refreshToken));
  }
}
