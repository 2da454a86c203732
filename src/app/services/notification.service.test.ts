/*
 * Checks the notifications of the `notifications` collection: their French texts, the buttons on a
 * push, where an opened push leads, and what is stored and pushed when one is sent. The first
 * group needs no server; it compares returned values and the navigations recorded by a fake
 * router. The second runs against a test server and reads the pushes it writes to an outbox
 * folder. Its tests run in order, since the record stored by the first is the one the last lists
 * and removes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Router } from '@angular/router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import { clientApp } from '../../../server/testing/harness';
import { collection, getDocs, getFirestore } from '../backend';
import { notifsType, type LegacyNotification } from '../models';
import { member, until, type TestMember } from './members.testing';
import { NotificationService, pushButtons } from './notification.service';
import { FakeNavigation, make, provide } from '../testing';
import { BACKEND_APP } from './backend.token';

/**
 * Pass a `FakeNavigation` when the test has to read the navigations afterwards; otherwise each
 * service gets a fresh one.
 */
function service(app: TestMember['app'], nav = new FakeNavigation()): NotificationService {
  return make(NotificationService, provide(BACKEND_APP, app), provide(Router, nav));
}

/**
 * App object for the tests that never contact a server.
 */
const fakeApp = { name: 'x', origin: 'http://127.0.0.1:9', config: {}, options: {}, _components: new Map() };

