// JSON endpoints of the accounts under /api/auth/, and the reset page. Bodies are never logged.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail, verifyPassword, type Accounts, type AccountRow } from './accounts.ts';
import { AuthError } from './errors.ts';
import type { Limits } from './limits.ts';
import type { AccountLanes, HashPool } from './pool.ts';
import { resetPage, resetPageHeaders, type Resets } from './reset.ts';
import type { IdTokenClaims, Tokens } from './tokens.ts';

/** E-mail and password changes need a password proof this recent. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export interface AuthRouteDeps {
  accounts: Accounts;
  tokens: Tokens;
  limits: Limits;
  /** Where every password hash runs, fairly between client addresses. */
  hashes: HashPool;
  /** Where the checks of one account from one address wait their turn. */
  lanes: AccountLanes;
  resets: Resets;
  /** Claims of a token the account still accepts. */
  claims(token: string): IdTokenClaims | null;
}

const str = (body: unknown, key: string): unknown => (body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined);

export function authRoutes(deps: AuthRouteDeps) {
  const { accounts, tokens, limits, resets, hashes, lanes } = deps;

  function session(account: AccountRow, authTime: number, sid?: string) {
    return { uid: account.uid, email: account.email, ...tokens.session(account.uid, authTime, sid) };
  }

  function throttle(req: FastifyRequest): void {
    if (!limits.addressAllows(req.ip)) throw new AuthError('auth/too-many-requests', 429);
  }

  function caller(req: FastifyRequest): { claims: IdTokenClaims; account: AccountRow } {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const claims = m ? deps.claims(m[1]!) : null;
    const account = claims ? accounts.get(claims.uid) : null;
    if (!claims || !account) throw new AuthError('auth/invalid-user-token', 401);
    return { claims, account };
  }

  function requireRecent(claims: IdTokenClaims): void {
    if (Date.now() - claims.authTime > RECENT_LOGIN_MS) throw new AuthError('auth/requires-recent-login', 403);
  }

  /** Checks an e-mail and password pair, counting failures against the account and the address. */
  async function checkCredentials(req: FastifyRequest): Promise<AccountRow> {
    const body = req.body;
    const email = normaliseEmail(str(body, 'email'));
    if (!email) throw new AuthError('auth/invalid-email');
    const password = str(body, 'password');
    if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
    const account = accounts.byEmail(email);
    if (!account) throw new AuthError('auth/user-not-found');
    const address = req.ip;
    return lanes.run(`${account.uid} ${address}`, async () => {
      // Read at its turn: the checks before it in the lane have counted their failures.
      if (limits.accountBlocked(account.uid, address)) throw new AuthError('auth/too-many-requests', 429);
      // The password may have changed, or the account gone, while this check waited.
      const current = accounts.get(account.uid);
      if (!current) throw new AuthError('auth/user-not-found');
      if (!(await hashes.run(address, () => verifyPassword(password, current.pw_hash)))) {
        limits.accountFailed(account.uid, address);
        throw new AuthError('auth/wrong-password');
      }
      limits.accountCleared(account.uid);
      return current;
    });
  }

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err instanceof AuthError) return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      if (err.statusCode && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ error: { code: 'auth/invalid-argument', message: 'Requête invalide.' } });
      }
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'auth request failed');
      return reply.code(500).send({ error: { code: 'auth/internal-error', message: 'Erreur interne.' } });
    });

    const opts = { bodyLimit: 16 * 1024 };

    app.post('/api/auth/sign-up', opts, async (req) => {
      throttle(req);
      const account = await hashes.run(req.ip, () => accounts.create(str(req.body, 'email'), str(req.body, 'password')));
      return session(account, Date.now());
    });

    app.post('/api/auth/sign-in', opts, async (req) => {
      throttle(req);
      return session(await checkCredentials(req), Date.now());
    });

    app.post('/api/auth/refresh', opts, async (req) => {
      const spent = tokens.spend(str(req.body, 'refreshToken'));
      if (!spent) throw new AuthError('auth/invalid-refresh-token', 401);
      const account = accounts.get(spent.uid);
      if (!account) throw new AuthError('auth/user-token-expired', 401);
      return session(account, spent.authTime, spent.sid);
    });

    app.post('/api/auth/sign-out', opts, async (req) => {
      tokens.end(str(req.body, 'refreshToken'));
      return { ok: true };
    });

    app.post('/api/auth/reauthenticate', opts, async (req) => {
      throttle(req);
      const { account } = caller(req);
      const proven = await checkCredentials(req);
      if (proven.uid !== account.uid) throw new AuthError('auth/user-mismatch');
      // The session of the refresh token goes on, so that signing out also ends the tokens issued
      // before this proof; without a live one of its own the caller starts a session apart.
      const sid = tokens.revoke(str(req.body, 'refreshToken'), account.uid);
      return session(account, Date.now(), sid ?? undefined);
    });

    app.post('/api/auth/password', opts, async (req) => {
      throttle(req);
      const { claims, account } = caller(req);
      requireRecent(claims);
      await hashes.run(req.ip, () => accounts.setPassword(account.uid, str(req.body, 'password')));
      // Every other session ended with the change; this one continues.
      return session(account, claims.authTime);
    });

    app.post('/api/auth/email', opts, async (req) => {
      const { claims, account } = caller(req);
      const email = normaliseEmail(str(req.body, 'email'));
      if (!email) throw new AuthError('auth/invalid-email');
      // Saving a profile always sends the address; an unchanged one is not a change.
      if (email !== account.email) {
        requireRecent(claims);
        const other = accounts.byEmail(email);
        if (other) throw new AuthError('auth/email-already-in-use');
        accounts.setEmail(account.uid, email);
      }
      return { uid: account.uid, email };
    });

    app.post('/api/auth/delete', opts, async (req) => {
      // Deleting the member record already removed the account on the server: the request has its result.
      const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
      const signed = m ? tokens.decode(m[1]!) : null;
      if (signed && !accounts.get(signed.uid)) return { ok: true };
      const { account } = caller(req);
      accounts.delete(account.uid);
      return { ok: true };
    });

    app.post('/api/auth/send-reset', opts, async (req) => {
      throttle(req);
      const email = normaliseEmail(str(req.body, 'email'));
      if (!email) throw new AuthError('auth/invalid-email');
      resets.request(email);
      return { ok: true };
    });

    // The reset page: its address carries the token, so requests to it are not logged.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    function page(reply: FastifyReply, status: number, o: Omit<Parameters<typeof resetPage>[0], 'nonce'>) {
      const nonce = crypto.randomBytes(16).toString('base64');
      return reply
        .code(status)
        .headers(resetPageHeaders(nonce))
        .send(resetPage({ ...o, nonce }));
    }

    app.get('/reset-password', { logLevel: 'warn' }, async (req, reply) => {
      const token = str(req.query, 'token');
      if (typeof token !== 'string' || !resets.check(token)) return page(reply, 400, { invalid: true });
      return page(reply, 200, { token });
    });

    app.post('/reset-password', { logLevel: 'warn', bodyLimit: 16 * 1024 }, async (req, reply) => {
      const token = str(req.body, 'token');
      const password = str(req.body, 'password');
      if (typeof token !== 'string' || !resets.check(token)) return page(reply, 400, { invalid: true });
      if (!limits.addressAllows(req.ip)) return page(reply, 429, { token, error: 'Trop de tentatives : réessayez plus tard.' });
      if (typeof password !== 'string' || password !== str(req.body, 'confirmation')) {
        return page(reply, 400, { token, error: 'Les mots de passe ne correspondent pas' });
      }
      if (password.length < 6) return page(reply, 400, { token, error: 'Mot de passe trop court' });
      if (password.length > 4096) return page(reply, 400, { token, error: 'Mot de passe trop long' });
      let applied: boolean;
      try {
        applied = await hashes.run(req.ip, () => resets.apply(token, password));
      } catch (e) {
        if (e instanceof AuthError && e.status === 429) return page(reply, 429, { token, error: 'Trop de tentatives : réessayez plus tard.' });
        throw e;
      }
      if (!applied) return page(reply, 400, { invalid: true });
      return page(reply, 200, { done: true });
    });
  };
}
