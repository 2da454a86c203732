/*
 * Checks that document access changes with the signed-in account, on clients that already have a
 * connection or listeners open. The rules below give an account its own mailbox document and
 * nothing else, so whether that document can be read or written shows whom the server takes the
 * client for. Each test creates its own client, because the signed-in state belongs to the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, startTestServer, until, type TestServer } from '../../../server/testing/harness.ts';
import type { RulesDeps, RulesEngine } from '../../../server/rules/engine.ts';
import { deleteApp, type App } from './app';
import { createUserWithEmailAndPassword, getAuth, onAuthStateChanged, signOut } from './auth';
import { doc, getDoc, getFirestore, onSnapshot, setDoc, type DocumentSnapshot } from './firestore';

// Each account reads and writes only its own mailbox/{uid}.
const rules = (_deps: RulesDeps): RulesEngine => ({
  // Answering null hides the document: the reader receives a snapshot that does not exist, not an
  // error.
  readView: (c, p, data) => (c.kind === 'account' && p === `mailbox/${c.uid}` ? data : null),
  allowQuery: () => true,
  // Gives the path of the first change that is not allowed, or null when all of them are.
  checkWrites: (c, changes) => changes.find((ch) => !(c.kind === 'account' && ch.path === `mailbox/${c.uid}`))?.path ?? null,
  mayCreateAt: (c, path) => c.kind === 'account' && path === `mailbox/${c.uid}`,
  fileRead: () => true,
  fileWrite: () => null,
  fileDelete: () => true,
});

let t: TestServer;
const apps: App[] = [];
beforeAll(async () => {
  t = await startTestServer({}, { rules });
});
afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  await t.stop();
});

describe('documents follow the signed-in account', () => {
  it('a request made from the sign-in callback already runs as the new account', async () => {
    const app = clientApp(t.url);
    apps.push(app);
    getAuth(app);
    const db = getFirestore(app);
    await getDoc(doc(db, 'mailbox', 'nobody')); // the connection is open, as a visitor
    const seen: unknown[] = [];
    onAuthStateChanged(getAuth(app), (user) => {
      // Skips calls that carry no user, as after a sign-out.
      if (!user) return;
      const ref = doc(db, 'mailbox', user.uid);
      // Starts at once, inside the callback. Were it still sent as a visitor, checkWrites would
      // refuse it and the error code would land in seen in place of the data.
      setDoc(ref, { hello: true })
        .then(() => getDoc(ref))
        .then(
          (s) => seen.push(s.data()),
          (e) => seen.push(e.code),
        );
    });
    await createUserWithEmailAndPassword(getAuth(app), 'cb@tisserel.test', 'motdepasse');
    await until(() => seen.length === 1, 'the write from the callback');
    expect(seen[0]).toEqual({ hello: true });
  });

  it('live listeners opened as a visitor follow sign-in and sign-out', async () => {
    const app = clientApp(t.url);
    apps.push(app);
    const db = getFirestore(app);
    const auth = getAuth(app);
    const uid = (await createUserWithEmailAndPassword(auth, 'live@tisserel.test', 'motdepasse')).user.uid;
    await setDoc(doc(db, 'mailbox', uid), { n: 1 });
    await signOut(auth);
    const states: DocumentSnapshot[] = [];
    // This one listener stays open through the sign-in and the sign-out below. The document does
    // not change meanwhile, so the later states come only from the change of reader.
    onSnapshot(doc(db, 'mailbox', uid), (s) => states.push(s));
    await until(() => states.length === 1, 'first');
    expect(states[0].exists()).toBe(false);
    const { signInWithEmailAndPassword } = await import('./auth');
    await signInWithEmailAndPassword(auth, 'live@tisserel.test', 'motdepasse');
    await until(() => states.length === 2, 'signed in');
    expect(states[1].data()).toEqual({ n: 1 });
    await signOut(auth);
    await until(() => states.length === 3, 'signed out');
    expect(states[2].exists()).toBe(false);
  });
  it('an account the server removed is signed out as soon as the server refuses its token', async () => {
    const app = clientApp(t.url);
    apps.push(app);
    const db = getFirestore(app);
    const auth = getAuth(app);
    const uid = (await createUserWithEmailAndPassword(auth, 'gone@tisserel.test', 'motdepasse')).user.uid;
    await setDoc(doc(db, 'mailbox', uid), { n: 1 });
    const states: DocumentSnapshot[] = [];
    onSnapshot(doc(db, 'mailbox', uid), (s) => states.push(s));
    await until(() => states.length === 1 && states[0].exists(), 'first');
    const users: unknown[] = [];
    onAuthStateChanged(auth, (u) => users.push(u?.uid ?? null));
    // Both steps happen on the server and the test makes no client call, so the sign-out must
    // reach the client from there.
    t.server.accounts.deleteAccount(uid);
    t.server.ws.reverify();
    // While users is empty, at(-1) is undefined and not null, so this cannot pass before the
    // callback has reported a sign-out.
    await until(() => users.at(-1) === null, 'signed out');
    await until(() => states.at(-1)?.exists() === false, 'the reader is a visitor again');
  });
});
