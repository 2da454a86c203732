/*
 * Runs the sign-in, registration, sponsor, missing-record and conversation behaviour of the auth
 * service against a test server started once for all tests. A test writes accounts and documents
 * straight to the server, opens one or more clients on a chosen address, signs in and waits with
 * until for the state that the live deliveries bring. What must not happen is checked after
 * settle, since until stops at the first match and cannot show an absence. Server data stays from
 * one test to the next, so tests work on accounts they create themselves. Clients opened in a test
 * are kept in a list and closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { Timestamp, deleteDoc, doc, getAuth, increment, signInWithEmailAndPassword, updateDoc } from '../backend';
import { PASSWORD, account, at, client, newUid, put, remove, settle, signIn, stored, until, type Client } from './auth.testing';

let t: TestServer;
/**
 * Read from the server's settings once it runs, so the expected sponsor id is the server's own and
 * is not repeated here. It is unset until beforeAll has finished, so tests may read it in their
 * bodies but not in a describe block.
 */
let defaultParrain: string;
const open: Client[] = [];

/**
 * Registers the client for closing before handing it out, so a test that fails halfway still has
 * it closed.
 */
function app(url = '/'): Client {
  const c = client(t, url);
  open.push(c);
  return c;
}

beforeAll(async () => {
  t = await startTestServer();
  defaultParrain = t.server.settings.defaultParrain;
  account(t, { position: 4, nom: 'Parrain', parrainID: defaultParrain }, defaultParrain);
});
afterEach(async () => {
  // Taking clients off the list as they close leaves it empty for the next test. A client that a
  // test closed itself is still in the list, so close has to accept a second call.
  while (open.length) await open.pop()!.close();
});
// When the start in beforeAll fails, t is still unset; the optional call keeps that first error
// from being followed by another one here.
afterAll(() => t?.stop());

