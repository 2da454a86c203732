// Accounts through the client layer, against a real server on a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../main.ts';
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../store/db.ts';
import { createAccounts } from './index.ts';
import { Accounts, hashPassword, verifyPassword } from './accounts.ts';
import { Resets } from './reset.ts';
import type { Mail } from '../mail/mailer.ts';
import { recordingMailer, startTestServer, testSettings, type TestServer } from '../testing/harness.ts';
import { BackendError, deleteApp, initializeApp, type App, type KeyValueStorage } from '../../src/app/backend/app.ts';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  type User,
} from '../../src/app/backend/auth.ts';

/**
 * Client storage held in memory. Passing one instance to two clients in turn imitates a restart,
 * and the public map lets a test read or alter the saved session.
 */
class Persistence implements KeyValueStorage {
  readonly m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

/**
 * Set in `beforeAll` and shared by the whole run. The restart test replaces `server` and `test`,
 * so helpers read them at the time of the call and never keep a copy.
 */
let dataDir: string;
let test: TestServer;
let server: RunningServer;
const apps: App[] = [];
/**
 * One counter feeds both client names and addresses, so tests sharing the server do not collide.
 */
let n = 0;

// The same data folder on each start, so that a restart keeps the accounts.
async function start(): Promise<RunningServer> {
  test = await startTestServer({ dataDir, publicUrl: 'http://tisserel.test/' });
  return test.server;
}

/**
 * The defaults are evaluated on each call, so a client made after a restart gets the new
 * `server.url` and, unless told otherwise, empty storage. Tests that bring a client back pass the
 * same storage and the same name.
 */
function client(persistence: KeyValueStorage = new Persistence(), origin = server.url, name = `auth-test-${++n}`) {
  const app = initializeApp({}, { name, origin, persistence });
  apps.push(app);
  return getAuth(app);
}

/**
 * Turns an outcome into a string that can be compared: the error code on failure, `ok` on success.
 * A failure that is not a `BackendError` fails the test here instead of passing for a code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return (e as BackendError).code;
  }
  return 'ok';
}

const email = () => `membre${++n}@exemple.fr`;

/** Runs `fn` with the clock of this process moved by `ms` (the server runs in this process). */
async function shifted<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // Bound before the spy is installed; calling `Date.now` inside the mock would call the mock
  // again without end.
  const real = Date.now.bind(Date);
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + ms);
  try {
    // The `await` matters: without it, `finally` would restore the clock as soon as the promise
    // was made, before the request reached the server.
    return await fn();
  } finally {
    spy.mockRestore();
  }
}