describe('NotificationService texts and push buttons', () => {
  // Built while the tests are being collected, not in a hook, and shared by the text tests; they
  // only read what `completeNotif` returns.
  const svc = service(fakeApp);
  // Each row gives the type, then the expected title, message and explanation for the pseudo "Léa"
  // and the project "Jardin". Types that concern no project simply leave the second name out.
  it.each([
    [
      notifsType.WELCOME,
      'Bienvenue !',
      "Toute l'équipe de Tisserel vous souhaite la bienvenue sur le réseau.",
      'Votre inscription est désormais terminée. Afin de pleinement profiter du réseau Tisserel, vous devez attendre la validation de votre parrain.',
    ],
    [
      notifsType.KNOWN_USER_VALIDATION,
      'Demande de parrainage',
      'Veuillez confirmer votre parrainage de Léa',
      "Léa a indiqué lors de son inscription que vous étiez son parrain, veuillez ainsi valider son profil afin qu'il puisse intégrer le réseau Tisserel",
    ],
    [
      notifsType.UNKNOWN_USER_VALIDATION,
      'Demande de parrainage',
      'Léa vous à envoyé une demande de parrainage',
      "Léa vous a choisi dans la liste des parrains lors de son incription, veuillez donc vérifier son profil puis indiquer si vous l'acceptez ou non dans le réseau Tisserel",
    ],
    [
      notifsType.USER_VALIDED,
      "Validation de l'utilisateur",
      'Félicitation, votre parrain a validé votre inscription',
      'Vous pouvez maintenant participer activement au réseau de Tisserel, comme par exemple créer ou participer à des projets',
    ],
    [
      notifsType.PROJECT_VALIDATION,
      "Demande de validation d'un projet",
      'Un utilisateur demande votre parrainnage pour une projet',
      'Le créateur du projet Jardin vous demande comme parrain de son projet, veuillez valider ou non sa demande',
    ],
    [
      notifsType.PROJECT_COMMENTARY,
      'Nouveau commentaire',
      'Léa a laissé un commentaire sur votre projet Jardin',
      'Léa a commenté sur votre projet Jardin. Vous pouvez lui répondre ou encore voir son profil',
    ],
    [
      notifsType.PROJECT_VALIDED,
      'Validation de votre projet',
      'Félicitation, votre parrain a validé votre projet',
      'Votre projet Jardin est désormais validé par Tisserel',
    ],
    [
      notifsType.ASK_CONTACT,
      'Demande de contact',
      'Léa vous a envoyé un message pour votre projet Jardin',
      "L'utilisateur Léa vous a envoyé le message suivant sur votre projet Jardin via la plateforme Tisserel. En cliquant sur accepter, vous pourrez discuter directement depuis avec l'utilisateur.",
    ],
    [
      notifsType.REJECT_VALIDATION,
      'Échec de votre parrainage',
      'Le parrain Léa a rejeté votre demande de parrainage',
      'Votre demande a été rejeté par le parrain Léa pour la raison suivante',
    ],
    [
      notifsType.REJECT_CONTACT,
      'Échec de votre demande de contact',
      'Le créateur Léa a rejeté votre demande de contact',
      'Votre demande de contact à été rejeté par le créateur du projet, Léa pour la raison suivante',
    ],
    [
      notifsType.ACCEPT_CONTACT,
      'Contact réussi',
      'Le créateur Léa a accepté votre demande de contact',
      'Léa ayant accepté votre demande de contact, voici son adresse e-mail afin de pouvoir poursuivre vos messages',
    ],
  ])('type %s', (type, titre, message, explication) => {
    expect(svc.completeNotif(type, 'Léa', 'Jardin')).toEqual({ titre, message, explication });
  });

  it('gives nothing outside 0 to 10, and shows a missing pseudo as nothing rather than "null"', () => {
    // The types run from 0 to 10, ACCEPT_CONTACT being 10, so 11 is the first value past the end.
    // The cast is needed because the compiler would not accept it as a type.
    expect(svc.completeNotif(11 as notifsType, 'Léa', 'Jardin')).toBeUndefined();
    // The expected message ends with a space: the sentence stays as it is and the missing pseudo
    // becomes empty text.
    expect(svc.completeNotif(notifsType.KNOWN_USER_VALIDATION, null, null)?.message).toBe('Veuillez confirmer votre parrainage de ');
  });

  // The order of the ids counts, as arrays are compared element by element. Two rows expect an
  // empty list: those pushes carry no button.
  it.each([
    [notifsType.PROJECT_VALIDATION, ['doChoice', 'seeProject']],
    [notifsType.ASK_CONTACT, ['seeUser', 'seeConv', 'seeProject']],
    [notifsType.KNOWN_USER_VALIDATION, ['doChoice', 'seeUser']],
    [notifsType.REJECT_CONTACT, ['seeReason']],
    [notifsType.WELCOME, []],
    [notifsType.ACCEPT_CONTACT, []],
  ])('push of type %s carries the buttons %j', (type, ids) => {
    expect(pushButtons(type).map((b) => b.id)).toEqual(ids);
  });

  // The user and project ids in the first two addresses come from the notification's data. The
  // last row stands for a button id with no case of its own, which leads to the inbox.
  it.each([
    ['seeUser', '/profil/u9'],
    ['seeProject', '/project-detail/p9'],
    ['seeConv', '/notifications'],
    ['doChoice', '/notifications'],
    ['other', '/notifications'],
  ])('an opened push with button %s goes to %s', async (button, url) => {
    const nav = new FakeNavigation();
    // The notification sits deep in the event, under `payload.additionalData.notif`, while the
    // pressed button is in `action.actionID`.
    await service(fakeApp, nav).handlingNotif({
      action: { actionID: button },
      notification: { payload: { additionalData: { notif: { notifID: 'n1', data: { userID: 'u9', projectID: 'p9' } } } } },
    });
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(nav.urls()).toEqual([url]);
  });

  it('an opened push asking for the reason opens the inbox on that notification', async () => {
    const nav = new FakeNavigation();
    // `data` is empty here, so the target can depend only on the notification's own id.
    await service(fakeApp, nav).handlingNotif({
      action: { actionID: 'seeReason' },
      notification: { payload: { additionalData: { notif: { notifID: 'n1', data: {} } } } },
    });
    // Looks at the full navigation record, because the id travels in the query parameters and not
    // in the path.
    expect(nav.navigations).toEqual([{ kind: 'url', url: '/notifications', queryParams: { notifID: 'n1' } }]);
  });
});

