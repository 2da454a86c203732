/*
 * Tests what a member can do with an account once signed in: profile saves, favourites,
 * sponsorship, password changes and deletion. Accounts are put on one shared test server, `member`
 * signs them in through complete clients, and results are compared between the client's state and
 * the server's store. Several clients can be open at once, playing a second device, an
 * administrator or another participant. They are closed after each test, while the server's data
 * lasts until the end. Changes come back to clients asynchronously, so tests wait with `until`
 * before relying on delivered state.
 */
import { AlertController, ToastController } from '@ionic/angular';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { GeoPoint, Timestamp, arrayUnion, doc, getAuth, signInWithEmailAndPassword, updateDoc } from '../backend';
import type { User } from '../models';
import { AdminService } from './admin.service';
import {
  PASSWORD,
  account,
  at,
  client,
  emailOf,
  newUid,
  point,
  projetFor,
  put,
  remove,
  settle,
  signIn,
  stored,
  until,
  type Client,
} from './auth.testing';
import { BACKEND_APP } from './backend.token';
import { ProjetService } from './projet.service';
import { make, provide } from '../testing';

let t: TestServer;
/**
 * Uid that the server's settings name as default sponsor; it is known only once the server has
 * started.
 */
let defaultParrain: string;
/**
 * Clients opened by the current test. Whatever opens one must push it here, or its session and
 * listeners outlive the test.
 */
const open: Client[] = [];

beforeAll(async () => {
  t = await startTestServer();
  defaultParrain = t.server.settings.defaultParrain;
  // Gives the default sponsor a real account under the uid the settings expect, at position 4. The
  // test that reads everyone at a position counts on finding it.
  account(t, { position: 4, nom: 'Parrain', parrainID: defaultParrain }, defaultParrain);
});
afterEach(async () => {
  // Taking each client out before closing it empties the list as it goes, so the next test starts
  // with none, even after a failed test.
  while (open.length) await open.pop()!.close();
});
afterAll(() => t?.stop());

/** A member signed in through AuthService, on `url`, once the sign-in's own writes have come back. */
async function member(fields: Record<string, unknown> = {}, url = '/profil'): Promise<Client & { uid: string; email: string }> {
  // The account is created on the server first. Its client is registered in `open` before signing
  // in, so that a failed sign-in still gets it closed.
  const who = account(t, fields);
  const c = client(t, url);
  open.push(c);
  await signIn(c, who);
  // Signing in updates the record itself. Waiting for `date_last` to arrive, then a little longer,
  // keeps that write from landing in the middle of a test that compares stored fields or update
  // times.
  await until(() => c.auth.isConnected.data === true && c.auth.user.date_last !== undefined, 'signed in');
  await settle(50);
  // Adds `uid` and `email` to the client object itself, so the value returned is the same object
  // that `open` will close.
  return Object.assign(c, who);
}

/**
 * Tries the credentials on a separate client, leaving the tested member's session alone. It
 * returns 'ok' or the error code, so one comparison covers success and the exact reason for a
 * failure.
 */