/** Mails written to `to`, waiting for the first one unless `wait` is false. */
async function mails(to: string, wait = true): Promise<string[]> {
  // At most 100 tries 20 ms apart, about two seconds, then an empty list. With `wait` false the
  // first look is final.
  for (let i = 0; i < 100; i++) {
    const found = test.mails.filter((m) => m.to === to).map((m) => `Subject: ${m.subject}\n\n${m.text}`);
    if (found.length > 0 || !wait) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  return [];
}

/**
 * Throws when the mail holds no such link, which fails the test at once.
 */
const resetLink = (mail: string) => /http:\/\/tisserel\.test\/reset-password\?token=[\w-]+/.exec(mail)![0];
/**
 * Mails carry the configured public address, while the test server listens elsewhere, so the
 * origin is swapped before fetching.
 */
const localLink = (link: string) => link.replace('http://tisserel.test', server.url);

beforeAll(async () => {
  // The folder has to exist before `start`, which passes `dataDir` on to the server.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-auth-'));
  server = await start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Some tests have already deleted their app, so `deleteApp` has to accept a second call.
  for (const a of apps.splice(0)) await deleteApp(a);
});

afterAll(async () => {
  // The server is closed first, as its database files lie in the folder being removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('error codes', () => {
  it('tells each failure apart', async () => {
    const auth = client();
    const taken = email();
    await createUserWithEmailAndPassword(auth, taken, 'secret1');
    // Sign-up leaves the client signed in; signing out makes the last case below the one that sets
    // `currentUser`.
    await signOut(auth);
    // Each case is a function, so the calls run one after another in the loop and not all at once
    // when the array is built. The right pair comes last because it changes the sign-in state.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['sign-up, malformed address', () => createUserWithEmailAndPassword(auth, 'pas-une-adresse', 'secret1'), 'auth/invalid-email'],
      ['sign-up, empty address', () => createUserWithEmailAndPassword(auth, '', 'secret1'), 'auth/invalid-email'],
      ['sign-up, 5 characters', () => createUserWithEmailAndPassword(auth, email(), '12345'), 'auth/weak-password'],
      [
        'sign-up, address in use (other case, blanks)',
        () => createUserWithEmailAndPassword(auth, ` ${taken.toUpperCase()} `, 'secret1'),
        'auth/email-already-in-use',
      ],
      ['sign-in, malformed address', () => signInWithEmailAndPassword(auth, 'a@b', 'secret1'), 'auth/invalid-email'],
      ['sign-in, unknown address', () => signInWithEmailAndPassword(auth, email(), 'secret1'), 'auth/user-not-found'],
      ['sign-in, wrong password', () => signInWithEmailAndPassword(auth, taken, 'secret2'), 'auth/wrong-password'],
      ['sign-in, password of blanks', () => signInWithEmailAndPassword(auth, taken, '   '), 'auth/wrong-password'],
      ['reset, malformed address', () => sendPasswordResetEmail(auth, 'nobody'), 'auth/invalid-email'],
      ['sign-in, right pair (blanks and case ignored)', () => signInWithEmailAndPassword(auth, ` ${taken.toUpperCase()}`, 'secret1'), 'ok'],
    ];
    // The second argument of `expect` names the case in a failure message.
    for (const [what, run, expected] of cases) expect(await codeOf(run()), what).toBe(expected);
    // The address was typed in capitals with a leading blank; the account reports the normalised
    // form.
    expect(auth.currentUser?.email).toBe(taken);
  });

  it('gives account ids of 28 letters and digits, and ID tokens the server verifies', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, email(), 'secret1');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(server.accounts.exists(user.uid)).toBe(true);
    expect(server.accounts.verifyIdToken(await user.getIdToken())).toBe(user.uid);
    // An unreadable token yields null, not an exception.
    expect(server.accounts.verifyIdToken('forged.token')).toBeNull();
  });
});

describe('stored passwords', () => {
  it('are scrypt hashes with N = 2^17, r = 8, p = 1 and a salt of their own, unless a test lowers N', async () => {
    // An empty environment gives the default cost, 17. This test hashes at that cost whatever the
    // test server uses.
    expect(loadSettings({}).scryptLogN).toBe(17);
    const [one, two] = [await hashPassword('secret1', 17), await hashPassword('secret1', 17)];
    for (const h of [one, two]) {
      const [kind, logN, r, p, salt, key] = h.split('$');
      expect([kind, logN, r, p]).toEqual(['scrypt', '17', '8', '1']);
      // Decoded sizes: 16 random bytes of salt, and a 64-byte key as set by `KEY_LEN`.
      expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
      expect(Buffer.from(key!, 'base64')).toHaveLength(64);
    }
    // Same password, same cost: only the salts can make the two strings differ.
    expect(one).not.toBe(two);
    expect(await verifyPassword('secret1', one)).toBe(true);
    expect(await verifyPassword('secret2', one)).toBe(false);
  });
});