describe('sign-in state', () => {
  it('answers signed out when no account is signed in', async () => {
    const c = app();
    // Read before any await: null means that no answer has come yet, which a guard must tell apart
    // from the false of a signed-out visitor.
    expect(c.auth.isConnected.data).toBeNull();
    await until(() => c.auth.isConnected.data === false, 'signed out');
    expect(c.auth.user).toEqual({});
  });

  // step stored, address at the sign-in, address afterwards, alert shown
  const cases: Array<[string, number | undefined, string, string, boolean]> = [
    ['registered member on the login page', 5, '/connexion', '/projets/bourse', false],
    ['registered member on the home page', 5, '/accueil', '/projets/bourse', false],
    ['registered member on a shared project link', 5, '/project-detail/p1', '/project-detail/p1', false],
    ['registered member on the site root', 5, '/', '/', false],
    ['unfinished registration on the login page', 2, '/connexion', '/inscription-secteurs', true],
    ['unfinished registration at step 1', 1, '/projets/bourse', '/inscription-entreprise', true],
    ['unfinished registration already on its page', 4, '/parrain', '/parrain', false],
    ['record without step', undefined, '/connexion', '/connexion', false],
  ];
  // Step 5 leaves for /projets/bourse from /connexion or /accueil and stays on other addresses. A
  // step from 1 to 4 goes to its registration page with the alert: step 2 on /connexion ends on
  // /inscription-secteurs. Step 4 already on /parrain matches its page and stays without an alert,
  // and a record without step has no page to go to.
  it.each(cases)('%s', async (_name, step, from, to, alert) => {
    const who = account(t, { step });
    const c = app(from);
    await until(() => c.auth.isConnected.data === false, 'first answer');
    let fresh = 0;
    // The subject replays nothing to late subscribers, so the counter has to be in place before
    // the sign-in.
    c.auth.justConnected.subscribe(() => fresh++);
    await signIn(c, who);
    await until(() => c.auth.isConnected.data === true, 'signed in');
    // The sign-in's own write comes back as a further delivery; nothing more may happen then.
    await until(() => c.auth.user.date_last !== undefined, 'date_last delivered');
    await settle();
    expect(c.router.url).toBe(to);
    // Counts the navigations to the target: none when the member stays, and exactly one otherwise,
    // because the second delivery finds the address already right and does not navigate again.
    expect(c.router.urls().filter((u) => u === to).length).toBe(from === to ? 0 : 1);
    expect(c.alerts.headers()).toEqual(alert ? ['Finir inscription'] : []);
    if (alert) expect(c.alerts.shown[0].options.message).toBe("Vous n'avez pas fini votre inscription");
    // The record is delivered at least twice, and an unfinished one reports the connected state
    // twice per delivery. The fresh sign-in work hangs on the change to true, so it still runs
    // once.
    expect(fresh).toBe(1);
    expect(c.auth.user.userID).toBe(who.uid);
    expect(stored(t, `users/${who.uid}`)?.date_last).toBeDefined();
  });

  it('marks the sign-in only once the record has arrived, and fires the change after setting it', async () => {
    const who = account(t);
    const c = app('/connexion');
    // The signed-out answer has to pass before the subscription; otherwise its false would land in
    // the recorded values.
    await until(() => c.auth.isConnected.data === false, 'first answer');
    const seen: (boolean | null)[] = [];
    // The subject carries no value, so the handler reads data while the event fires. A service
    // that fired first and set the flag afterwards would record false here.
    c.auth.isConnected.subject.subscribe(() => seen.push(c.auth.isConnected.data));
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'record delivered twice');
    // One event for the first delivery and one for the delivery of the date_last stamp; a further
    // write to the record would add more, hence a lower bound.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((v) => v === true)).toBe(true);
  });

  it('repeats the fresh sign-in work after a sign-out and a new sign-in', async () => {
    const who = account(t);
    const c = app('/connexion');
    let fresh = 0;
    c.auth.justConnected.subscribe(() => fresh++);
    await until(() => c.auth.isConnected.data === false, 'first answer');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'first stamp');
    // Kept for comparison: after the second sign-in the record still holds this stamp, so the mere
    // presence of date_last would prove nothing.
    const first = stored(t, `users/${who.uid}`)?.date_last as { seconds: number; nanoseconds: number };

    await c.auth.userLogOut();
    expect(c.auth.isConnected.data).toBe(false);
    // The emptied user also makes the later wait sound, since nothing of the first sign-in is left
    // in memory when the second one starts.
    expect(c.auth.user).toEqual({});
    expect(c.router.url).toBe('/connexion');
    expect(c.toasts.messages()).toContain('En cours de déconnexion');

    // Puts some time between the two stamps, so that the second can be told from the first.
    await settle(20);
    await signIn(c, who);
    await until(() => fresh === 2, 'second fresh sign-in');
    await until(() => {
      const d = stored(t, `users/${who.uid}`)?.date_last as { seconds: number; nanoseconds: number };
      // Both parts are joined into one count of nanoseconds. At about 1.7e18 a double moves in
      // steps of 256, so stamps closer together than that could compare as equal.
      return d.seconds * 1e9 + d.nanoseconds > first.seconds * 1e9 + first.nanoseconds;
    }, 'second stamp');
    expect(c.router.url).toBe('/projets/bourse');
  });

  it('leaves a later change of an unfinished record on its page without a new alert', async () => {
    const who = account(t, { step: 2 });
    const c = app('/connexion');
    await until(() => c.auth.isConnected.data === false, 'first answer');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    // The stored record is spread in so that step 2 and the date_last stamp stay and description
    // is the one difference.
    put(t, { [`users/${who.uid}`]: { ...stored(t, `users/${who.uid}`)!, description: 'changée' } });
    await until(() => c.auth.user.description === 'changée', 'change delivered');
    await settle();
    // The changed record runs through the redirect again, but the address is now the page of step
    // 2, so the service returns before both the navigation and the alert.
    expect(c.router.urls()).toEqual(['/inscription-secteurs']);
    expect(c.alerts.headers()).toEqual(['Finir inscription']);
  });
});

