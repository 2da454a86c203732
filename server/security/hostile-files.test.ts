// Files a modified client may still try to reach: a conversation's pictures once the conversation
// is refused, a project's documents once the project is no longer listed, an address from an
// earlier upload at the same path; and what an account deleted a moment ago may still write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc, updateDoc } from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../../src/app/backend/values.ts';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from '../../src/app/backend/storage.ts';
import type { DocData } from '../model/values.ts';
import { expectOutcome, newDocId, outcome, seed, seedChat, seedProject, startWorld, stored, type Who, type World } from '../rules/test-contexts.ts';
import { registrationRecord, whoIn } from './hostile-fixtures.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');

/**
 * One world serves the whole file and is not reset between tests, so each test works on the
 * project or account it creates itself. The variable is assigned in beforeAll; the helpers below
 * read it when called and must not be called while the suites are being collected.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  // When startWorld rejects, w is still unset; the optional call keeps a second error from joining
  // the first.
  await w?.stop();
});

const who = (k: string) => whoIn(w, k);

const project = (over: DocData = {}): string => seedProject(w, over);

const chat = (pid: string, over: DocData = {}): string => seedChat(w, pid, over);

const storage = (a: Who) => getStorage(a.app);

/**
 * Stores the bytes, then asks for the address as the same party, so that party needs the right to
 * write and to read. A refusal at either step rejects and fails the calling test.
 */
async function upload(a: Who, path: string, bytes: Buffer, contentType: string): Promise<string> {
  await uploadBytes(ref(storage(a), path), new Uint8Array(bytes), { contentType });
  return getDownloadURL(ref(storage(a), path));
}

/**
 * Sends a plain request without signing in, so the answer depends on the address alone, whereas
 * getDownloadURL is judged by who asks. fetch resolves on a 404 too, which lets a refusal be
 * compared as a number.
 */
async function status(url: string): Promise<number> {
  return (await fetch(url)).status;
}

describe('a conversation’s pictures', () => {
  it('go with the conversation when its owner refuses it: neither metadata nor the earlier address serve them', async () => {
    const pid = project();
    const id = chat(pid, { valided: false });
    const url = await upload(w.member2, `chats/${id}/photo1.png`, PNG, 'image/png');
    // Shows that the address worked, so the 404 further down can be put down to the deletion.
    expect(await status(url)).toBe(200);
    await deleteDoc(doc(w.member.db, 'chats', id));
    expect(await status(url)).toBe(404);
    for (const a of [w.member2, w.member]) {
      expect(await outcome(getDownloadURL(ref(storage(a), `chats/${id}/photo1.png`)))).toBe('storage/unauthorized');
    }
    // Asked again, the conversation starts without the pictures of the refused one.
    chat(pid, { valided: false });
    // The id returned by the second chat call is dropped: the test relies on the same project
    // giving the same conversation id. The code is now object-not-found instead of unauthorized,
    // because member2 may look there again and the picture itself is gone.
    expect(await outcome(getDownloadURL(ref(storage(w.member2), `chats/${id}/photo1.png`)))).toBe('storage/object-not-found');
  });

  it('are not read by members outside the conversation, administrators included', async () => {
    const id = chat(project(), { valided: true });
    await upload(w.member, `chats/${id}/p.png`, PNG, 'image/png');
    // The party's name is passed to expect as its message, so a failure inside the loop tells who
    // was let in.
    for (const k of ['sponsor', 'admin', 'otherSponsor', 'visitor']) {
      expect(await outcome(getDownloadURL(ref(storage(who(k)), `chats/${id}/p.png`))), k).toBe('storage/unauthorized');
    }
  });
});

