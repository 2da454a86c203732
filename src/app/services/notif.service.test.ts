/*
 * Checks how notifications are worded, stored, listed, marked answered and pushed, mostly by real
 * reads and writes on a test server. The text tests compare generated HTML with hand-escaped
 * strings. The delivery tests act as different members by building a service on each member's app,
 * then read the inboxes back to see what was stored. They share one server, three members and one
 * project, and run in order: records left by one test are used by later ones. The push
 * registration test needs no server and records calls on a fake device.
 */
import { Platform } from '@ionic/angular';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import { collection, doc, getDoc, getDocs, getFirestore, updateDoc } from '../backend';
import type { Notif, NotifType } from '../models';
import { notifHtml } from '../shared/html';
import { member, until, type TestMember } from './members.testing';
import { NotifService, PUSH_DEVICE, SITE_ADDRESS, type PushDevice } from './notif.service';
import { browserPlatform, make, provide } from '../testing';
import { BACKEND_APP } from './backend.token';

const browser = browserPlatform;
/**
 * Written out by hand so the expected texts do not depend on the constant the service exports; a
 * separate test compares the two.
 */
const SITE = 'https://tisserel.example';

/**
 * The app decides who is acting, so a test switches member by building another service. With
 * `push` left null the service falls back to its browser device, whose calls register nothing.
 */
function service(app: TestMember['app'], platform: Platform = browser, push: PushDevice | null = null): NotifService {
  return make(NotifService, provide(BACKEND_APP, app), provide(Platform, platform), provide(PUSH_DEVICE, push));
}

/**
 * Reads the stored documents with the member's own app rather than through `userNotifs`, so the
 * result is not cut at 50 and needs no running listener. No order is requested.
 */
async function inbox(m: TestMember): Promise<Notif[]> {
  const snap = await getDocs(collection(getFirestore(m.app), 'users', m.uid, 'notif'));
  return snap.docs.map((d) => d.data() as Notif);
}