describe('sign-in state', () => {
  it('reports the state once known, then each change', async () => {
    const auth = client();
    const seen: (string | null)[] = [];
    const stop = onAuthStateChanged(auth, (u) => seen.push(u?.uid ?? null));
    await auth.authStateReady();
    // A zero timeout lets notifications already queued run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    // A client with no saved session reports null once, as a first known state, and does not stay
    // silent.
    expect(seen).toEqual([null]);
    const { user } = await createUserWithEmailAndPassword(auth, email(), 'secret1');
    await signOut(auth);
    expect(seen).toEqual([null, user.uid, null]);
    stop();
    // The listener was removed just before, so this sign-in must not add a fourth entry.
    await signInWithEmailAndPassword(auth, user.email!, 'secret1');
    expect(seen).toHaveLength(3);
  });

  it('survives a restart of the client and of the server', async () => {
    const kept = new Persistence();
    const name = `restart-${++n}`;
    const first = client(kept, server.url, name);
    const address = email();
    const { user } = await createUserWithEmailAndPassword(first, address, 'secret1');
    const oldToken = await user.getIdToken();
    // Closes the client without signing out, so the session stays in `kept` for the next one.
    await deleteApp(first.app);

    const second = client(kept, server.url, name);
    const seen: (User | null)[] = [];
    onAuthStateChanged(second, (u) => seen.push(u));
    await second.authStateReady();
    await new Promise((r) => setTimeout(r, 0));
    // The restored user is the first and only report: no passing null that would make a page show
    // its signed-out state for a moment.
    expect(seen.map((u) => u?.uid)).toEqual([user.uid]);
    expect(second.currentUser?.email).toBe(address);

    await server.close();
    // The same data folder is opened again. The assignment matters to later tests too, since their
    // clients take `server.url` from this variable.
    server = await start();
    // Same signing secret from the data folder: tokens issued before the restart still count.
    expect(server.accounts.verifyIdToken(oldToken)).toBe(user.uid);
    await deleteApp(second.app);
    const third = client(kept, server.url, name);
    await third.authStateReady();
    expect(third.currentUser?.uid).toBe(user.uid);
    // `true` asks for a new token even though the current one has not run out. It needs the
    // refresh token to have survived both restarts.
    const fresh = await third.currentUser!.getIdToken(true);
    expect(fresh).not.toBe(oldToken);
    expect(server.accounts.verifyIdToken(fresh)).toBe(user.uid);
  });

  it('renews an expired token at start, and spends each refresh token once', async () => {
    const kept = new Persistence();
    const name = `expired-${++n}`;
    const auth = client(kept, server.url, name);
    const { user } = await createUserWithEmailAndPassword(auth, email(), 'secret1');
    // The storage belongs to this client alone and its first entry is the session record, a JSON
    // text with the refresh token and the expiry time.
    const [key, raw] = [...kept.m.entries()][0]!;
    const stored = JSON.parse(raw) as { refreshToken: string; expiresAt: number };
    await deleteApp(auth.app);
    // Only the client's note of the expiry is moved into the past, which is enough to make it
    // renew at start. The app was deleted first, so it cannot write over the altered record.
    kept.setItem(key, JSON.stringify({ ...stored, expiresAt: Date.now() - 1000 }));

    const again = client(kept, server.url, name);
    await again.authStateReady();
    expect(again.currentUser?.uid).toBe(user.uid);
    const renewed = JSON.parse(kept.getItem(key)!) as { refreshToken: string; expiresAt: number };
    // Renewal hands out a new refresh token and saves it. The one read earlier, in `stored`, is
    // now spent.
    expect(renewed.refreshToken).not.toBe(stored.refreshToken);
    expect(renewed.expiresAt).toBeGreaterThan(Date.now() + 50 * 60 * 1000);

    // Sent with a bare `fetch`, because the client has already replaced this token and would not
    // send it again.
    const replay = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    expect(replay.status).toBe(401);
    expect(((await replay.json()) as { error: { code: string } }).error.code).toBe('auth/invalid-refresh-token');
  });

  it('ends the session on the server at sign-out', async () => {
    const kept = new Persistence();
    const auth = client(kept);
    await createUserWithEmailAndPassword(auth, email(), 'secret1');
    // Read before signing out, which empties the storage. The request below then shows that the
    // server dropped the session, beyond the client forgetting it.
    const { refreshToken } = JSON.parse([...kept.m.values()][0]!) as { refreshToken: string };
    await signOut(auth);
    expect(kept.m.size).toBe(0);
    const r = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(r.status).toBe(401);
  });
});

