// An update of a missing document: not-found where the caller may create a document there at all,
// permission-denied where it may not; a document it may not read answers as a missing one would.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { doc, updateDoc } from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../model/values.ts';
import { expectOutcome, newDocId, newUid, seed, startWorld, type Who, type World } from '../rules/test-contexts.ts';

let w: World;
let fresh: Who;
let hiddenProject: string;
beforeAll(async () => {
  w = await startWorld();
  // Signed in, no member record yet (between sign-up and registration).
  fresh = await w.newMember();
  hiddenProject = newDocId();
  // Another member's project, not yet listed: only its owner, sponsor and administrators read it.
  seed(w.t, {
    [`projects/${hiddenProject}`]: {
      projectID: hiddenProject,
      userID: w.member2.uid,
      validation: 2,
      finished: false,
      step: 1,
      commentNumber: 0,
      date_rec: Timestamp.now(),
      titre: 'Brouillon',
    },
  });
});
afterAll(async () => {
  await w?.stop();
});

describe('update of a missing document', () => {
  const cases: [string, 'not-found' | 'denied', () => Who, () => string[]][] = [
    ['its own member record, before registering', 'not-found', () => fresh, () => ['users', fresh.uid]],
    ['another account’s member record', 'denied', () => fresh, () => ['users', newUid()]],
    ['a member record, as a visitor', 'denied', () => w.visitor, () => ['users', newUid()]],
    ['a project, as a validated member', 'not-found', () => w.member, () => ['projects', newDocId()]],
    ['a project, as a member waiting for validation', 'denied', () => w.waiting, () => ['projects', newDocId()]],
    ['a hidden project, as a validated member (reads as missing)', 'not-found', () => w.member, () => ['projects', hiddenProject]],
    ['a hidden project, as a member waiting for validation', 'denied', () => w.waiting, () => ['projects', hiddenProject]],
    ['a service (read-only collection)', 'denied', () => w.admin, () => ['services', newDocId()]],
    ['a path no rule knows', 'denied', () => w.admin, () => ['nowhere', newDocId()]],
  ];
  it.each(cases)('%s -> %s', async (_what, expected, actor, path) => {
    const [collection, id] = path();
    await expectOutcome(updateDoc(doc(actor().db, collection, id), { titre: 'x' }), expected);
  });
});
