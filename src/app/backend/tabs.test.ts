// @vitest-environment jsdom
// Two tabs of one browser sharing the stored sign-in, against a real server. This page is one tab
// (its localStorage and its "storage" events are jsdom's); the other is a second copy of the client
// modules writing through a same-origin frame's localStorage, as another tab would.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness.ts';
import { deleteApp, initializeApp, type App } from './app';
import { createUserWithEmailAndPassword, getAuth, onAuthStateChanged, type Auth } from './auth';

type AuthModule = typeof import('./auth');
type AppModule = typeof import('./app');

let t: TestServer;
/**
 * One counter feeds both app names and e-mail addresses, so no test meets the stored session or
 * the account of another.
 */
let n = 0;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a cleanup is not run again after
  // the next test. Apps are deleted before the storage is cleared.
  for (const c of cleanups.splice(0)) await c();
  localStorage.clear();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Polls up to 300 times, 10 ms apart, so it gives up after roughly three seconds with an error
 * that names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Turns the outcome into a string: "ok" when the promise resolves, else the error's code. A call
 * that wrongly succeeds then shows up as a plain mismatch in expect.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/** This tab: the client with the page's own storage, as the application runs it. */
function thisTab(name: string): Auth {
  const app = initializeApp({}, { name, origin: t.url });
  cleanups.push(() => deleteApp(app));
  return getAuth(app);
}

/** Another tab of the same browser: its own copy of the client, the same app name, the same storage. */
async function otherTab(name: string): Promise<{ auth: Auth; mod: AuthModule; storage: Storage }> {
  // Without the reset, the imports below would return the modules already loaded at the top, and
  // both "tabs" would share their module state. The copies have their own classes and functions,
  // so callers must use the returned `mod` with the returned `auth`.
  vi.resetModules();
  const appMod = (await import('./app')) as AppModule;
  const mod = (await import('./auth')) as AuthModule;
  // A frame without an address inherits the page's origin, hence the same stored data. Its
  // localStorage is a separate object, though, and writes through it raise "storage" events in the
  // page, which the page's own writes do not.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const storage = frame.contentWindow!.localStorage;
  const app: App = appMod.initializeApp({}, { name, origin: t.url, persistence: storage });
  // The app is deleted before its frame is removed, since it holds that frame's storage.
  cleanups.push(async () => {
    await appMod.deleteApp(app);
    frame.remove();
  });
  const auth = mod.getAuth(app) as unknown as Auth;
  // Lets the stored session load, so that tests can read `currentUser` straight after this
  // function returns.
  await auth.authStateReady();
  return { auth, mod, storage };
}

const address = () => `onglet${++n}@exemple.fr`;