describe('NotifService texts', () => {
  // Holds the five characters that matter in HTML: both angle brackets, both quote marks and the
  // ampersand.
  const name = `<img src=x onerror="alert('n')">&Co`;
  const title = `Café <b>"Bio"</b> & l'atelier`;
  // Escaped by hand, not with the application's own function, so a change in the escaping shows up
  // here. The ampersand before "Co" becomes one entity; escaping twice would fail the match.
  const N = '&lt;img src=x onerror=&quot;alert(&#39;n&#39;)&quot;&gt;&amp;Co';
  const T = 'Café &lt;b&gt;&quot;Bio&quot;&lt;/b&gt; &amp; l&#39;atelier';
  // One row per type: the type, its header, its message. The comparison is exact, so punctuation
  // counts, such as the final full stop that some messages have after the address and others lack.
  const texts: Array<[NotifType, string, string]> = [
    [
      'USER_VALIDED',
      `<strong>${N}</strong> a validé votre inscription`,
      `Bienvenue sur la plateforme Tisserel, vous pouvez dès à présent créer vos projets depuis l'application mobile ou ${SITE}`,
    ],
    [
      'PROJECT_VALIDED',
      `<strong>${N}</strong> a validé votre projet`,
      `<strong>${T}</strong> : Félicitations votre projet est complet, il a été validé par votre parrain. Retrouvez-le sur l'application mobile ou ${SITE}`,
    ],
    [
      'CONTACT_VALIDED',
      `<strong>${N}</strong> a accepté votre demande de contact`,
      `Votre demande de contact pour le projet <strong>${T}</strong> a été acceptée, vous pouvez désormais parler avec <strong>${N}</strong>. Commencez la discussion sur l'application mobile ou ${SITE}`,
    ],
    [
      'USER_REJECTED',
      'Votre inscription a été rejetée',
      `Vous devez modifier votre compte ou demander un autre parrain en respectant les critères de la charte que vous retrouverez sur l'application mobile ou ${SITE}.`,
    ],
    [
      'PROJECT_REJECTED',
      `Votre project <strong>${T}</strong> a été rejeté`,
      `Vous pouvez récréer votre projet en vous adaptant aux critère de la charte que vous retrouverez sur l'application mobile ou ${SITE}.`,
    ],
    [
      'CONTACT_REJECTED',
      `<strong>${N}</strong> a rejeté votre demande de contact`,
      `Votre demande de contact pour le projet <strong>${T}</strong> a été rejetée. N'hésitez pas à trouvez d'autres projets sur l'application mobile ou ${SITE}.`,
    ],
    ['USER_CREATION', 'Demande de parrainage de compte', `L'utilisateur <strong>${N}</strong> demande votre parrainage pour son inscription.`],
    [
      'PARRAIN_CREATION',
      'Demande de parrainage de compte',
      `L'utilisateur <strong>${N}</strong> demande votre parrainage pour son inscription en tant que parrain. Validez-le sur l'application mobile ou ${SITE}`,
    ],
    [
      'USER_PROJECT',
      `Demande de validation du projet <strong>${T}</strong>`,
      `Un utilisateur demande votre validation pour son projet <strong>${T}</strong>. Validez-le sur l'application mobile ou ${SITE}.`,
    ],
    [
      'PARRAIN_PROJECT',
      `Demande de validation du projet <strong>${T}</strong>`,
      `Un parrain demande votre validation pour son projet <strong>${T}</strong>. Validez-le sur l'application mobile ou ${SITE}.`,
    ],
    [
      'NEW_REPORT',
      'Nouveau signalement',
      `<strong>${N}</strong> a envoyé une demande de signalement. Retrouvez-le sur l'application mobile ou ${SITE}.`,
    ],
    [
      'NEW_COMMENT',
      `Nouveau commentaire sur <strong>${T}</strong>`,
      `L'utilisateur <strong>${N}</strong> a écrit un nouveau commentaire sur votre projet. Retrouvez-le sur l'application mobile ou ${SITE}.`,
    ],
    [
      'ASK_CONTACT',
      `Demande de contact par <strong>${N}</strong>`,
      `Vous avez été contacté pour le projet <strong>${T}</strong>! Commencez la discussion sur l'application mobile ou ${SITE}.`,
    ],
    [
      'NEW_MESSAGE',
      `Nouveau message de <strong>${N}</strong>`,
      `Vous venez de recevoir un nouveau message. Discutez sur l'application mobile ou ${SITE}.`,
    ],
  ];

  let t: TestServer;
  let svc: NotifService;
  beforeAll(async () => {
    t = await startTestServer();
    // `genFromType` reads nothing from the server, but the constructor needs an app to open the
    // database, so any member will do.
    svc = service((await member(t, 3)).app);
  });
  // The optional call keeps this hook from throwing when the server failed to start and `t` was
  // never assigned.
  afterAll(() => t?.stop());

  it('names the production site without its final slash', () => {
    expect(SITE_ADDRESS).toBe(SITE);
  });

  it.each(texts)('%s: header and message, user text escaped', (type, header, message) => {
    // No expected text uses `data.message`; its value is a marker, looked for below in the
    // displayed text.
    const data = { name, title, message: '<script>ignored</script>' };
    expect(svc.genFromType('header', type, data)).toBe(header);
    expect(svc.genFromType('message', type, data)).toBe(message);
    // Only the exact word "header" selects the header; any other `dest` falls through to the
    // message.
    expect(svc.genFromType('anything else', type, data)).toBe(message);
    // What the inbox displays holds no element from the user's text.
    for (const html of [header, message]) {
      // Parsing with the DOM shows what a browser would build: an unescaped `<img` or `<b>` would
      // appear as an element and fail the tag check. A text with no markup, such as "Demande de
      // parrainage de compte", gives an empty list, for which `every` is true.
      const div = document.createElement('div');
      div.innerHTML = notifHtml(html);
      expect([...div.querySelectorAll('*')].every((e) => e.tagName === 'STRONG')).toBe(true);
      expect(div.textContent).not.toContain('ignored');
    }
  });

  it('gives nothing for a type outside the fourteen', () => {
    expect(svc.genFromType('header', 'NEW_THING', { name })).toBeUndefined();
  });
});