async function canSignIn(email: string, password = PASSWORD): Promise<string> {
  const c = client(t, '/', false);
  open.push(c);
  try {
    await signInWithEmailAndPassword(getAuth(c.app), email, password);
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
}

describe('profile saves', () => {
  it('writes only what differs, never the fields other writers own', async () => {
    const m = await member({ favoris: ['p1'] });
    // A copy taken before the others' changes plays the form still on screen: it keeps the old
    // position, favourites and sign-in date while the record moves on.
    const shown: User = { ...m.auth.user };
    // Meanwhile: a favourite added from another device, the sponsor's decision, a later sign-in.
    const admin = await member({ position: 5 });
    // The date lies a minute ahead so that it surely differs from the one in the copy; a save that
    // sent the copy's value back would be noticed.
    await updateDoc(doc(admin.db, 'users', m.uid), { position: 4, favoris: arrayUnion('p2'), date_last: Timestamp.fromMillis(Date.now() + 60_000) });
    await until(() => m.auth.user.position === 4, 'changes delivered');
    const before = stored(t, `users/${m.uid}`)!;

    // The copy carries stale values for three fields and a `step` of 3. Only the description may
    // reach the store; the loop below checks that the rest equals what was there just before.
    await m.auth.updateUser(null, { ...shown, description: 'Nouvelle description', step: 3 });
    const after = stored(t, `users/${m.uid}`)!;
    expect(after.description).toBe('Nouvelle description');
    for (const f of ['position', 'favoris', 'date_last', 'step', 'userID', 'email']) expect(after[f]).toEqual(before[f]);
    expect(m.toasts.messages()).toContain('Profil modifié');
  });

  it('saves a record that the page edited in place', async () => {
    const m = await member({ recherche_secteurs: ['A'] }, '/filtres');
    // The edit changes the very object the service exposes. Comparing the saved data with
    // `auth.user` would find no difference, so the save needs another reference to detect the
    // added 'B'.
    m.auth.user.recherche_secteurs!.push('B');
    m.auth.user.description = 'éditée sur place';
    await m.auth.updateUser(null, m.auth.user);
    expect(stored(t, `users/${m.uid}`)).toMatchObject({ recherche_secteurs: ['A', 'B'], description: 'éditée sur place' });
    // The other call form names a single field. The value is already stored, and the list must
    // come out unchanged rather than doubled.
    await m.auth.updateUser('recherche_secteurs', { recherche_secteurs: m.auth.user.recherche_secteurs });
    expect(stored(t, `users/${m.uid}`)?.recherche_secteurs).toEqual(['A', 'B']);
  });

  it('keeps the last of quick changes back and forth, before the record comes back', async () => {
    const m = await member({ toMail: true }, '/notifications');
    // Neither call is awaited, so the second starts before the first has come back. Its value,
    // true, equals the last delivered one; a save comparing only with that would skip it and leave
    // false stored.
    const off = m.auth.updateUser(null, { toMail: false });
    const on = m.auth.updateUser(null, { toMail: true });
    await Promise.all([off, on]);
    await settle();
    expect(stored(t, `users/${m.uid}`)?.toMail).toBe(true);
    // Once the record has come back, saving the stored value again writes nothing.
    await until(() => m.auth.user.toMail === true, 'delivered');
    // An unchanged `updateTime` proves that no write took place, which the field's value alone
    // could not show.
    const version = t.server.store.get(`users/${m.uid}`)!.updateTime;
    await m.auth.updateUser(null, { toMail: true });
    expect(t.server.store.get(`users/${m.uid}`)!.updateTime).toEqual(version);
  });

  it('saves a new address at once, the point included', async () => {
    const m = await member({ adresse: '1 rue de la Paix', commune: 'Paris', cp: '75002', pays: 'FR', coord: point(48.87, 2.33) });
    const lyon = { adresse: 'Place Bellecour, Lyon', cp: '69002', commune: 'Lyon', pays: 'FR', coord: new GeoPoint(45.76, 4.83) };
    await m.auth.updateUser(null, lyon, m.uid);
    const after = stored(t, `users/${m.uid}`)!;
    expect(after).toMatchObject({ adresse: 'Place Bellecour, Lyon', cp: '69002', commune: 'Lyon' });
    expect([(after.coord as { latitude: number }).latitude, (after.coord as { longitude: number }).longitude]).toEqual([45.76, 4.83]);
  });

  // what the member types as e-mail, then whether the save succeeds and which e-mail signs in
  const emails: Array<[string, (own: string, other: string) => string, string | null, 'own' | 'typed']> = [
    ['the same address in capitals', (own) => own.toUpperCase(), null, 'own'],
    ['a new address', () => `nouvelle-${newUid().toLowerCase()}@exemple.test`, null, 'typed'],
    ['an address another account uses', (_own, other) => other, 'auth/email-already-in-use', 'own'],
  ];
  // The sign-in address and the stored record have to move together. Typing the same address in
  // capitals changes neither, a new one changes both, and a taken one rejects the whole save.
  it.each(emails)('own e-mail: %s', async (_name, typed, error, signsIn) => {
    const other = account(t);
    const m = await member();
    const email = typed(m.email, other.email);
    // Left unawaited so that the branch below can examine either the rejection or the success.
    const save = m.auth.updateUser(null, { ...m.auth.user, email, description: 'modifiée' });
    if (error) {
      await expect(save).rejects.toMatchObject({ code: error });
      // The description was valid by itself, but it must not be stored when the e-mail is refused,
      // or the member would see an error after a half-done save.
      expect(stored(t, `users/${m.uid}`)?.description).not.toBe('modifiée');
    } else {
      await save;
      expect(stored(t, `users/${m.uid}`)?.description).toBe('modifiée');
    }
    const expected = signsIn === 'own' ? m.email : email;
    expect(await canSignIn(expected)).toBe('ok');
    // Only a really new address replaces the old one: it appears in the record, and the former
    // address no longer belongs to any account.
    if (signsIn === 'typed') {
      expect(stored(t, `users/${m.uid}`)?.email).toBe(email);
      expect(await canSignIn(m.email)).toBe('auth/user-not-found');
    }
  });

  it("an administrator changes another member's stored e-mail, not that member's sign-in", async () => {
    const target = account(t);
    const admin = await member({ position: 5 }, '/profil/x');
    const shown = await admin.auth.getUser(target.uid);
    // The third argument names the record to save. Here it is not the administrator's own, so the
    // stored e-mail changes while the target keeps signing in with the old address.
    await admin.auth.updateUser(null, { ...shown, email: 'autre@exemple.test', fonction: 'Boulangère' }, target.uid);
    expect(stored(t, `users/${target.uid}`)).toMatchObject({ email: 'autre@exemple.test', fonction: 'Boulangère' });
    expect(await canSignIn(target.email)).toBe('ok');
    expect(admin.toasts.messages()).toEqual(['Profil modifié']);
  });

  it('writes nothing and shows nothing without data, and no toast outside the profile page', async () => {
    const m = await member({}, '/notifications');
    await m.auth.updateUser(null, undefined);
    // False is a value to store, not missing data, unlike the undefined of the call before. The
    // toast stays away because this client is on the notifications page.
    await m.auth.updateUser(null, { toMail: false });
    expect(stored(t, `users/${m.uid}`)?.toMail).toBe(false);
    expect(m.toasts.messages()).toEqual([]);
  });

  it('finishes the registration: sponsor recorded, step 5, request sent to the sponsor', async () => {
    const sponsor = account(t, { position: 4 });
    const m = await member({ step: 4, position: 2, pseudo: 'Dupont J' }, '/parrain');
    // A step going from 4 to 5 is stored, whereas the step of 3 in the first save test was left
    // out.
    await m.auth.updateUser(null, { asParrain: false, intervention: [], step: 5 });
    await m.auth.saveParrain(sponsor.uid, 'parrain');
    expect(stored(t, `users/${m.uid}`)).toMatchObject({ step: 5, parrainID: sponsor.uid, asParrain: false });
    expect(m.auth.user.parrainID).toBe(sponsor.uid);
    // The sponsor's whole `notif` collection is read, so a second request or one of another type
    // would fail the comparison.
    const requests = t.server.store.query({ collection: `users/${sponsor.uid}/notif`, filters: [] });
    expect(requests.map((r) => [r.data.type, r.data.data])).toEqual([
      ['USER_CREATION', { objectID: m.uid, from: m.uid, thumbnail: './assets/images/noprofile.png', name: 'Dupont J' }],
    ]);
  });
});

describe('favourites', () => {
  it('turns at once and keeps what another device added meanwhile', async () => {
    const m = await member({ favoris: ['p0'] });
    const phone = await member({}, '/');
    // The second client starts with an account of its own and then signs in as the first member;
    // the wait below makes sure its state has switched before it edits anything.
    await signIn(phone, m);
    await until(() => phone.auth.user.userID === m.uid, 'second device');
    const a = m.auth.editFavourites('p1', 'add');
    // The call is still pending here, so this checks that the local list changes at once, without
    // waiting for the server.
    expect(m.auth.user.favoris).toEqual(['p0', 'p1']);
    const b = phone.auth.editFavourites('p2', 'add');
    const c = m.auth.editFavourites('p0', 'remove');
    expect(m.auth.user.favoris).toEqual(['p1']);
    await Promise.all([a, b, c]);
    // Starting from p0, adding p1 and p2 and removing p0 leaves p1 and p2. Sending whole lists
    // would let one device erase the other's entry. Sorting is needed because the arrival order is
    // not fixed.
    expect([...(stored(t, `users/${m.uid}`)?.favoris as string[])].sort()).toEqual(['p1', 'p2']);
    await until(() => (m.auth.user.favoris ?? []).length === 2, 'delivered');
  });

  it('leaves the list as it is when removing a favourite that is not there', async () => {
    const m = await member({ favoris: ['p0'] });
    // A lookup for an absent entry gives -1, and removing at that index would take off the last
    // favourite, here 'p0'.
    await m.auth.editFavourites('absent', 'remove');
    expect(m.auth.user.favoris).toEqual(['p0']);
    expect(stored(t, `users/${m.uid}`)?.favoris).toEqual(['p0']);
  });

  it('puts the star back and says so when the write is refused', async () => {
    // A stored list the rules no longer accept once changed: any write of it is refused.
    const m = await member({ favoris: [42] });
    await m.auth.editFavourites('p1', 'add');
    // `editFavourites` resolves even though the write failed: the local list returns to its former
    // content and the toast is what tells the member.
    expect(m.auth.user.favoris).toEqual([42]);
    expect(m.toasts.messages()).toEqual(["Le favori n'a pas pu être enregistré"]);
  });
});

describe('sponsor acceptance', () => {
  // Each case gives the request type, the applicant's `asParrain` and the position expected after
  // acceptance: an account request leads to 3, a sponsor request to 4.
  const cases: Array<[string, boolean, number]> = [
    ['USER_CREATION', false, 3],
    ['PARRAIN_CREATION', true, 4],
  ];
  it.each(cases)('%s', async (type, asParrain, position) => {
    const sponsor = await member({ position: 4, pseudo: 'Le Parrain', photo: 'parrain.jpg' }, '/notifications');
    const applicant = account(t, { position: 2, parrainID: sponsor.uid, asParrain });
    const requestID = newUid().slice(0, 20);
    put(t, {
      [`users/${sponsor.uid}/notif/${requestID}`]: {
        notifID: requestID,
        type,
        data: { objectID: applicant.uid, from: applicant.uid, name: 'Candidat' },
        header: 'Demande de parrainage de compte',
        message: 'm',
        date_rec: at(Date.now()),
        viewed: true,
        answered: false,
      },
    });
    // Only the applicant and the type are passed, not `requestID`, so the service has to find the
    // matching request in the sponsor's `notif` collection before marking it.
    await sponsor.auth.validateUser(applicant.uid, type);
    expect(stored(t, `users/${applicant.uid}`)?.position).toBe(position);
    const inbox = t.server.store.query({ collection: `users/${applicant.uid}/notif`, filters: [] });
    // The applicant receives exactly one reply. Its `objectID` is the applicant while `from` is
    // the sponsor, whose name and photo it shows.
    expect(inbox.map((n) => [n.data.type, n.data.data])).toEqual([
      ['USER_VALIDED', { thumbnail: 'parrain.jpg', name: 'Le Parrain', objectID: applicant.uid, from: sponsor.uid }],
    ]);
    // Marked before validateUser returns: a dialog closing then finds the request answered.
    expect(stored(t, `users/${sponsor.uid}/notif/${requestID}`)?.answered).toBe(true);
    expect(stored(t, `users/${sponsor.uid}/notif/${requestID}`)?.answer).toBe('Vous avez accepté cette demande.');
  });
});

describe('password, reads and the sign-in prompt', () => {
  it('changes the password only with the current one', async () => {
    const m = await member();
    // The current password is checked before anything changes, so after this rejection the old one
    // must still work.
    await expect(m.auth.updatePassword({ email: m.email, motdepasse: 'pas-le-bon', new: 'nouveau-secret' })).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    expect(await canSignIn(m.email)).toBe('ok');
    await m.auth.updatePassword({ email: m.email, motdepasse: PASSWORD, new: 'nouveau-secret' });
    expect(await canSignIn(m.email, 'nouveau-secret')).toBe('ok');
    expect(await canSignIn(m.email)).toBe('auth/wrong-password');
  });

  it('reads one member, an empty record for a deleted one, and everyone at a position', async () => {
    const m = await member();
    const s1 = account(t, { position: 4, pseudo: 'S1' });
    const s2 = account(t, { position: 4, pseudo: 'S2' });
    const gone = account(t);
    // Only the record is removed, as for a member deleted in the meantime. Reading it yields an
    // empty object instead of an error.
    remove(t, `users/${gone.uid}`);
    expect(await m.auth.getUser(gone.uid)).toEqual({});
    expect(await m.auth.getUser(s1.uid)).toMatchObject({ userID: s1.uid, pseudo: 'S1', position: 4 });
    const sponsors = await m.auth.getAllByPosition(4);
    expect(sponsors.every((u) => u.position === 4)).toBe(true);
    // Earlier tests leave sponsors of their own on the shared server, so the list must contain
    // these three but may hold more.
    expect(sponsors.map((u) => u.userID)).toEqual(expect.arrayContaining([defaultParrain, s1.uid, s2.uid]));
  });

  it('asks a visitor to sign in', async () => {
    const c = client(t, '/project-detail/p1');
    open.push(c);
    await c.auth.needConnection();
    const [alert] = c.alerts.shown;
    expect(alert.options.message).toBe('Vous devez être connecté pour accêder à cette fonctionnalitée');
    expect(alert.presented).toBe(true);
    const [login, close] = alert.options.buttons as { text: string; handler?: () => void }[];
    expect([login.text, close.text]).toEqual(['Se connecter', 'Fermer']);
    // The button's handler is called directly, and the route must have changed by the time it
    // returns.
    login.handler!();
    expect(c.router.url).toBe('/connexion');
  });
});

describe('account deletion', () => {
  // Builds AdminService on the client's own app and fakes, so deletions run with that member's
  // rights and any alert shows up in the same list the test inspects.
  function services(c: Client) {
    return make(
      AdminService,
      provide(BACKEND_APP, c.app),
      provide(AlertController, c.alerts),
      provide(ToastController, c.toasts),
      provide(ProjetService, projetFor(c.app, c.auth, c.notif, c.alerts)),
    );
  }

  function projectOf(owner: string): string {
    const pid = newUid().slice(0, 20);
    put(t, {
      [`projects/${pid}`]: {
        projectID: pid,
        userID: owner,
        titre: 'Projet',
        finished: true,
        validation: 1,
        step: 4,
        commentNumber: 0,
        date_rec: at(Date.now()),
      },
    });
    return pid;
  }

  it('with a wrong password deletes nothing', async () => {
    const m = await member();
    // `checkPassword` is the gate before a deletion. A rejection here must leave both the record
    // and the sign-in in place.
    await expect(m.auth.checkPassword('pas-le-bon')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(stored(t, `users/${m.uid}`)).not.toBeNull();
    expect(await canSignIn(m.email)).toBe('ok');
  });

  it("of one's own account leaves nothing of the member, and the other participant keeps the conversation", async () => {
    const m = await member();
    const other = await member({}, '/conversations');
    const mine = projectOf(m.uid);
    const theirs = projectOf(other.uid);
    // The conversation belongs to the other member's project, so deleting this member's projects
    // does not take it away; only their place in it should go.
    const chatsID = `${theirs}-${m.uid}`;
    put(t, {
      [`chats/${chatsID}`]: {
        chatsID,
        participants: [other.uid, m.uid],
        active: [other.uid, m.uid],
        date_rec: at(1000),
        date_last: at(1000),
        nom: 'Messages privés',
        valided: true,
        lastID: m.uid,
        count: { [other.uid]: 1, [m.uid]: 0 },
      },
      [`users/${m.uid}/notif/n1`]: {
        notifID: 'n1',
        type: 'NEW_MESSAGE',
        data: { from: other.uid },
        header: 'h',
        message: 'm',
        date_rec: at(Date.now()),
        viewed: false,
      },
    });
    await until(() => other.auth.listConv.length === 1, 'other participant lists it');

    // The check returns the credential that `deleteMe` takes. Projects are deleted in between,
    // while the member is still signed in and entitled to delete them.
    const credential = await m.auth.checkPassword(PASSWORD);
    await services(m).deleteAllProject(m.uid);
    expect(stored(t, `projects/${mine}`)).toBeNull();
    await m.auth.deleteMe(credential);

    await until(() => m.auth.isConnected.data === false, 'signed out');
    await settle();
    // After the pause, no alert may have appeared: the notice about a deleted account is for a
    // deletion made by someone else, as the next test shows.
    expect(m.alerts.shown).toEqual([]);
    expect(stored(t, `users/${m.uid}`)).toBeNull();
    expect(t.server.store.listUnder(`users/${m.uid}/`)).toEqual([]);
    expect(t.server.accounts.exists(m.uid)).toBe(false);
    expect(await canSignIn(m.email)).toBe('auth/user-not-found');
    // The member leaves `active`, while the chat record stays and remains in the other
    // participant's list.
    expect(stored(t, `chats/${chatsID}`)?.active).toEqual([other.uid]);
    expect(other.auth.listConv.map((e) => e.chats.chatsID)).toEqual([chatsID]);
  });

  it("of another member by an administrator, after the administrator's own password", async () => {
    const target = await member({}, '/projets/bourse');
    const admin = await member({ position: 5 }, `/profil/${target.uid}`);
    const pid = projectOf(target.uid);
    await expect(admin.auth.checkPassword('pas-le-bon')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await admin.auth.checkPassword(PASSWORD);
    await services(admin).deleteAllProject(target.uid);
    await admin.auth.deleteThis(target.uid);
    expect(stored(t, `users/${target.uid}`)).toBeNull();
    expect(stored(t, `projects/${pid}`)).toBeNull();
    // Deleting another member must not touch the session from which it is done: the
    // administrator's account exists and stays connected.
    expect(t.server.accounts.exists(admin.uid)).toBe(true);
    expect(admin.auth.isConnected.data).toBe(true);
    // The member, still signed in elsewhere, is told and signed out.
    await until(() => target.alerts.shown.length === 1, 'deleted-account alert');
    expect(target.alerts.headers()).toEqual(['Votre compte a été supprimé']);
    // The sign-out and the move to '/accueil' are awaited after the alert is closed, so the fake
    // alert has to be dismissed first.
    await target.alerts.shown[0].dismiss();
    await until(() => target.router.url === '/accueil' && target.auth.isConnected.data === false, 'signed out');
    expect(await canSignIn(emailOf(target.uid))).toBe('auth/user-not-found');
  });
});