describe('tabs sharing one stored sign-in', () => {
  it('follows a sign-out in another tab', async () => {
    const name = `tabs-${++n}`;
    const here = thisTab(name);
    const { user } = await createUserWithEmailAndPassword(here, address(), 'secret1');
    const seen: (string | null)[] = [];
    onAuthStateChanged(here, (u) => seen.push(u?.uid ?? null));
    const there = await otherTab(name);
    expect(there.auth.currentUser?.uid).toBe(user.uid);

    await there.mod.signOut(there.auth);
    await until(() => here.currentUser === null, 'this tab to sign out');
    // Exact equality also rules out repeats: the listener reported the current user once on
    // subscribing, then the sign-out once.
    expect(seen).toEqual([user.uid, null]);
    // The user object obtained before the sign-out must refuse as well, not just the auth object.
    expect(await codeOf(user.getIdToken())).toBe('auth/user-token-expired');
  });

  it('follows another account signed in in another tab, and never hands out its token as the former user’s', async () => {
    const name = `tabs-${++n}`;
    const second = address();
    // The second account is created under another app name, hence another storage key, so that it
    // exists on the server without touching the session under test.
    await createUserWithEmailAndPassword(thisTab(`tabs-${++n}`), second, 'secret1');
    const here = thisTab(name);
    const { user: former } = await createUserWithEmailAndPassword(here, address(), 'secret1');
    const seen: (string | null)[] = [];
    onAuthStateChanged(here, (u) => seen.push(u?.uid ?? null));
    const there = await otherTab(name);

    const { user: latter } = await there.mod.signInWithEmailAndPassword(there.auth, second, 'secret1');
    await until(() => here.currentUser?.uid === latter.uid, 'this tab to follow');
    expect(seen).toEqual([former.uid, latter.uid]);
    expect(here.currentUser?.email).toBe(second);
    // The server itself says whose token it is. The forced renewal must serve the new account,
    // while the old user object below gets a refusal instead of the new account's token.
    expect(t.server.accounts.verifyIdToken(await here.currentUser!.getIdToken(true))).toBe(latter.uid);
    expect(await codeOf(former.getIdToken(true))).toBe('auth/user-token-expired');
    // This tab's renewal stored the session it now shares: the other tab's sign-in is still on record.
    expect(JSON.parse(localStorage.getItem(`tisserel.auth.${name}`)!).uid).toBe(latter.uid);
  });

  it('takes up a renewal another tab stored, and does not spend the token that renewal spent', async () => {
    const name = `tabs-${++n}`;
    const here = thisTab(name);
    const { user } = await createUserWithEmailAndPassword(here, address(), 'secret1');
    const seen: (string | null)[] = [];
    onAuthStateChanged(here, (u) => seen.push(u?.uid ?? null));
    const there = await otherTab(name);
    const renewed = await there.auth.currentUser!.getIdToken(true);

    // Read through the page's own localStorage, which proves that the other tab's write has
    // reached this side before the renewal below starts.
    await until(() => JSON.parse(localStorage.getItem(`tisserel.auth.${name}`)!).idToken === renewed, 'the renewal to be stored');
    const mine = await here.currentUser!.getIdToken(true);
    expect(t.server.accounts.verifyIdToken(mine)).toBe(user.uid);
    expect(here.currentUser?.uid).toBe(user.uid);
    // Still a single entry: renewing a token is not a change of user, so listeners stay silent in
    // both tabs' renewals.
    expect(seen).toEqual([user.uid]);
  });

  it('a renewal refused because another tab spent the token first waits for that tab to store its result', async () => {
    const name = `tabs-${++n}`;
    const here = thisTab(name);
    const { user } = await createUserWithEmailAndPassword(here, address(), 'secret1');
    const seen: (string | null)[] = [];
    onAuthStateChanged(here, (u) => seen.push(u?.uid ?? null));
    const there = await otherTab(name);
    const key = `tisserel.auth.${name}`;
    const stored = JSON.parse(localStorage.getItem(key)!) as { refreshToken: string };

    // The other tab's renewal of the same token reaches the server first; its answer is stored late.
    const answer = await fetch(`${t.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    const next = (await answer.json()) as { idToken: string };
    // Deliberately not awaited. This renewal sends the token already spent above, and the 200 ms
    // pause leaves time for the refusal to arrive while storage still holds the old session.
    // Storing the answer earlier would test the previous case again.
    const mine = here.currentUser!.getIdToken(true);
    await new Promise((r) => setTimeout(r, 200));
    // Written through the frame, so that the page learns of it as it would from another tab.
    there.storage.setItem(key, JSON.stringify(next));

    // The very token the other tab stored, not one from a further renewal. The last check of this
    // test adds that this tab neither rewrote nor removed the record.
    expect(await mine).toBe(next.idToken);
    expect(here.currentUser?.uid).toBe(user.uid);
    expect(seen).toEqual([user.uid]);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(next));
  });
});

describe('one tab alone', () => {
  it('signs out when its renewal is refused and no other tab stores anything', async () => {
    const here = thisTab(`tabs-${++n}`);
    const { user } = await createUserWithEmailAndPassword(here, address(), 'secret1');
    // Calls the server directly, so neither the client nor its storage learns that the session
    // ended. The tab finds out only when its renewal is refused.
    const ended = await fetch(`${t.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: JSON.parse(localStorage.getItem(`tisserel.auth.${here.name}`)!).refreshToken }),
    });
    expect(ended.status).toBe(200);
    expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
    // With no other tab to supply a newer session, the refusal must clear both the user in memory
    // and the stored record.
    expect(here.currentUser).toBeNull();
    expect(localStorage.getItem(`tisserel.auth.${here.name}`)).toBeNull();
  });
});
