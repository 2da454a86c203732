// Rules of member records, through the client layer against a real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
} from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../../src/app/backend/values.ts';
import { LIST_ENTRY_MAX, LIST_LENGTH_MAX, USER_TEXT_MAX } from '../../src/app/models/bounds.ts';
import { eventually, expectOutcome, newUid, seed, startWorld, stored, storedFile, userRecord, type Who, type World } from './test-contexts.ts';

/**
 * One server serves the whole run and its records outlive each case, so a case that needs a known
 * starting state has to write it itself, through `reset` or a new member.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  // If `startWorld` throws, `w` is still undefined; the optional call keeps the teardown from
  // adding a second error that would hide the first.
  await w?.stop();
});

/** A fresh member record owned by `who` (reset before each case). */
function reset(who: Who, position: number, parrainID: string, extra = {}) {
  // Seeding goes through the server handle `w.t`, not a member's connection, so a case can start
  // from positions that its own member could not write.
  seed(w.t, { [`users/${who.uid}`]: userRecord(who.uid, position, parrainID, extra) });
}

describe('users: create', () => {
  // Holds all the fields that `create` requires, so a row that changes one value is refused for
  // that value and not for a gap. `over` is spread last to win over the defaults. It has to be a
  // function: `w.defaultParrain` exists only once `beforeAll` has run. The e-mail is built from
  // the uid in lower case; `accountOf` compares without regard to case.
  const registration = (uid: string, over: Record<string, unknown> = {}) => ({
    prenom: 'Jean',
    nom: 'Dupont',
    email: `${uid.toLowerCase()}@exemple.fr`,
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
    parrainID: w.defaultParrain,
    ...over,
  });

  // Each refused row departs from the accepted record in one field. With `admin: true`, for
  // example, all the registration fields are still there and the refusal comes from
  // `hasOnlyFields`.
  it.each([
    ['the registration record', {}, 'ok'],
    ['a record claiming position 3', { position: 3 }, 'denied'],
    ['a record claiming position 5', { position: 5 }, 'denied'],
    ['a record with step 5', { step: 5 }, 'denied'],
    ['a record with a 5,000-character first name', { prenom: 'x'.repeat(5000) }, 'denied'],
    ['another sponsor than the default one', { parrainID: 'quelquun' }, 'denied'],
    ['favourites already filled', { favoris: ['x'] }, 'denied'],
    ['an unknown field', { admin: true }, 'denied'],
  ] as const)('own record: %s -> %s', async (_label, over, expected) => {
    // A new account for each row: on a shared one, the record accepted by the first row would turn
    // the next `setDoc` into an update, judged by other rules.
    const fresh = await w.newMember();
    await expectOutcome(setDoc(doc(fresh.db, 'users', fresh.uid), registration(fresh.uid, over)), expected);
  });

  it('refuses a record for another account, and visitors', async () => {
    const other = newUid();
    // The record agrees with its path, so the form of the record is not what fails: `createAt` and
    // `create` both compare `ctx.me` with the uid in the path, and neither writer is `other`.
    await expectOutcome(setDoc(doc(w.member.db, 'users', other), registration(other)), 'denied');
    await expectOutcome(setDoc(doc(w.visitor.db, 'users', other), registration(other)), 'denied');
  });
});