describe('NotifService delivery and inbox', () => {
  let t: TestServer;
  let sponsor: TestMember;
  let owner: TestMember;
  let waiting: TestMember;
  const projectID = 'projetAlpha000000001';

  beforeAll(async () => {
    t = await startTestServer();
    sponsor = await member(t, 4, { pseudo: 'Parrain' });
    // The pseudos of the owner and the waiting member contain markup so that stored texts can be
    // checked for escaping, while `data.name` keeps the raw value.
    owner = await member(t, 3, { pseudo: `<b>Owner</b>`, parrainID: sponsor.uid });
    waiting = await member(t, 2, { pseudo: `Léa <script>x</script>`, parrainID: sponsor.uid });
    seed(t.server, `projects/${projectID}`, {
      projectID,
      userID: owner.uid,
      parrainID: sponsor.uid,
      titre: 'Jardin <partagé>',
      validation: 2,
      step: 4,
      finished: true,
      commentNumber: 0,
      creation: Date.now(),
      date_rec: { $ts: [Math.floor(Date.now() / 1000), 0] },
    });
  });
  afterAll(() => t?.stop());

  it('stores a request with answered false and no push id; the inbox lists and counts it', async () => {
    const from = service(waiting.app);
    await from.newNotif(sponsor.uid, 'USER_CREATION', {
      objectID: waiting.uid,
      from: waiting.uid,
      thumbnail: undefined,
      name: waiting.pseudo,
    });
    const inboxSvc = service(sponsor.app);
    // `getAllNotif` returns before the first delivery, so the list has to be polled rather than
    // read at once.
    inboxSvc.getAllNotif(sponsor.uid);
    await until(() => inboxSvc.userNotifs.length === 1);
    const n = inboxSvc.userNotifs[0];
    expect(n).toMatchObject({ type: 'USER_CREATION', viewed: false, answered: false, data: { objectID: waiting.uid, from: waiting.uid } });
    // Comparing the key list checks order as well as presence: `newNotif` puts `notifID` first,
    // and `buildRecord` adds `answered` last, for request types only.
    expect(Object.keys(n)).toEqual(['notifID', 'type', 'data', 'header', 'message', 'date_rec', 'viewed', 'answered']);
    // The sender passed `thumbnail: undefined`. Testing with `in` tells a key that was dropped
    // from one that is present but undefined.
    expect('thumbnail' in n.data).toBe(false);
    expect(n.message).toContain('<strong>Léa &lt;script&gt;x&lt;/script&gt;</strong>');
    expect(inboxSvc.getNotifViewedLen()).toBe(1);

    // Opening it (the detail dialog's write) drops the count.
    await updateDoc(doc(getFirestore(sponsor.app), 'users', sponsor.uid, 'notif', n.notifID), { viewed: true });
    await until(() => inboxSvc.getNotifViewedLen() === 0);
    // Reads the list again instead of using `n`: each delivery replaces the whole array, so `n`
    // still holds the values from before the update.
    expect(inboxSvc.userNotifs[0].viewed).toBe(true);

    // The recipient deletes it from the inbox, answered or not.
    await inboxSvc.deleteNotif(sponsor.uid, n);
    // `deleteNotif` does not touch `userNotifs`; the list empties only when the listener delivers
    // the deletion.
    await until(() => inboxSvc.userNotifs.length === 0);
  });

  it('stores no push id even in the installed app, and does not ask the device for one', async () => {
    let asked = 0;
    // Implements `getIds` alone, so a call to another device method while storing would throw and
    // fail the test.
    const push = {
      getIds: () => {
        asked++;
        return Promise.resolve({ userId: 'device-1' });
      },
    } as unknown as PushDevice;
    // Answers true to whatever platform is asked about, which makes the service believe it runs in
    // the installed app.
    const app = service(owner.app, { is: () => true } as unknown as Platform, push);
    await app.newNotif(sponsor.uid, 'USER_PROJECT', { objectID: projectID, title: 'Jardin <partagé>', from: owner.uid });
    // This record stays in the sponsor's inbox; the test on answered marks later counts it as the
    // one USER_PROJECT request.
    const stored = (await inbox(sponsor)).find((n) => n.type === 'USER_PROJECT')!;
    expect('oneSignalID' in stored).toBe(false);
    expect(asked).toBe(0);
    expect(stored.header).toBe('Demande de validation du projet <strong>Jardin &lt;partagé&gt;</strong>');
  });

  it('fails when the server refuses the write, and stores nothing', async () => {
    const before = (await inbox(owner)).length;
    // A member waiting for validation cannot tell someone their project is validated.
    await expect(
      service(waiting.app).newNotif(owner.uid, 'PROJECT_VALIDED', { objectID: projectID, title: 'x', from: waiting.uid, name: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // This one never reaches the server: `buildRecord` returns null for the type and `newNotif`
    // throws before creating a document reference.
    await expect(service(waiting.app).newNotif(owner.uid, 'NOT_A_TYPE' as NotifType, { from: waiting.uid })).rejects.toThrow();
    expect((await inbox(owner)).length).toBe(before);
  });

  it("marks answered only the requests of the family about the object, in the decider's inbox", async () => {
    // Beside the USER_PROJECT request above: a sponsor's request and a comment's notice about the same project.
    for (const [id, type] of [
      ['demandeParrain000001', 'PARRAIN_PROJECT'],
      ['commentaire000000001', 'NEW_COMMENT'],
    ] as const) {
      // Both records carry the same `objectID` as the stored USER_PROJECT request, so the query in
      // `deleteAskNotif` finds all three and only the filter on type can separate them. `answered`
      // is left off the comment's notice, as the service itself does for types that are not
      // requests.
      seed(t.server, `users/${sponsor.uid}/notif/${id}`, {
        notifID: id,
        type,
        data: { objectID: projectID, title: 'Jardin', from: owner.uid },
        header: 'h',
        message: 'm',
        date_rec: { $ts: [Math.floor(Date.now() / 1000), 0] },
        viewed: false,
        ...(type === 'PARRAIN_PROJECT' ? { answered: false } : {}),
      });
    }
    const s = service(sponsor.app);
    // Neither call may mark anything. A key without an entry in `ASK_FAMILIES` returns before any
    // read; otherwise documents found by `objectID` are dropped when their type is not in the
    // family.
    await s.deleteAskNotif('CONTACT', projectID, sponsor.uid, 'rien');
    await s.deleteAskNotif('NOPE', projectID, sponsor.uid, 'rien');
    expect((await inbox(sponsor)).filter((n) => n.answered === true)).toHaveLength(0);

    await s.deleteAskNotif('PROJECT', projectID, sponsor.uid, 'Vous avez refusé cette demande pour la raison suivante:<br> <i>incomplet</i>');
    // Reading back is the only way to see the outcome, since `deleteAskNotif` logs failed updates
    // and still resolves.
    const all = await inbox(sponsor);
    const byType = (type: string) => all.filter((n) => n.type === type);
    for (const n of [...byType('USER_PROJECT'), ...byType('PARRAIN_PROJECT')]) {
      expect(n).toMatchObject({ answered: true, answer: 'Vous avez refusé cette demande pour la raison suivante:<br> <i>incomplet</i>' });
    }
    // Guards the loop above, which would pass without checking anything if both lists were empty:
    // one USER_PROJECT plus one PARRAIN_PROJECT makes 2.
    expect(byType('USER_PROJECT').length + byType('PARRAIN_PROJECT').length).toBe(2);
    expect(byType('NEW_COMMENT')[0]).not.toHaveProperty('answered');
    expect(byType('NEW_COMMENT')[0]).not.toHaveProperty('answer');
  });

  it('batch: one id for every recipient but the sender; nothing when the sender is alone', async () => {
    // The owner has just replied to the sponsor's comment, which the waiting member had answered.
    const now = { $ts: [Math.floor(Date.now() / 1000), 0] };
    const reply = (userID: string) => ({ comment: 'Merci', userID, date_rec: now, modified: false });
    // The thread starts with the sponsor's comment and its replies are in order, the owner's last,
    // so the sender of the batch below is the latest to have written.
    seed(t.server, `projects/${projectID}/comments/fil00000000000000001`, {
      comment: 'Bravo',
      userID: sponsor.uid,
      date_rec: now,
      commentID: 'fil00000000000000001',
      modified: false,
      sub: [reply(waiting.uid), reply(owner.uid)],
    });
    const b = service(owner.app);
    const data = { objectID: projectID, title: 'Jardin <partagé>', name: owner.pseudo, thumbnail: null, from: owner.uid };
    const before = (await inbox(owner)).length;
    // The sender is the only recipient and is skipped, so the count stays 0 and the promise
    // resolves without a commit.
    await b.bacthNewNotif(owner.uid, [owner.uid], 'NEW_COMMENT', data);
    // Three recipients minus the sender leaves two copies. The owner's inbox must keep its length
    // after both calls.
    await b.bacthNewNotif(owner.uid, [sponsor.uid, owner.uid, waiting.uid], 'NEW_COMMENT', data);
    expect((await inbox(owner)).length).toBe(before);
    // The filter on `name` sets aside the comment notice seeded by the previous test, whose data
    // has no name.
    const toSponsor = (await inbox(sponsor)).filter((n) => n.type === 'NEW_COMMENT' && n.data.name === owner.pseudo);
    const toWaiting = (await inbox(waiting)).filter((n) => n.type === 'NEW_COMMENT');
    expect(toWaiting).toHaveLength(1);
    // The id is generated once, before the loop over recipients, so both copies carry the same
    // one.
    expect(toSponsor.map((n) => n.notifID)).toContain(toWaiting[0].notifID);
    expect(toWaiting[0].header).toBe('Nouveau commentaire sur <strong>Jardin &lt;partagé&gt;</strong>');
  });

  it('batch: a refused copy stores none and the caller learns it', async () => {
    const before = { s: (await inbox(sponsor)).length, o: (await inbox(owner)).length };
    // Only validated members comment: the waiting member's batch is refused as a whole.
    const p = service(waiting.app).bacthNewNotif(waiting.uid, [sponsor.uid, owner.uid], 'NEW_COMMENT', {
      objectID: projectID,
      title: 'x',
      name: 'x',
      thumbnail: null,
      from: waiting.uid,
    });
    // `bacthNewNotif` logs the error and then throws it again, so a console error is expected
    // output here. Both inbox lengths are checked because one batch holds both copies.
    await expect(p).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await inbox(sponsor)).length).toBe(before.s);
    expect((await inbox(owner)).length).toBe(before.o);
  });

  it('lists the newest 50 of 51: the oldest is neither listed nor counted', async () => {
    // A member of its own, so the 51 records do not disturb the inboxes the other tests count.
    const busy = await member(t, 3);
    for (let i = 0; i < 51; i++) {
      // Padding gives ids of 20 characters that sort like their numbers: 50 becomes
      // "n0000000000000000050". The date also grows with `i`, so record 50 is the newest and
      // record 0 the oldest.
      const id = `n${String(i).padStart(19, '0')}`;
      seed(t.server, `users/${busy.uid}/notif/${id}`, {
        notifID: id,
        type: 'NEW_COMMENT',
        data: { objectID: projectID, from: owner.uid },
        header: 'h',
        message: 'm',
        date_rec: { $ts: [1_700_000_000 + i, 0] },
        viewed: false,
      });
    }
    const s = service(busy.app);
    s.getAllNotif(busy.uid);
    await until(() => s.userNotifs.length === 50);
    // The count comes from the loaded list, not from the collection: 51 unread records are stored,
    // but 50 are loaded.
    expect(s.getNotifViewedLen()).toBe(50);
    expect(s.userNotifs[0].notifID).toBe('n0000000000000000050');
    expect(s.userNotifs.some((n) => n.notifID === 'n0000000000000000000')).toBe(false);
  });

  it("refuses deleting someone else's notification", async () => {
    // Takes the notice the batch test left in this inbox; without it `n` would be undefined.
    const [n] = await inbox(waiting);
    await expect(service(owner.app).deleteNotif(waiting.uid, n)).rejects.toMatchObject({ code: 'permission-denied' });
    // Read with the recipient's app, to show the document outlived the refused deletion.
    expect((await getDoc(doc(getFirestore(waiting.app), 'users', waiting.uid, 'notif', n.notifID))).exists()).toBe(true);
  });
});

describe('NotifService push registration', () => {
  it('registers and labels the device in the installed app only', async () => {
    // Every recorded call goes into one array, so the final comparison checks order as well as
    // presence. `getIds` is not recorded.
    const calls: string[] = [];
    const push: PushDevice = {
      startInit: (k, s) => void calls.push(`init ${k} ${s}`),
      getIds: () => Promise.resolve({ userId: 'device-1' }),
      sendTags: (tags) => void calls.push(`tags ${JSON.stringify(tags)}`),
      setEmail: () => void calls.push('email'),
      showInFocusAsNotification: () => void calls.push('focus'),
      onReceived: () => void calls.push('received'),
      onOpened: () => void calls.push('opened'),
      endInit: () => void calls.push('end'),
    };
    // Enough of an app for the constructor; registration itself does not use the database.
    const fakeApp = { name: 'x', origin: 'http://127.0.0.1:9', config: {}, options: {}, _components: new Map() };
    service(fakeApp, browser, push).initOneSignal({ userID: 'u1', position: 4 });
    expect(calls).toEqual([]);
    // True for "capacitor" alone, so the test also fixes which platform name the service asks
    // about.
    service(fakeApp, { is: (p: string) => p === 'capacitor' } as unknown as Platform, push).initOneSignal({ userID: 'u1', position: 4 });
    // No "email" entry: registration labels the device with the user id and position and never
    // calls `setEmail`. "end" must close the sequence, after the listeners are attached.
    expect(calls).toEqual([
      'init 00000000-0000-4000-8000-000000000000 000000000000',
      'tags {"userID":"u1","position":4}',
      'focus',
      'received',
      'opened',
      'end',
    ]);
  });
});
