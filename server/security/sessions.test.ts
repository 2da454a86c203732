// A stolen or left-behind ID token after its session ended, and a reset link after the address
// changed, through the client layer and raw requests against a real server.
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type App } from '../../src/app/backend/app.ts';
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  type Auth,
} from '../../src/app/backend/auth.ts';
import { doc, getDoc, getFirestore } from '../../src/app/backend/firestore.ts';
import { memoryStorage, startTestServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
const apps: App[] = [];
let n = 0;

beforeAll(async () => {
  t = await startTestServer({ publicUrl: 'http://tisserel.test/' });
});
afterAll(async () => {
  for (const a of apps) await deleteApp(a).catch(() => undefined);
  await t.stop();
});

function client(): Auth {
  const app = initializeApp({}, { name: `sessions-${++n}`, origin: t.url, persistence: memoryStorage(), WebSocket });
  apps.push(app);
  return getAuth(app);
}

const address = () => `session${++n}@exemple.fr`;

/** The uid a fresh WebSocket connection is given for `token`. */
async function wsIdentity(token: string): Promise<string | null> {
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const answer = new Promise<{ ok: { uid: string | null } }>((r) => ws.once('message', (m) => r(JSON.parse(m.toString()))));
  ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
  const { ok } = await answer;
  ws.close();
  return ok.uid;
}

/** How each entry point takes `token`: the account id, or null when refused. */
async function acceptedBy(token: string): Promise<Record<string, string | null>> {
  // Profile pictures are readable by anyone: a missing one answers 404 once the token is taken.
  const files = await fetch(`${t.url}/api/files/metadata?path=${encodeURIComponent('users/personne/avatar/photo.jpg')}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    directory: t.server.accounts.verifyIdToken(token),
    websocket: await wsIdentity(token),
    files: files.status === 404 ? 'accepted' : files.status === 401 ? null : `status ${files.status}`,
  };
}

describe('signing out', () => {
  it('an open socket acts no more for a session that ended: its next request runs as a visitor', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, address(), 'secret1');
    const token = await user.getIdToken();
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`);
    const got: any[] = [];
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    const answer = async (id: number) => {
      for (let i = 0; i < 200 && !got.some((m) => m.id === id); i++) await new Promise((r) => setTimeout(r, 10));
      return got.find((m) => m.id === id);
    };
    ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
    expect((await answer(1)).ok.uid).toBe(user.uid);
    await signOut(auth);
    const report = { type: 'user', objectID: 'x', reportID: 'r1', userID: user.uid, reason: 'après la déconnexion' };
    ws.send(JSON.stringify({ id: 2, t: 'commit', writes: [{ op: 'set', path: 'reports/r1', data: report }] }));
    const refused = await answer(2);
    ws.close();
    expect(refused.err?.code).toBe('permission-denied');
    expect(got.some((m) => m.t === 'tokenRefused')).toBe(true);
    expect(t.server.store.get('reports/r1')).toBeNull();
  });

  it('voids the ID tokens of that session at once, everywhere', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, address(), 'secret1');
    const first = await user.getIdToken();
    // A renewal continues the session: its tokens end with it too.
    const renewed = await user.getIdToken(true);
    expect(await acceptedBy(renewed)).toEqual({ directory: user.uid, websocket: user.uid, files: 'accepted' });

    await signOut(auth);
    for (const token of [first, renewed]) {
      expect(await acceptedBy(token)).toEqual({ directory: null, websocket: null, files: null });
    }
  });

  it('voids the tokens from before a re-authentication too: it continues the session', async () => {
    const auth = client();
    const email = address();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const before = await user.getIdToken();
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'secret1'));
    const after = await user.getIdToken();
    expect(after).not.toBe(before);
    expect(await acceptedBy(before)).toEqual({ directory: user.uid, websocket: user.uid, files: 'accepted' });

    await signOut(auth);
    for (const token of [before, after]) {
      expect(await acceptedBy(token)).toEqual({ directory: null, websocket: null, files: null });
    }
  });

  it('a re-authentication without its live refresh token starts a session apart, leaving the one it came from whole', async () => {
    const auth = client();
    const email = address();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const first = await user.getIdToken();
    const post = (route: string, body: unknown, token?: string) =>
      fetch(`${t.url}/api/auth/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const r = await post('reauthenticate', { email, password: 'secret1', refreshToken: 'périmé' }, first);
    expect(r.status).toBe(200);
    const apart = (await r.json()) as { idToken: string; refreshToken: string };

    expect((await post('sign-out', { refreshToken: apart.refreshToken })).status).toBe(200);
    expect(t.server.accounts.verifyIdToken(apart.idToken)).toBeNull();
    expect(t.server.accounts.verifyIdToken(first)).toBe(user.uid);
    expect(t.server.accounts.verifyIdToken(await user.getIdToken(true))).toBe(user.uid);
  });

  it('leaves the other sessions of the account signed in', async () => {
    const email = address();
    const here = client();
    const there = client();
    await createUserWithEmailAndPassword(here, email, 'secret1');
    await signInWithEmailAndPassword(there, email, 'secret1');
    const thereToken = await there.currentUser!.getIdToken();
    const uid = there.currentUser!.uid;

    await signOut(here);
    expect(await acceptedBy(thereToken)).toEqual({ directory: uid, websocket: uid, files: 'accepted' });
    expect(await there.currentUser!.getIdToken(true)).toBeTruthy();
  });

  it.each([
    ['an unknown refresh token', () => 'x'.repeat(22) + '.inconnu'],
    ['a refresh token naming the session without its secret', (sid: string) => `${sid}.faux`],
    ['no refresh token', () => undefined],
  ])('ends nothing when the sign-out carries %s', async (_label, forged) => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, address(), 'secret1');
    const token = await user.getIdToken();
    const claims = JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString()) as { sid: string };
    const r = await fetch(`${t.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: forged(claims.sid) }),
    });
    expect(r.status).toBe(200);
    expect(t.server.accounts.verifyIdToken(token)).toBe(user.uid);
  });
});