describe('users: update', () => {
  // Accepted rows change the sponsor, the texts or the lists of these two records; without a reset
  // before each case the result would depend on the order of the rows.
  beforeEach(() => {
    reset(w.member, 3, w.sponsor.uid);
    reset(w.waiting, 2, w.sponsor.uid);
  });

  // The names after `@` stand for members of the world, because this table is built before
  // `beforeAll` assigns `w`. The step and `asParrain` rows need a finished registration: step 3
  // lies within 1..5 and is refused only because `registering(before)` is false.
  it.each([
    ['profile fields', { prenom: 'Léa', description: 'Nouveau texte', tel: '+33 7 00 00 00 00' }, 'ok'],
    ['favourites and search preferences', { favoris: ['a', 'b'], recherche_secteurs: ['B'], recherche_pays: ['SN'] }, 'ok'],
    ['privacy switches and mail copy', { seeMail: true, seePhone: true, toMail: false }, 'ok'],
    ['its own position', { position: 4 }, 'denied'],
    ['its userID', { userID: 'autre' }, 'denied'],
    ['an unknown field', { role: 'admin' }, 'denied'],
    ['step downwards', { step: 3 }, 'denied'],
    ['step above 5', { step: 6 }, 'denied'],
    ['asParrain once registered', { asParrain: true }, 'denied'],
    ['its sponsor to a sponsor', { parrainID: '@otherSponsor' }, 'ok'],
    ['its sponsor to an administrator', { parrainID: '@admin' }, 'ok'],
    ['its sponsor to the default sponsor', { parrainID: '@default' }, 'ok'],
    ['its sponsor to an ordinary member', { parrainID: '@member2' }, 'denied'],
    ['its stored e-mail apart from its account', { email: 'ailleurs@exemple.fr' }, 'denied'],
  ] as const)('self: %s -> %s', async (_label, fields, expected) => {
    // A copy, so that putting a uid in place of the `@` name leaves the row of the table as it
    // was.
    const resolved: Record<string, unknown> = { ...fields };
    if (typeof resolved.parrainID === 'string' && resolved.parrainID.startsWith('@')) {
      const key = resolved.parrainID.slice(1);
      resolved.parrainID = key === 'default' ? w.defaultParrain : (w as unknown as Record<string, Who>)[key].uid;
    }
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), resolved), expected);
  });

  it('keeps every text and word list of the record within its bound, for the member and an administrator alike', async () => {
    // The bounds come from the model itself, so a text field added to `USER_TEXT_MAX` is tested
    // here without touching this case.
    for (const [field, max] of Object.entries(USER_TEXT_MAX)) {
      // A run of x of the permitted length would still be refused as an e-mail, since it is not
      // the address of the account; the accepted half of the check cannot apply to it.
      if (field === 'email') continue;
      const ref = () => doc(w.member.db, 'users', w.member.uid);
      // One character over is refused, the exact bound is accepted: the pair pins the limit from
      // both sides. The administrator meets the same refusal because `update` calls `boundedTexts`
      // before it looks at who is writing.
      await expectOutcome(updateDoc(ref(), { [field]: 'x'.repeat(max + 1) }), 'denied');
      await expectOutcome(updateDoc(doc(w.admin.db, 'users', w.member.uid), { [field]: 'x'.repeat(max + 1) }), 'denied');
      await expectOutcome(updateDoc(ref(), { [field]: 'x'.repeat(max) }), 'ok');
    }
    // A name that is not a text is no way around the bound.
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), { fonction: ['x'.repeat(200_000)] }), 'denied');
    // The two list bounds are tried apart: here a single entry that is one character too long,
    // below one entry too many, each as short as 'SN'.
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), { secteurs: ['x'.repeat(LIST_ENTRY_MAX + 1)] }), 'denied');
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), { intervention: Array(LIST_LENGTH_MAX + 1).fill('SN') }), 'denied');
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), { secteurs: ['Agriculture', 'Énergie'] }), 'ok');
  });

  // The photos are functions because `storedFile` needs `w.t`, which is not there yet when the
  // table is built. The token row cuts the real address at `&token=` and adds another token, so
  // the path is still the member's own and the token alone is at fault.
  it.each<[string, (uid: string) => string, 'ok' | 'denied']>([
    ['its avatar, as the client layer addresses it', (uid) => storedFile(w.t, `users/${uid}/avatar/photo.jpg`), 'ok'],
    ['its avatar, relative', (uid) => storedFile(w.t, `users/${uid}/avatar/photo.jpg`, ''), 'ok'],
    ['the no-photo picture', () => './assets/images/noprofile.png', 'ok'],
    ['a picture of another server', () => 'https://pisteur.example/photo.png?qui=moi', 'denied'],
    ['its avatar on another host', (uid) => storedFile(w.t, `users/${uid}/avatar/photo.jpg`, 'https://pisteur.example'), 'denied'],
    ["another member's avatar", () => storedFile(w.t, `users/${w.member2.uid}/avatar/photo.jpg`), 'denied'],
    ['its avatar with a wrong token', (uid) => `${storedFile(w.t, `users/${uid}/avatar/photo.jpg`).split('&token=')[0]}&token=faux`, 'denied'],
    ['its avatar with one more parameter', (uid) => `${storedFile(w.t, `users/${uid}/avatar/photo.jpg`)}&x=1`, 'denied'],
    ['a picture outside the assets', () => './assets/../../etc/photo.png', 'denied'],
    ['a script address', () => 'javascript:alert(1)', 'denied'],
  ])('photo: %s -> %s, for the member and an administrator', async (_label, photo, expected) => {
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid), { photo: photo(w.member.uid) }), expected);
    // The address is built from the uid of the record, not of the writer: `photoOk` receives
    // `req.params.uid`, so an administrator is held to the avatar of the member being edited.
    await expectOutcome(updateDoc(doc(w.admin.db, 'users', w.member.uid), { photo: photo(w.member.uid) }), expected);
  });

  it('accepts the whole record written back with its current values (position included)', async () => {
    const snap = await getDoc(doc(w.member.db, 'users', w.member.uid));
    // The record contains `position` and `userID`, which `selfUpdate` refuses when they are among
    // the changed fields. Written back with the same values they are not changes, and only
    // `description` is judged.
    await expectOutcome(setDoc(doc(w.member.db, 'users', w.member.uid), { ...snap.data(), description: 'Modifié' }), 'ok');
    expect(stored(w.t, `users/${w.member.uid}`)?.description).toBe('Modifié');
  });

  it('lets a registering member move step up and set asParrain before step 5', async () => {
    // `registering` looks at the record before the write. Stored step 4 is below 5, so `asParrain:
    // true` passes even though the same update brings the step to 5.
    reset(w.waiting, 2, w.defaultParrain, { step: 4 });
    await expectOutcome(updateDoc(doc(w.waiting.db, 'users', w.waiting.uid), { asParrain: true, intervention: [], step: 5 }), 'ok');
  });

  // The number is the step stored beforehand. Going from 4 back to 2 passes, as 4 is below 5 and 2
  // lies within 1..5; from 5 to 4 fails because the registration is finished. At step 5
  // `asParrain` may still become false, not true.
  it.each([
    ['a page saved again after going back', 4, { entreprisedesc: 'Conseil aux artisans', step: 2 }, 'ok'],
    ['the step of its current page', 3, { secteurs: ['B'], step: 3 }, 'ok'],
    ['the last page: asParrain false after step 5 landed', 5, { asParrain: false, intervention: [] }, 'ok'],
    ['asParrain true after step 5 landed', 5, { asParrain: true }, 'denied'],
    ['a finished registration reopened', 5, { step: 4 }, 'denied'],
    ['step 0', 3, { step: 0 }, 'denied'],
  ] as const)('registering member: %s -> %s', async (_label, step, fields, expected) => {
    // As after the last page's sponsor update: asParrain not written yet.
    const { asParrain: _unset, ...record } = userRecord(w.waiting.uid, 2, w.defaultParrain, { step });
    // With `asParrain` absent from the stored record, writing false is a real change, so the row
    // reaches the `asParrain` case of `selfUpdate`.
    seed(w.t, { [`users/${w.waiting.uid}`]: record });
    await expectOutcome(updateDoc(doc(w.waiting.db, 'users', w.waiting.uid), fields), expected);
  });

  // A sponsor may change `position` alone, and only from 2: adding `nom` is refused, and so is
  // moving `member`, who is at 3. Position 4 also needs `asParrain`, which the next case covers.
  // The administrator's branch does not check the sponsor, hence the accepted 'x', but keeps the
  // position within 1..5.
  it.each([
    ['sponsor', 'waiting', { position: 3 }, 'ok'],
    ['sponsor', 'waiting', { position: 1 }, 'ok'],
    ['sponsor', 'waiting', { position: 4 }, 'denied'],
    ['sponsor', 'waiting', { position: 5 }, 'denied'],
    ['sponsor', 'waiting', { position: 3, nom: 'Autre' }, 'denied'],
    ['sponsor', 'member', { position: 1 }, 'denied'],
    ['otherSponsor', 'waiting', { position: 3 }, 'denied'],
    ['member2', 'member', { description: 'piraté' }, 'denied'],
    ['visitor', 'member', { description: 'piraté' }, 'denied'],
    ['admin', 'member', { position: 5, nom: 'Changé', parrainID: 'x' }, 'ok'],
    ['admin', 'member', { position: 6 }, 'denied'],
    ['admin', 'member', { position: 0 }, 'denied'],
  ] as const)('%s updating %s with %j -> %s', async (actor, target, fields, expected) => {
    const a = (w as unknown as Record<string, Who>)[actor];
    const t = (w as unknown as Record<string, Who>)[target];
    await expectOutcome(updateDoc(doc(a.db, 'users', t.uid), fields), expected);
  });

  it('lets the sponsor accept a sponsor candidate as sponsor', async () => {
    // `asParrain: true` is the one difference from the refused row above with position 4.
    reset(w.waiting, 2, w.sponsor.uid, { asParrain: true });
    await expectOutcome(updateDoc(doc(w.sponsor.db, 'users', w.waiting.uid), { position: 4 }), 'ok');
  });
});