describe('NotificationService against the server', () => {
  let t: TestServer;
  let creator: TestMember;
  let requester: TestMember;
  const projectID = 'projetBeta0000000001';

  beforeAll(async () => {
    t = await startTestServer();
    creator = await member(t, 3, { pseudo: 'Créatrice' });
    requester = await member(t, 3, { pseudo: 'Demandeur' });
    seed(t.server, `projects/${projectID}`, {
      projectID,
      userID: creator.uid,
      titre: 'Atelier vélo',
      validation: 1,
      step: 4,
      finished: true,
      commentNumber: 0,
      creation: Date.now(),
      date_rec: { $ts: [Math.floor(Date.now() / 1000), 0] },
    });
  });
  afterAll(() => t?.stop());

  // Returns the pushes found in the server's outbox, sorted by file name. Callers compare lengths
  // before and after an action, and the first test takes the last entry as the newest, so the
  // names have to sort in sending order.
  function pushes(): Array<{ from: string; body: Record<string, any> }> {
    const dir = path.join(t.server.settings.dataDir, 'outbox');
    // A missing folder counts as no push, so the function can be called before anything has been
    // sent.
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((f) => f.startsWith('push-'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
  }

  it('stores the record with its texts and has the server push it, with no key from the client', async () => {
    const before = pushes().length;
    // The contact request the requester left in the creator's older inbox, which the creator accepts.
    seed(t.server, `users/${creator.uid}/notifications/demande000000000001`, {
      type: notifsType.ASK_CONTACT,
      data: { userID: requester.uid, projectID },
      notifID: 'demande000000000001',
      date_rec: { $ts: [Math.floor(Date.now() / 1000), 0] },
    });
    // Run as the creator, answering the seeded request. The call passes only the creator's uid,
    // yet the expected message says "Créatrice", the pseudo in that member's record.
    await service(creator.app).sendNotif(requester.uid, notifsType.ACCEPT_CONTACT, { userID: creator.uid, message: creator.email });
    const snap = await getDocs(collection(getFirestore(requester.app), 'users', requester.uid, 'notifications'));
    expect(snap.docs).toHaveLength(1);
    const rec = snap.docs[0].data() as LegacyNotification;
    // Checks the order of the stored fields too, with the three texts at the end.
    expect(Object.keys(rec)).toEqual(['type', 'data', 'notifID', 'date_rec', 'titre', 'message', 'explication']);
    expect(rec).toMatchObject({
      type: 10,
      notifID: snap.docs[0].id,
      titre: 'Contact réussi',
      message: 'Le créateur Créatrice a accepté votre demande de contact',
    });
    // The push may reach the outbox after `sendNotif` has resolved, so the test waits for one more
    // file than before.
    await until(() => pushes().length === before + 1);
    const sent = pushes().at(-1)!;
    expect(sent.from).toBe(creator.uid);
    // The push is addressed by tag, to devices labelled with the recipient's `userID`. Its heading
    // and contents repeat the stored title and message, and `buttons` is empty as the table above
    // expects for type 10. Fields not named here are ignored by the match.
    expect(sent.body).toMatchObject({
      headings: { en: 'Contact réussi' },
      contents: { en: 'Le créateur Créatrice a accepté votre demande de contact' },
      tags: [{ key: 'userID', relation: '=', value: requester.uid }],
      data: { notif: { notifID: rec.notifID, type: 10 } },
      buttons: [],
      ios_badgeCount: 1,
      ios_badgeType: 'Increase',
    });
  });

  it('refuses a first record, answering no request, and pushes nothing', async () => {
    const before = pushes().length;
    await expect(service(requester.app).sendNotif(creator.uid, notifsType.ASK_CONTACT, { userID: requester.uid, projectID })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A refusal is an answer too, but the creator has sent this requester no contact request, so
    // there is nothing to answer.
    await expect(
      service(requester.app).sendNotif(creator.uid, notifsType.REJECT_CONTACT, { userID: requester.uid, message: 'Non' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(pushes().length).toBe(before);
  });

  it('fails before any push when the write is refused', async () => {
    const before = pushes().length;
    // A client that has not signed in. Even a WELCOME record is refused for it.
    const visitor = clientApp(t.url);
    await expect(service(visitor).sendNotif(creator.uid, notifsType.WELCOME, { userID: creator.uid })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(pushes().length).toBe(before);
  });

  it('follows the list (added, removed) and lets only the recipient remove', async () => {
    const svc = service(requester.app);
    svc.getAllNotif(requester.uid);
    // Exactly one record is expected: the acceptance stored by the first test. The refused sends
    // in between were all addressed to the creator, so they could not add to this list.
    await until(() => svc.connectedUserNotif.length === 1);
    const [n] = svc.connectedUserNotif;
    // The creator sent this record and still may not remove it. The refused attempt comes first,
    // while the record exists; the recipient's own removal then succeeds.
    await expect(service(creator.app).removeNotif(n.notifID, requester.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await svc.removeNotif(n.notifID, requester.uid);
    await until(() => svc.connectedUserNotif.length === 0);
  });
});