describe('a stolen refresh token', () => {
  // No grace for tabs renewing together: a replay is one at once.
  let strict: TestServer;
  beforeAll(async () => {
    strict = await startTestServer({ refreshGraceSeconds: 0 });
  });
  afterAll(() => strict?.stop());

  const post = async (server: TestServer, route: string, body: unknown) => {
    const r = await fetch(`${server.url}/api/auth/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as { idToken: string; refreshToken: string; error?: { code: string } } };
  };

  async function session(server: TestServer) {
    const email = address();
    const up = await post(server, 'sign-up', { email, password: 'secret1' });
    expect(up.status).toBe(200);
    return up.body;
  }

  it('replayed after its rotation, ends the whole session: the thief’s copy and the owner’s renewal alike', async () => {
    const first = await session(strict);
    const renewed = await post(strict, 'refresh', { refreshToken: first.refreshToken });
    expect(renewed.status).toBe(200);
    // The copy taken before the rotation comes back.
    expect((await post(strict, 'refresh', { refreshToken: first.refreshToken })).status).toBe(401);
    expect(strict.server.accounts.verifyIdToken(renewed.body.idToken)).toBeNull();
    expect((await post(strict, 'refresh', { refreshToken: renewed.body.refreshToken })).status).toBe(401);
  });

  it('replayed in the moment of its rotation (two tabs renewing together), is only refused', async () => {
    const first = await session(t);
    const renewed = await post(t, 'refresh', { refreshToken: first.refreshToken });
    expect((await post(t, 'refresh', { refreshToken: first.refreshToken })).status).toBe(401);
    expect(t.server.accounts.verifyIdToken(renewed.body.idToken)).not.toBeNull();
    expect((await post(t, 'refresh', { refreshToken: renewed.body.refreshToken })).status).toBe(200);
  });

  it('a sign-out with an already rotated token still ends the session', async () => {
    const first = await session(t);
    const renewed = await post(t, 'refresh', { refreshToken: first.refreshToken });
    expect((await post(t, 'sign-out', { refreshToken: first.refreshToken })).status).toBe(200);
    expect(t.server.accounts.verifyIdToken(renewed.body.idToken)).toBeNull();
    expect((await post(t, 'refresh', { refreshToken: renewed.body.refreshToken })).status).toBe(401);
  });

  it('expires with its session after 90 days without use', async () => {
    /** Makes the refresh token look issued `days` ago. */
    const age = (refreshToken: string, days: number) =>
      t.server.db
        .prepare('UPDATE auth_refresh SET created = ? WHERE hash = ?')
        .run(Date.now() - days * 24 * 60 * 60 * 1000, crypto.createHash('sha256').update(refreshToken).digest('hex'));
    const s = await session(t);
    age(s.refreshToken, 89);
    const renewed = await post(t, 'refresh', { refreshToken: s.refreshToken });
    expect(renewed.status).toBe(200);
    age(renewed.body.refreshToken, 91);
    expect((await post(t, 'refresh', { refreshToken: renewed.body.refreshToken })).status).toBe(401);
    expect(t.server.accounts.verifyIdToken(renewed.body.idToken)).toBeNull();
  });
});

describe('changing the address', () => {
  it('voids the reset links mailed to the old one', async () => {
    const old = address();
    const auth = client();
    await createUserWithEmailAndPassword(auth, old, 'secret1');
    await sendPasswordResetEmail(client(), old);
    let mail: string | undefined;
    for (let i = 0; i < 200 && !mail; i++) {
      mail = t.mails.find((m) => m.to === old)?.text;
      if (!mail) await new Promise((r) => setTimeout(r, 10));
    }
    const link = /http:\/\/tisserel\.test\/reset-password\?token=[\w-]+/.exec(mail!)![0].replace('http://tisserel.test', t.url);
    expect((await fetch(link)).status).toBe(200);

    await updateEmail(auth.currentUser!, address());
    expect((await fetch(link)).status).toBe(400);
    const token = new URL(link).searchParams.get('token')!;
    const post = await fetch(`${t.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'volé123', confirmation: 'volé123' }).toString(),
    });
    expect(post.status).toBe(400);
    expect(await signInWithEmailAndPassword(client(), auth.currentUser!.email!, 'secret1')).toBeTruthy();
  });
});

describe('an account removed while its application is open', () => {
  it('is signed out on the socket’s word, without asking for a renewal the server would refuse', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, address(), 'secret1');
    const db = getFirestore(auth.app);
    await getDoc(doc(db, 'projects', 'aucun'));
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      asked.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
    try {
      t.server.accounts.deleteAccount(user.uid);
      await getDoc(doc(db, 'projects', 'aucun'));
      await expect.poll(() => auth.currentUser).toBeNull();
      await new Promise((r) => setTimeout(r, 50));
      expect(asked).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('a token refused for another reason (its session ended) is still renewed, or not, by asking', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, address(), 'secret1');
    const token = await user.getIdToken();
    const pushes: unknown[] = [];
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`);
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    ws.on('message', (m) => pushes.push(JSON.parse(m.toString())));
    ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
    await signOut(auth);
    ws.send(JSON.stringify({ id: 2, t: 'get', path: 'projects/aucun' }));
    await expect.poll(() => pushes.some((p) => (p as { id?: number }).id === 2)).toBe(true);
    ws.close();
    expect(pushes).toContainEqual({ t: 'tokenRefused' });
  });
});