describe('registration pages that move on without waiting for their write', () => {
  it('sends nowhere and shows no alert when the record comes back during the navigation to the next page', async () => {
    const who = account(t, { step: 1 });
    const c = app('/inscription-entreprise');
    let going: string | null = null;
    // Stands in for a router in the middle of a navigation: the service asks for the current
    // navigation and compares the text of its extractedUrl with the page of the next step. While
    // going is null it reports no navigation.
    Object.assign(c.router, { currentNavigation: () => (going ? { extractedUrl: { toString: () => going } } : null) });
    await until(() => c.auth.isConnected.data === false, 'first answer');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    // Page 2 is validated: its write goes out and its navigation starts, neither finished.
    going = '/inscription-secteurs';
    // The save marks step 2 as this client's own, and the first delivery with that step uses the
    // mark up. Any later delivery of step 2 would be stopped by the navigation check, because the
    // router's address is still /inscription-entreprise.
    await c.auth.saveToUser({ status: 'particulier', step: 2 });
    expect(stored(t, `users/${who.uid}`)?.step).toBe(2);
    await settle();
    expect(c.router.urls()).toEqual([]);
    expect(c.alerts.headers()).toEqual([]);
  });
});

describe('saving a registration step', () => {
  it('leaves the move to the page when its own saved step comes back before the page moves on', async () => {
    const who = account(t, { step: 1 });
    // Step 1 belongs to this very page, so the sign-in itself navigates nowhere and the list of
    // addresses starts empty.
    const c = app('/inscription-entreprise');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    await c.auth.saveToUser({ status: 'particulier', step: 2 });
    await until(() => c.auth.user.step === 2 && stored(t, `users/${who.uid}`)?.step === 2, 'delivered');
    await settle();
    expect(c.router.urls()).toEqual([]);
    expect(c.alerts.headers()).toEqual([]);
    // A change made elsewhere still sends the member on.
    put(t, { [`users/${who.uid}`]: { ...stored(t, `users/${who.uid}`)!, step: 3 } });
    // The delivery of step 2 has cleared the own-step mark, so step 3 counts as a change from
    // elsewhere and its page differs from the current address.
    await until(() => c.router.urls().length === 1, 'sent on');
    expect(c.router.urls()).toEqual(['/inscription-finalisation']);
  });

  it('merges at once, resolves once written, and may take the step back below 5', async () => {
    const who = account(t, { step: 3 });
    const c = app('/inscription-entreprise');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    // Not awaited yet: the service replaces user before its first await, so the merge can be
    // checked while the write is still under way.
    const saving = c.auth.saveToUser({ entreprisedesc: 'Menuiserie', step: 2 });
    expect(c.auth.user).toMatchObject({ entreprisedesc: 'Menuiserie', step: 2 });
    await saving;
    // Step goes from 3 back to 2 here. A profile save through updateUser would drop the same
    // field, because there step may only rise.
    expect(stored(t, `users/${who.uid}`)).toMatchObject({ entreprisedesc: 'Menuiserie', step: 2 });
  });

  it('rejects a refused write and takes the merge back; signed out it rejects and writes nothing', async () => {
    const who = account(t, { step: 5, fonction: 'Menuisier' });
    const c = app('/inscription-entreprise');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    // A finished registration cannot be taken back to a step.
    await expect(c.auth.saveToUser({ fonction: 'Ébéniste', entreprisedesc: 'x', step: 2 })).rejects.toBeTruthy();
    // The rollback goes field by field: fonction and step existed before the save and get their
    // old values back.
    expect(c.auth.user.fonction).toBe('Menuisier');
    expect(c.auth.user.step).toBe(5);
    // This field did not exist before the save, so it must be deleted; setting it to undefined
    // would leave the key behind and fail this check.
    expect('entreprisedesc' in c.auth.user).toBe(false);
    expect(stored(t, `users/${who.uid}`)).toMatchObject({ fonction: 'Menuisier', step: 5 });

    const visitor = app('/inscription-secteurs');
    await until(() => visitor.auth.isConnected.data === false, 'first answer');
    // The missing account is noticed before user is touched, so there is no merge to take back.
    await expect(visitor.auth.saveToUser({ step: 3 })).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(visitor.auth.user).toEqual({});
  });
});