describe('users: delete', () => {
  it.each([
    ['the member', 'ok'],
    ['admin', 'ok'],
    ['member2', 'denied'],
    ['sponsor', 'denied'],
    ['visitor', 'denied'],
  ] as const)('%s deleting a member -> %s', async (actor, expected) => {
    // The target is made for this row, since an accepted deletion of a shared member would break
    // the cases that follow.
    const target = await w.newMember(3, w.sponsor.uid);
    const a = actor === 'the member' ? target : (w as unknown as Record<string, Who>)[actor];
    await expectOutcome(deleteDoc(doc(a.db, 'users', target.uid)), expected);
  });
});

describe('users: reads', () => {
  beforeAll(() => {
    // Only the phone switch is on, so one record shows both a switched field that is delivered and
    // others that are held back.
    reset(w.member, 3, w.sponsor.uid, { seePhone: true, seeMail: false, seeAddress: false });
  });

  it.each(['member', 'sponsor', 'admin'])('%s reads the whole record', async (reader) => {
    const r = (w as unknown as Record<string, Who>)[reader];
    const data = (await getDoc(doc(r.db, 'users', w.member.uid))).data()!;
    expect(data.favoris).toEqual(['p-fav']);
    expect(data.email).toBeDefined();
    expect(data.date_last).toBeInstanceOf(Timestamp);
  });

  // `otherSponsor` is a sponsor, but not this member's: reading everything depends on
  // `sponsorsRecord`, not on the reader's position.
  it.each(['member2', 'otherSponsor', 'visitor'])('%s reads the public card only', async (reader) => {
    const r = (w as unknown as Record<string, Who>)[reader];
    const data = (await getDoc(doc(r.db, 'users', w.member.uid))).data()!;
    expect(data.pseudo).toBe('Membre3 J');
    expect(data.position).toBe(3);
    expect(data.tel).toBe('+33 6 00 00 00 00'); // seePhone
    for (const hidden of [
      'favoris',
      'email',
      'adresse',
      'cp',
      'coord',
      'step',
      'date_last',
      'toMail',
      'recherche_secteurs',
      'annee',
      'sexe',
      'oneSignalID',
    ]) {
      // The key itself must be absent; a key present with an undefined value would fail. The
      // second argument of `expect` names the field in the failure message.
      expect(data, hidden).not.toHaveProperty(hidden);
    }
  });

  describe('the real name, behind "Afficher mon vrai nom"', () => {
    const names = async (reader: Who, uid: string) => {
      const data = (await getDoc(doc(reader.db, 'users', uid))).data()!;
      return [data.prenom, data.nom];
    };

    // The last column tells which readers should see the name. `publicCard` adds it when `seeName`
    // is true or the position is 4 or more, so the sponsor and administrator rows expect it with
    // the switch off.
    it.each([
      ['a member who hides it', 3, false, { member2: false, otherSponsor: false, visitor: false, member: true, sponsor: true, admin: true }],
      ['a member who shows it', 3, true, { member2: true, visitor: true }],
      // The sponsor directory and picker list sponsors and administrators by name.
      ['a sponsor', 4, false, { member2: true, visitor: true, waiting: true }],
      ['an administrator', 5, false, { member2: true, visitor: true }],
    ] as const)('of %s', async (_label, position, seeName, readers) => {
      reset(w.member, position, w.sponsor.uid, { seeName });
      for (const [reader, sees] of Object.entries(readers)) {
        expect(await names((w as unknown as Record<string, Who>)[reader], w.member.uid), reader).toEqual(
          sees ? ['Jeanne', `Membre${position}`] : [undefined, undefined],
        );
      }
      // Puts back the record that `beforeAll` seeded: the next cases look for this member at
      // position 3, with the name hidden.
      reset(w.member, 3, w.sponsor.uid, { seePhone: true, seeMail: false, seeAddress: false });
    });

    it('cannot be found out by a query on it, nor read in a live list when it is hidden', async () => {
      // The name asked for is the right one, and the query is still refused as a whole: a match
      // alone would confirm a hidden name.
      await expectOutcome(getDocs(query(collection(w.member2.db, 'users'), where('nom', '==', 'Membre3'))), 'denied');
      await expectOutcome(getDocs(query(collection(w.visitor.db, 'users'), orderBy('prenom'))), 'denied');
      // `position` is on the public card, so this query passes and each record is then cut down by
      // `read`. The member is picked by id because others may share position 3.
      const list = await getDocs(query(collection(w.member2.db, 'users'), where('position', '==', 3)));
      const mine = list.docs.find((d) => d.id === w.member.uid)!.data();
      expect([mine.pseudo, mine.prenom, mine.nom]).toEqual(['Membre3 J', undefined, undefined]);
    });
  });

  it('lists members by position with the public view, and keeps the back-office listing to admins', async () => {
    const sponsors = await getDocs(query(collection(w.visitor.db, 'users'), where('position', '==', 4)));
    // Other cases may leave more members at position 4, so the two sponsors must be among the
    // results, in any order.
    expect(sponsors.docs.map((d) => d.id)).toEqual(expect.arrayContaining([w.sponsor.uid, w.otherSponsor.uid]));
    expect(sponsors.docs.every((d) => !('favoris' in d.data()))).toBe(true);
    await expectOutcome(getDocs(query(collection(w.member.db, 'users'), orderBy('date_last', 'desc'))), 'denied');
    await expectOutcome(getDocs(query(collection(w.member.db, 'users'), where('email', '==', 'x@exemple.fr'))), 'denied');
    const all = await getDocs(query(collection(w.admin.db, 'users'), orderBy('date_last', 'desc')));
    // A lower bound, because the create and delete cases leave records of their own behind.
    expect(all.size).toBeGreaterThanOrEqual(8);
    expect(all.docs[0].data().favoris).toBeDefined();
  });

  it('never delivers private fields to another member live, even when they change', async () => {
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(w.member2.db, 'users', w.member.uid), (s) => seen.push(s));
    // Waiting for the first snapshot before writing makes sure that the listener sees the change
    // as an update, not as its initial state.
    await eventually(() => seen.length >= 1);
    // One write changes a private and a public field. The absence of `favoris` gives nothing to
    // wait for; the arrival of 'Visible' shows that this write was delivered, and all the
    // snapshots can then be checked.
    await updateDoc(doc(w.member.db, 'users', w.member.uid), { favoris: ['secret'], description: 'Visible' });
    await eventually(() => seen.some((s) => s.data()?.description === 'Visible'));
    stop();
    for (const s of seen) {
      expect(s.data()).not.toHaveProperty('favoris');
      expect(s.data()).not.toHaveProperty('email');
    }
  });
});