describe('account changes', () => {
  it('asks for a recent sign-in before changing the e-mail or the password', async () => {
    const auth = client();
    const address = email();
    const other = email();
    // Made through another client, so that `auth` does not sign in to this second account.
    await createUserWithEmailAndPassword(client(), other, 'secret1');
    await createUserWithEmailAndPassword(auth, address, 'secret1');
    await signOut(auth);
    // Signed in ten minutes ago.
    await shifted(-10 * 60 * 1000, () => signInWithEmailAndPassword(auth, address, 'secret1'));
    const user = auth.currentUser!;

    expect(await codeOf(updateEmail(user, email()))).toBe('auth/requires-recent-login');
    expect(await codeOf(updatePassword(user, 'nouveau1'))).toBe('auth/requires-recent-login');
    // A profile save sends the unchanged address: not a change.
    expect(await codeOf(updateEmail(user, address))).toBe('ok');

    // The two refusals differ: the first has the right address with a wrong password, the second a
    // correct pair belonging to another account.
    expect(await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(address, 'mauvais')))).toBe('auth/wrong-password');
    expect(await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(other, 'secret1')))).toBe('auth/user-mismatch');
    // Makes the sign-in recent again. The calls below now fail for their own reasons, or succeed,
    // where the same user got `auth/requires-recent-login` before.
    const cred = await reauthenticateWithCredential(user, EmailAuthProvider.credential(address, 'secret1'));
    expect(cred.user.uid).toBe(user.uid);

    expect(await codeOf(updateEmail(user, 'invalide@'))).toBe('auth/invalid-email');
    expect(await codeOf(updateEmail(user, other))).toBe('auth/email-already-in-use');
    const changed = email();
    await updateEmail(user, changed);
    expect(auth.currentUser?.email).toBe(changed);
    // The old address no longer leads to the account, and the unchanged password works with the
    // new one.
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'secret1'))).toBe('auth/user-not-found');
    expect(await codeOf(signInWithEmailAndPassword(client(), changed, 'secret1'))).toBe('ok');
  });

  it('ends the other sessions and the older tokens on a password change', async () => {
    const address = email();
    const mine = client();
    const elsewhere = client();
    await createUserWithEmailAndPassword(mine, address, 'secret1');
    await signInWithEmailAndPassword(elsewhere, address, 'secret1');
    // Taken before the change, to check later that a token which has not expired is refused all
    // the same.
    const elsewhereToken = await elsewhere.currentUser!.getIdToken();
    const seen: (string | null)[] = [];
    onAuthStateChanged(elsewhere, (u) => seen.push(u?.uid ?? null));

    // A refused change must leave the session usable: the valid one right after goes through
    // without signing in again.
    expect(await codeOf(updatePassword(mine.currentUser!, '12345'))).toBe('auth/weak-password');
    await updatePassword(mine.currentUser!, 'nouveau1');
    // The session that made the change carries on, with a token the server still accepts in spite
    // of the new `valid_after`.
    expect(server.accounts.verifyIdToken(await mine.currentUser!.getIdToken())).toBe(mine.currentUser!.uid);
    expect(server.accounts.verifyIdToken(elsewhereToken)).toBeNull();

    // The other client learns of the change only when it asks for a new token. The refusal signs
    // it out and its listener hears null.
    expect(await codeOf(elsewhere.currentUser!.getIdToken(true))).toBe('auth/user-token-expired');
    expect(elsewhere.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'secret1'))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'nouveau1'))).toBe('ok');
  });

  it('deletes the account: no sign-in, no refresh, no token', async () => {
    const address = email();
    const kept = new Persistence();
    const mine = client();
    const other = client(kept);
    const { user } = await createUserWithEmailAndPassword(mine, address, 'secret1');
    await signInWithEmailAndPassword(other, address, 'secret1');
    // Obtained before the deletion, by the session that does not ask for it.
    const token = await other.currentUser!.getIdToken();

    await deleteUser(user);
    expect(mine.currentUser).toBeNull();
    expect(server.accounts.exists(user.uid)).toBe(false);
    expect(server.accounts.verifyIdToken(token)).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'secret1'))).toBe('auth/user-not-found');
    // The second session finds out at its next renewal, and then clears both its user and its
    // saved record.
    expect(await codeOf(other.currentUser!.getIdToken(true))).toBe('auth/user-token-expired');
    expect(other.currentUser).toBeNull();
    expect(kept.m.size).toBe(0);
    // The address is free again.
    expect(await codeOf(createUserWithEmailAndPassword(client(), address, 'secret1'))).toBe('ok');
  });

  it('deleting an account the server already removed (its record was deleted) succeeds', async () => {
    const mine = client();
    const { user } = await createUserWithEmailAndPassword(mine, email(), 'secret1');
    // Removed directly on the server, so the client still believes it is signed in.
    server.accounts.deleteAccount(user.uid);
    // The wanted state is already reached, so the client gets success and signs out, not an error
    // it could do nothing about.
    expect(await codeOf(deleteUser(user))).toBe('ok');
    expect(mine.currentUser).toBeNull();
  });

  it('signs out at start an account the server removed', async () => {
    const kept = new Persistence();
    const name = `removed-${++n}`;
    const auth = client(kept, server.url, name);
    const { user } = await createUserWithEmailAndPassword(auth, email(), 'secret1');
    await deleteApp(auth.app);
    server.accounts.deleteAccount(user.uid);
    const [key, raw] = [...kept.m.entries()][0]!;
    // An expiry of now forces a renewal at start. With the account gone it is refused, and the
    // saved session is dropped.
    kept.setItem(key, JSON.stringify({ ...JSON.parse(raw), expiresAt: Date.now() }));

    const again = client(kept, server.url, name);
    const seen: (string | null)[] = [];
    onAuthStateChanged(again, (u) => seen.push(u?.uid ?? null));
    await again.authStateReady();
    await new Promise((r) => setTimeout(r, 0));
    // The removed account is never reported as signed in, not even briefly: the only entry is
    // null.
    expect(seen).toEqual([null]);
  });
});