describe('sponsor fallback at each fresh sign-in', () => {
  // the member's sponsor before the sign-in, and whether it is replaced by the default sponsor
  const cases: Array<[string, (sponsor: string) => void, boolean]> = [
    ['sponsor record deleted', (s) => remove(t, `users/${s}`), true],
    ['sponsor demoted to a validated member', (s) => put(t, { [`users/${s}`]: { ...stored(t, `users/${s}`)!, position: 3 } }), false],
    ['sponsor still there', () => undefined, false],
  ];
  // The sponsor check asks whether the sponsor's record exists and does not look at its position.
  // A sponsor put back to position 3 is therefore kept, while a deleted one gives way to the
  // default.
  it.each(cases)('%s', async (_name, change, replaced) => {
    const sponsor = account(t, { position: 4 });
    const who = account(t, { parrainID: sponsor.uid });
    // Must come before the sign-in: the check runs once per fresh sign-in and would not notice a
    // later change.
    change(sponsor.uid);
    const c = app('/connexion');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'stamped');
    const expected = replaced ? defaultParrain : sponsor.uid;
    await until(() => stored(t, `users/${who.uid}`)?.parrainID === expected, 'stored sponsor');
    await until(() => c.auth.user.parrainID === expected, 'delivered sponsor');
    // Where the sponsor is kept, the waits above match at once. The pause gives an unwanted
    // replacement time to show before the stored value is read again.
    await settle();
    expect(stored(t, `users/${who.uid}`)?.parrainID).toBe(expected);
  });

  // With parrainID null there is no sponsor record to read, so the default is written straight
  // away.
  it('gives the default sponsor to a record without one', async () => {
    const who = account(t, { parrainID: null });
    const c = app('/connexion');
    await signIn(c, who);
    await until(() => c.auth.user.parrainID === defaultParrain, 'delivered sponsor');
  });
});