describe('a project’s documents', () => {
  it.each<[string, DocData]>([
    ['refused', { validation: 0 }],
    ['back to unfinished', { finished: false }],
  ])('are no longer handed out once the project is %s, except to those who still read it whole', async (_label, change) => {
    const pid = project();
    const url = await upload(w.member, `projects/${pid}/files/plan.pdf`, PDF, 'application/pdf');
    const path = `projects/${pid}/files/plan.pdf`;
    // member2 can read the document before the change, so its refusal below comes from the changed
    // field.
    expect(await outcome(getDownloadURL(ref(storage(w.member2), path)))).toBe('ok');
    // The stored record is spread first so the seeded one keeps its other fields; in the first row
    // validation alone becomes 0.
    seed(w.t, { [`projects/${pid}`]: { ...stored(w.t, `projects/${pid}`)!, ...change } });
    for (const k of ['member2', 'otherSponsor', 'visitor']) {
      expect(await outcome(getDownloadURL(ref(storage(who(k)), path))), k).toBe('storage/unauthorized');
    }
    for (const k of ['member', 'sponsor', 'admin']) {
      expect(await outcome(getDownloadURL(ref(storage(who(k)), path))), k).toBe('ok');
    }
    // An address handed out earlier carries its own proof of access, as download addresses do.
    expect(await status(url)).toBe(200);
  });

  it('an address from an earlier upload at the same path no longer serves the new file', async () => {
    const pid = project();
    const path = `projects/${pid}/files/plan.pdf`;
    const first = await upload(w.member, path, PDF, 'application/pdf');
    const second = await upload(w.member, path, Buffer.concat([PDF, Buffer.from('% v2\n')]), 'application/pdf');
    // A file does exist at this path by now, so the 404 shows that an address belongs to one
    // upload and not to the path.
    expect(await status(first)).toBe(404);
    expect(await status(second)).toBe(200);
    // Deleted, then uploaded again: a new address again.
    await deleteObject(ref(storage(w.member), path));
    const third = await upload(w.member, path, PDF, 'application/pdf');
    // The third upload has the same path and bytes as the first, yet the first address stays dead:
    // an address cannot be worked out from path and content.
    for (const old of [first, second]) expect(await status(old)).toBe(404);
    expect(await status(third)).toBe(200);
  });

  it('a PDF with a script in it is never opened as a page of the application’s origin', async () => {
    const pid = project();
    const hostile = Buffer.from(
      '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
    );
    const url = await upload(w.member, `projects/${pid}/files/offre.pdf`, hostile, 'application/pdf');
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The upload itself is accepted; the protection lies in the response headers. An attachment is
    // downloaded instead of displayed, and a bare sandbox policy denies scripts and the
    // application's origin if it is rendered anyway. The pattern has no end anchor, so further
    // parameters may follow the file name.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="offre\.pdf"/);
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('of a deleted project do not come back with a project recreated under the same id', async () => {
    const pid = newDocId();
    const base = {
      creation: Date.now(),
      userID: w.member.uid,
      validation: 2,
      projectID: pid,
      commentNumber: 0,
      date_rec: Timestamp.now(),
      finished: false,
      step: 0,
    };
    await setDoc(doc(w.member.db, 'projects', pid), base);
    const url = await upload(w.member, `projects/${pid}/files/plan.pdf`, PDF, 'application/pdf');
    await deleteDoc(doc(w.member.db, 'projects', pid));
    expect(await status(url)).toBe(404);
    await setDoc(doc(w.member.db, 'projects', pid), { ...base, date_rec: Timestamp.now() });
    // The owner has its rights back with the recreated project, so object-not-found, not
    // unauthorized, proves that the file went with the first one.
    expect(await outcome(getDownloadURL(ref(storage(w.member), `projects/${pid}/files/plan.pdf`)))).toBe('storage/object-not-found');
  });
});

describe('an account deleted a moment ago', () => {
  it('cannot write its registration record again over a connection it kept open', async () => {
    // A member of its own, because the test deletes the account and the shared parties must stay
    // usable.
    const me = await w.newMember(3, w.sponsor.uid);
    // The connection is open and signed in.
    await expectOutcome(updateDoc(doc(me.db, 'users', me.uid), { pseudo: 'Avant' }), 'ok');
    await expectOutcome(deleteDoc(doc(me.db, 'users', me.uid)), 'ok');
    // Deleting the user document also removes the account on the server, while me.db still holds
    // its connection.
    expect(w.t.server.accounts.exists(me.uid)).toBe(false);
    const record = registrationRecord(w, me.uid);
    // Any refusal code passes here. The store is then read directly, so a write reported as failed
    // but kept would still be noticed.
    expect(await outcome(setDoc(doc(me.db, 'users', me.uid), record))).not.toBe('ok');
    expect(stored(w.t, `users/${me.uid}`)).toBeNull();
  });
});