describe('password reset', () => {
  it('answers alike for known and unknown addresses, and mails only the known one', async () => {
    const auth = client();
    const known = email();
    await createUserWithEmailAndPassword(client(), known, 'secret1');
    const unknown = email();
    // The answer is `ok` for an address without an account, so it does not tell whether one
    // exists.
    expect(await codeOf(sendPasswordResetEmail(auth, unknown))).toBe('ok');
    expect(await codeOf(sendPasswordResetEmail(auth, known))).toBe('ok');
    const [mail] = await mails(known);
    expect(mail).toContain('Subject: Réinitialisation de votre mot de passe Tisserel');
    expect(mail).toMatch(/valable 30 minutes/);
    // Asked for first: had it been sent, it would be in the outbox by now.
    expect(await mails(unknown, false)).toEqual([]);
  });

  it('stores and mails the link only after the answer, so a known address makes the request no slower', async () => {
    // A database and a `Resets` of its own, without HTTP, let the test look between the request
    // and the deferred work.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-resets-'));
    const db = openDatabase(dir);
    try {
      // A cost of 10, N = 1024, keeps the two hashes quick.
      const accounts = new Accounts(db, 10);
      const sent: Mail[] = [];
      const resets = new Resets(db, accounts, { send: async (m) => void sent.push(m) }, 'http://tisserel.test/', () => undefined);
      accounts.createWithId('connu', 'connu@exemple.fr', 'secret1');
      accounts.createWithId('change', 'ancienne@exemple.fr', 'secret1');
      const stored = () => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM auth_reset').get()!.n;

      for (const address of ['inconnu@exemple.fr', 'connu@exemple.fr', 'ancienne@exemple.fr']) resets.request(address);
      // Read in the same synchronous run as the three requests: no row and no mail yet, even for
      // the addresses that have an account.
      expect(stored()).toBe(0);
      expect(sent).toEqual([]);
      // The address changes before the mail goes out: nothing is sent to the old one.
      accounts.setEmail('change', 'nouvelle@exemple.fr');
      // Gives the deferred work its turn in the event loop.
      await new Promise((r) => setImmediate(r));
      // One row out of three requests: `inconnu` has no account and `change` has just moved to
      // another address, which leaves `connu`.
      expect(stored()).toBe(1);
      expect(sent.map((m) => m.to)).toEqual(['connu@exemple.fr']);
    } finally {
      // Closed before its folder is removed, and in `finally`, so a failed expectation leaves
      // nothing behind.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the page, applies the new password once, and ends the sessions', async () => {
    const address = email();
    const signedIn = client();
    await createUserWithEmailAndPassword(signedIn, address, 'secret1');
    await sendPasswordResetEmail(client(), address);
    const link = localLink(resetLink((await mails(address))[0]!));
    const token = new URL(link).searchParams.get('token')!;

    const page = await fetch(link);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on as the referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('Nouveau mot de passe');

    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // The order counts. The first three posts are refused and must not use up the token, because
    // the fourth succeeds with it; the fifth shows that it works only once.
    const cases: [Record<string, string>, number, string][] = [
      [{ token, password: 'nouveau1', confirmation: 'nouveau2' }, 400, 'Les mots de passe ne correspondent pas'],
      [{ token, password: '12345', confirmation: '12345' }, 400, 'Mot de passe trop court'],
      [{ token: 'inconnu', password: 'nouveau1', confirmation: 'nouveau1' }, 400, 'plus valide'],
      [{ token, password: 'nouveau1', confirmation: 'nouveau1' }, 200, 'bien été modifié'],
      [{ token, password: 'encore12', confirmation: 'encore12' }, 400, 'plus valide'],
    ];
    for (const [fields, status, text] of cases) {
      const r = await post(fields);
      expect(r.status, JSON.stringify(fields)).toBe(status);
      expect(await r.text()).toContain(text);
    }
    // Opening a used link is refused as well, before any form is sent.
    expect((await fetch(link)).status).toBe(400);
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'secret1'))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(client(), address, 'nouveau1'))).toBe('ok');
    // This session was opened before the reset, and it can no longer renew its token.
    expect(await codeOf(signedIn.currentUser!.getIdToken(true))).toBe('auth/user-token-expired');
  });

  it('refuses a link older than 30 minutes, and never echoes the token it was given', async () => {
    const address = email();
    await createUserWithEmailAndPassword(client(), address, 'secret1');
    await sendPasswordResetEmail(client(), address);
    const link = localLink(resetLink((await mails(address))[0]!));
    // Opening the page at 29 minutes works, one minute inside the limit. The request at 31 minutes
    // falls outside it, and the shifted clock reaches the server because both share this process.
    expect((await shifted(29 * 60 * 1000, () => fetch(link))).status).toBe(200);
    const late = await shifted(31 * 60 * 1000, () => fetch(link));
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('plus valide');

    // The token is a piece of markup that would run if copied into the page as it stands.
    const hostile = await fetch(`${server.url}/reset-password?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
    const html = await hostile.text();
    expect(html).not.toContain('<script>');
    // Stricter than the line above: an escaped copy would hide the tag but still contain this
    // text.
    expect(html).not.toContain('alert(1)');
  });
});

describe('limits', () => {
  it('refuses an address after 20 failed sign-ins to an account in 15 minutes, even with the right password', async () => {
    const address = email();
    await createUserWithEmailAndPassword(client(), address, 'secret1');
    const auth = client();
    // All twenty failures still answer `auth/wrong-password`; the limit shows from the next
    // attempt, whatever its password.
    for (let i = 0; i < 20; i++) expect(await codeOf(signInWithEmailAndPassword(auth, address, `faux${i}`))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(auth, address, 'secret1'))).toBe('auth/too-many-requests');
    // Sixteen minutes on, the failures lie outside the 15-minute window and the right password
    // works again.
    expect(await shifted(16 * 60 * 1000, () => codeOf(signInWithEmailAndPassword(auth, address, 'secret1')))).toBe('ok');
  });

  it('counts new passwords typed on the reset page against the client address too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-limits-'));
    const db = openDatabase(dir);
    const http = Fastify();
    const mailer = recordingMailer();
    // A separate module whose limit is a single request per client address, so that the next one
    // is already too many.
    const mod = createAccounts(db, testSettings({ dataDir: dir, publicUrl: 'http://tisserel.test/' }), { mailer, limits: { addressRequests: 1 } });
    await http.register(mod.routes);
    // Port 0 lets the system pick a free one, read back below.
    await http.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = http.server.address() as { port: number };
      const address = email();
      // Created directly, not through the sign-up route, so it does not use up the single request.
      mod.directory.createAccountWithId('limite', address, 'secret1');
      expect(await codeOf(sendPasswordResetEmail(client(new Persistence(), `http://127.0.0.1:${port}`), address))).toBe('ok');
      let mail: string | undefined;
      // `mails` reads the outbox of the shared server, so this one polls its own mailer, again for
      // about two seconds at most.
      for (let i = 0; i < 100 && !mail; i++) {
        mail = mailer.sent.find((m) => m.to === address)?.text;
        if (!mail) await new Promise((r) => setTimeout(r, 20));
      }
      const token = new URL(resetLink(mail!)).searchParams.get('token')!;
      const r = await fetch(`http://127.0.0.1:${port}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: 'nouveau1', confirmation: 'nouveau1' }).toString(),
      });
      // The token is valid and the two passwords agree, so the limit is the only reason for this
      // refusal.
      expect(r.status).toBe(429);
      expect(await r.text()).toContain('Trop de tentatives');
      // The stored hash still matches the old password: the refused post changed nothing.
      expect(
        await verifyPassword('secret1', db.prepare<[], { pw_hash: string }>("SELECT pw_hash FROM auth_accounts WHERE uid = 'limite'").get()!.pw_hash),
      ).toBe(true);
    } finally {
      // The HTTP server stops before the database its routes use is closed.
      await http.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('limits the password and mail requests of one client address to its setting', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-limits-'));
    const db = openDatabase(dir);
    const http = Fastify();
    // Here the limit comes from the settings, where the test above passes it in as an option.
    const mod = createAccounts(db, testSettings({ dataDir: dir, authRequestsPerAddress: 3 }), { mailer: recordingMailer() });
    await http.register(mod.routes);
    await http.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = http.server.address() as { port: number };
      const auth = client(new Persistence(), `http://127.0.0.1:${port}`);
      const address = email();
      // Sign-up, a failed sign-in and a mail request take one each of the three allowed, so the
      // kinds share one count and failures are included.
      expect(await codeOf(createUserWithEmailAndPassword(auth, address, 'secret1'))).toBe('ok');
      expect(await codeOf(signInWithEmailAndPassword(auth, address, 'faux00'))).toBe('auth/wrong-password');
      expect(await codeOf(sendPasswordResetEmail(auth, email()))).toBe('ok');
      // The fourth request is refused even with the right password, and so is the fifth, of
      // another kind.
      expect(await codeOf(signInWithEmailAndPassword(auth, address, 'secret1'))).toBe('auth/too-many-requests');
      expect(await codeOf(sendPasswordResetEmail(auth, address))).toBe('auth/too-many-requests');
    } finally {
      await http.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