describe('registration', () => {
  it('writes the record first and signs the new member in without any deleted-account path', async () => {
    const c = app('/nouvelle-inscription');
    await until(() => c.auth.isConnected.data === false, 'first answer');
    // The time in the address keeps it apart from accounts left on the shared server by earlier
    // runs of this code.
    const email = `nouveau-${Date.now()}@exemple.test`;
    await c.auth.userRegister({ prenom: 'Jean', nom: 'Dupont', email, position: 2 }, PASSWORD);
    const uid = getAuth(c.app).currentUser!.uid;
    // The pseudo is nom, a space and the first letter of prenom: Dupont and Jean give "Dupont J".
    // Extra fields are ignored by this match, which matters because date_last may already have
    // been stamped.
    expect(stored(t, `users/${uid}`)).toMatchObject({
      prenom: 'Jean',
      nom: 'Dupont',
      email,
      position: 2,
      userID: uid,
      pseudo: 'Dupont J',
      photo: './assets/images/noprofile.png',
      favoris: [],
      intervention: [],
      step: 1,
      seeName: false,
      seeAddress: false,
      seePhone: false,
      seeMail: false,
      recherche_secteurs: [],
      recherche_pays: [],
      toMail: true,
      parrainID: defaultParrain,
    });
    expect(c.auth.user.userID).toBe(uid);
    await until(() => c.auth.isConnected.data === true, 'signed in');
    // Step 1 leads to this page by the same redirect as an unfinished registration, but coming
    // from /nouvelle-inscription it shows no alert.
    await until(() => c.router.url === '/inscription-entreprise', 'next registration page');
    await until(() => stored(t, `users/${uid}`)?.date_last !== undefined, 'stamped');
    await settle();
    expect(c.alerts.shown).toEqual([]);
    // The account is signed in before its record is written, so the first delivery may report no
    // record. The session's registration flag keeps that from being taken for a deleted account.
    expect(t.server.accounts.exists(uid)).toBe(true);
    expect(stored(t, `users/${uid}`)).not.toBeNull();
  });

  it('treats only the registration itself as one: a later sign-in of that account finds its deleted record', async () => {
    const c = app('/nouvelle-inscription');
    await until(() => c.auth.isConnected.data === false, 'first answer');
    const email = `plus-tard-${Date.now()}@exemple.test`;
    await c.auth.userRegister({ prenom: 'Jean', nom: 'Dupont', email, position: 2 }, PASSWORD);
    const uid = getAuth(c.app).currentUser!.uid;
    await until(() => c.auth.isConnected.data === true, 'signed in');
    // Ends the session that carried the registration flag. The remembered account id was cleared
    // when that session started, so the next one is an ordinary sign-in.
    await c.auth.userLogOut();
    remove(t, `users/${uid}`);
    // A backend that keeps the sign-in account when the record goes (this server's cascade takes both).
    if (!t.server.accounts.exists(uid)) t.server.accounts.createAccountWithId(uid, email, PASSWORD);
    c.router.url = '/connexion';
    await signIn(c, { email });
    await until(() => !!c.alerts.find('Votre compte a été supprimé')?.presented, 'alert shown');
    // The service waits for the alert to close before it deletes the account, so without this the
    // next wait would run out.
    await c.alerts.find('Votre compte a été supprimé')!.dismiss();
    await until(() => !t.server.accounts.exists(uid), 'account deleted');
    expect(c.auth.isConnected.data).toBe(false);
  });

  it('refuses an address already in use and writes nothing', async () => {
    const who = account(t);
    const c = app('/nouvelle-inscription');
    await until(() => c.auth.isConnected.data === false, 'first answer');
    await expect(c.auth.userRegister({ prenom: 'Jean', nom: 'Dupont', email: who.email, position: 2 }, PASSWORD)).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // The refusal comes from the account creation, before any record is written, so there is
    // neither a sign-in nor a rollback.
    expect(getAuth(c.app).currentUser).toBeNull();
    expect(c.auth.isConnected.data).toBe(false);
  });

  it('reports a refused record write and takes the new account back', async () => {
    const c = app('/nouvelle-inscription');
    await until(() => c.auth.isConnected.data === false, 'first answer');
    const email = `refuse-${Date.now()}@exemple.test`;
    // The server accepts only the registration record (position 2).
    await expect(c.auth.userRegister({ prenom: 'Jean', nom: 'Dupont', email, position: 5 }, PASSWORD)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await until(() => getAuth(c.app).currentUser === null, 'signed out');
    await settle();
    expect(c.alerts.shown).toEqual([]);
    // A second client tries the same address and password: user-not-found shows that the account
    // is gone from the server and not merely signed out locally.
    const other = app();
    await expect(signInWithEmailAndPassword(getAuth(other.app), email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('missing record', () => {
  it('ends the sign-in of a member whose record an administrator deleted', async () => {
    const who = account(t);
    const c = app('/projets/bourse');
    await signIn(c, who);
    await until(() => c.auth.user.date_last !== undefined, 'signed in');
    remove(t, `users/${who.uid}`);
    await until(() => !!c.alerts.find('Votre compte a été supprimé')?.presented, 'alert shown');
    const alert = c.alerts.find('Votre compte a été supprimé')!;
    expect(alert.options.buttons).toBeUndefined();
    // The member still counts as connected while the alert is open. Even if the server signs the
    // account out meanwhile, the service holds that answer back until the alert is closed.
    expect(c.auth.isConnected.data).toBe(true);
    await alert.dismiss();
    await until(() => c.router.url === '/accueil', 'home page');
    expect(c.auth.isConnected.data).toBe(false);
    expect(c.auth.user).toEqual({});
    expect(getAuth(c.app).currentUser).toBeNull();
    expect(t.server.accounts.exists(who.uid)).toBe(false);
  });

  it('keeps a guard waiting at start-up until the alert is closed, then answers signed out', async () => {
    // Passing null gives an account that can sign in but has no record.
    const who = account(t, null);
    const first = app();
    await signIn(first, who);
    // The same sign-in, opened again (a restart of the application).
    const c = client(t, '/profil', false);
    open.push(c);
    await first.close();
    await signInWithEmailAndPassword(getAuth(c.app), who.email, PASSWORD);
    c.auth.userHandling();
    await until(() => c.alerts.shown.length === 1, 'alert shown');
    expect(c.alerts.headers()).toEqual(['Votre compte a été supprimé']);
    // No record was delivered and the sign-in has not been ended, so neither true nor false has
    // been set and a guard goes on waiting.
    expect(c.auth.isConnected.data).toBeNull();
    await c.alerts.shown[0].dismiss();
    await until(() => c.auth.isConnected.data === false, 'signed out');
    await until(() => c.router.url === '/accueil', 'home page');
    expect(t.server.accounts.exists(who.uid)).toBe(false);
  });
});

function project(owner: string, titre: string): string {
  // The id must not contain a hyphen: the service takes the part of a conversation id before its
  // first hyphen as the project id.
  const pid = newUid().slice(0, 20);
  put(t, {
    [`projects/${pid}`]: {
      projectID: pid,
      userID: owner,
      titre,
      finished: true,
      validation: 1,
      step: 4,
      commentNumber: 0,
      date_rec: at(Date.now()),
    },
  });
  return pid;
}

/**
 * The member's list is selected by active and sorted by date_last, so dateLast fixes the place of
 * the conversation. The owner starts with ownerCount unread messages and the requester with none.
 */
function chat(pid: string, owner: string, requester: string, dateLast: number, ownerCount: number): string {
  const chatsID = `${pid}-${requester}`;
  put(t, {
    [`chats/${chatsID}`]: {
      chatsID,
      participants: [owner, requester],
      active: [owner, requester],
      date_rec: at(dateLast),
      date_last: at(dateLast),
      nom: 'Messages privés',
      valided: true,
      lastID: requester,
      count: { [owner]: ownerCount, [requester]: 0 },
    },
  });
  return chatsID;
}

/** The other participant writes a message, as the chat page does. */
async function sendMessage(from: Client, chatsID: string, to: string): Promise<void> {
  const me = getAuth(from.app).currentUser!.uid;
  // The dotted path raises the recipient's counter alone and leaves the sender's as it was.
  // Setting lastID to the sender lets the recipient's service know that the message is not its
  // own.
  await updateDoc(doc(from.db, 'chats', chatsID), {
    date_last: Timestamp.now(),
    lastID: me,
    [`count.${to}`]: increment(1),
  });
}

/**
 * Signs in at the backend without going through the service, so this client serves just to write
 * as the other participant.
 */
async function signedIn(who: { email: string }): Promise<Client> {
  const c = client(t, '/', false);
  open.push(c);
  await signInWithEmailAndPassword(getAuth(c.app), who.email, PASSWORD);
  return c;
}

const ids = (c: Client) => c.auth.listConv.map((e) => e.chats.chatsID);

describe('conversation list', () => {
  it('lists conversations in date order with the unread total, and follows messages, departures and refusals', async () => {
    const owner = account(t);
    const [r1, r2, r3] = [account(t), account(t), account(t)];
    const [pa, pb, pc] = [project(owner.uid, 'A'), project(owner.uid, 'B'), project(owner.uid, 'C')];
    // An id under which no project is stored, for the conversation whose projet must stay
    // undefined.
    const gone = newUid().slice(0, 20);
    const a = chat(pa, owner.uid, r1.uid, 3000, 2);
    const b = chat(pb, owner.uid, r2.uid, 1000, 0);
    const cc = chat(pc, owner.uid, r3.uid, 2000, 1);
    const g = chat(gone, owner.uid, r1.uid, 4000, 0);

    const c = app('/conversations');
    let changes = 0;
    c.auth.convSubject.subscribe(() => changes++);
    await signIn(c, owner);
    await until(() => c.auth.listConv.length === 4, 'first delivery');
    // Unread messages of the owner over the four conversations: 2 + 0 + 1 + 0 = 3.
    expect(c.auth.chatCount).toBe(3);
    // Created with the dates 3000, 1000, 2000 and 4000, so ascending order gives b, cc, a, g.
    expect(ids(c)).toEqual([b, cc, a, g]);
    expect(c.auth.listConv[2].projet?.titre).toBe('A');
    expect(c.auth.listConv[3].projet).toBeUndefined();
    expect(changes).toBeGreaterThanOrEqual(4);

    // The entry object is held on purpose: a message replaces its chats but keeps the entry and
    // its subject, so a page that subscribed goes on receiving changes.
    const entryA = c.auth.listConv[2];
    let fired = 0;
    entryA.subject.subscribe(() => fired++);
    await sendMessage(await signedIn(r1), a, owner.uid);
    await until(() => c.auth.chatCount === 4, 'message counted');
    expect(fired).toBe(1);
    expect(entryA.chats.count[owner.uid]).toBe(3);
    // The message made a the most recent conversation, yet a changed entry keeps its place; the
    // date order comes from the arrival of the entries.
    expect(ids(c)).toEqual([b, cc, a, g]);
    // Not being read: the counter stays as the sender left it.
    expect((stored(t, `chats/${a}`)?.count as Record<string, number>)[owner.uid]).toBe(3);

    // Without the owner in active the conversation no longer matches the query and arrives as
    // removed. Its one unread message goes with it, so the total falls from 4 to 3.
    await updateDoc(doc(c.db, 'chats', cc), { active: [r3.uid] });
    await until(() => ids(c).length === 3, 'left conversation');
    expect(ids(c)).toEqual([b, a, g]);
    expect(c.auth.chatCount).toBe(3);

    await deleteDoc(doc(c.db, 'chats', b));
    await until(() => ids(c).length === 2, 'refused conversation');
    expect(ids(c)).toEqual([a, g]);
  });

  it("resets the member's counter only in the conversation being read", async () => {
    const owner = account(t);
    const [r1, r2] = [account(t), account(t)];
    const x = chat(project(owner.uid, 'X'), owner.uid, r1.uid, 1000, 0);
    const y = chat(project(owner.uid, 'Y'), owner.uid, r2.uid, 2000, 0);
    // The address names conversation x, which is how the service decides that x is being read and
    // y is not.
    const c = app(`/chat/${x}`);
    await signIn(c, owner);
    await until(() => c.auth.listConv.length === 2, 'first delivery');

    await sendMessage(await signedIn(r2), y, owner.uid);
    await until(() => c.auth.chatCount === 1, 'message on the other conversation counted');
    await sendMessage(await signedIn(r1), x, owner.uid);
    await until(() => c.auth.listConv[0].chats.lastID === r1.uid, 'message delivered');
    // The reset is a write of its own, made after the message has arrived. Its delivery shows a
    // counter of 0, so it does not set off another reset.
    await until(() => (stored(t, `chats/${x}`)?.count as Record<string, number>)[owner.uid] === 0, 'reset stored');
    // The message first raises the total to 2; the delivery of the reset then brings it back to 1,
    // the message waiting in y.
    await settle();
    expect(stored(t, `chats/${x}`)?.count).toEqual({ [owner.uid]: 0, [r1.uid]: 0 });
    expect((stored(t, `chats/${y}`)?.count as Record<string, number>)[owner.uid]).toBe(1);
    expect(c.auth.chatCount).toBe(1);
  });
});

describe('changing member in the same run', () => {
  function notif(uid: string, from: string): void {
    const id = newUid().slice(0, 20);
    put(t, {
      [`users/${uid}/notif/${id}`]: {
        notifID: id,
        type: 'NEW_MESSAGE',
        data: { from, name: "Quelqu'un" },
        header: 'Nouveau message',
        message: 'Bonjour',
        date_rec: at(Date.now()),
        viewed: false,
      },
    });
  }

  it('forgets the previous member at sign-out and never shows their later changes to the next one', async () => {
    const [ma, mb, ra, rb] = [account(t), account(t), account(t), account(t)];
    const chatA = chat(project(ma.uid, 'de A'), ma.uid, ra.uid, 1000, 2);
    const chatB = chat(project(mb.uid, 'de B'), mb.uid, rb.uid, 1000, 1);
    notif(ma.uid, ra.uid);
    const c = app('/connexion');
    await signIn(c, ma);
    await until(() => c.auth.chatCount === 2 && c.notif.userNotifs.length === 1, 'A signed in');

    await c.auth.userLogOut();
    // Signing out empties the record, the conversations, the unread total and the notifications
    // together; a part left over would show up under the next member.
    expect([c.auth.user, c.auth.listConv, c.auth.chatCount, c.notif.userNotifs]).toEqual([{}, [], 0, []]);
    const other = await signedIn(ra);
    await sendMessage(other, chatA, ma.uid);
    notif(ma.uid, ra.uid);
    await settle();
    // Both followings were stopped at sign-out, so the message and the notification written since
    // then reach nothing.
    expect([c.auth.listConv, c.auth.chatCount, c.notif.userNotifs]).toEqual([[], 0, []]);

    await signIn(c, mb);
    await until(() => c.auth.user.userID === mb.uid && c.auth.listConv.length === 1, 'B signed in');
    // The same changes once more, now with B signed in: a following of A that was still alive
    // would add to B's list or total.
    await sendMessage(other, chatA, ma.uid);
    notif(ma.uid, ra.uid);
    await settle();
    expect(ids(c)).toEqual([chatB]);
    expect(c.auth.chatCount).toBe(1);
    expect(c.notif.userNotifs).toEqual([]);
  });

  it('treats a sign-in with another account over a signed-in one as a new sign-in', async () => {
    const [ma, mb, ra] = [account(t), account(t), account(t)];
    chat(project(ma.uid, 'de A'), ma.uid, ra.uid, 1000, 2);
    notif(ma.uid, ra.uid);
    const c = app('/connexion');
    let fresh = 0;
    c.auth.justConnected.subscribe(() => fresh++);
    const states: (boolean | null)[] = [];
    c.auth.isConnected.subject.subscribe(() => states.push(c.auth.isConnected.data));
    await signIn(c, ma);
    await until(() => c.auth.chatCount === 2 && c.notif.userNotifs.length === 1, 'A signed in');

    // No sign-out comes first. The service sees a different account id, ends A's session and sets
    // the state to false before it starts B's.
    await signIn(c, mb);
    await until(() => c.auth.user.userID === mb.uid, 'B signed in');
    // That step through false is what makes B's first record count as a fresh sign-in; with the
    // state still true, neither this event nor the date_last stamp would follow.
    await until(() => fresh === 2, 'fresh sign-in of B');
    await settle();
    expect(states).toContain(false);
    // B has no conversations or notifications, so anything found here would be left over from A.
    expect([c.auth.listConv, c.auth.chatCount, c.notif.userNotifs]).toEqual([[], 0, []]);
    expect(stored(t, `users/${mb.uid}`)?.date_last).toBeDefined();
  });
});
