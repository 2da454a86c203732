// Fixtures of the comment thread: fresh validated projects and comments written under their authors' rights.
import {
  Timestamp,
  collection,
  deleteApp,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  runTransaction,
  setDoc,
  updateDoc,
  type App,
} from '../../src/app/backend';
import type { CommentReply, ProjectComment, User } from '../../src/app/models';
import { admin } from './demo-data';
import { uidOf } from './fixtures-data';
import { nodeClient, type Account } from './members';

/**
 * What a test needs to know of a project made by validatedProject, in its final state: validation
 * 1 and step 4.
 */
export interface FreshProject {
  projectID: string;
  titre: string;
  userID: string;
  validation: number;
  step: number;
}

/** A complete project of `owner`, validated by the administrator. */
export async function validatedProject(baseURL: string, owner: Account, titre: string): Promise<FreshProject> {
  // Two clients, because the owner writes the project and the administrator sets its validation,
  // each with their own rights.
  const app = await nodeClient(baseURL, owner);
  const adminApp = await nodeClient(baseURL, admin());
  try {
    const db = getFirestore(app);
    const uid = uidOf(app);
    // The id is generated locally before anything is written, so the document can carry its own
    // key as projectID.
    const ref = doc(collection(db, 'projects'));
    // One clock reading serves all the dates, so creation and date_rec agree and date_end falls
    // exactly 15,768,000,000 ms later, which is 182.5 days.
    const now = Date.now();
    await setDoc(ref, {
      creation: now,
      userID: uid,
      validation: 2,
      projectID: ref.id,
      commentNumber: 0,
      date_rec: Timestamp.fromMillis(now),
      date_end: Timestamp.fromMillis(now + 15_768_000_000),
      finished: false,
      step: 0,
    });
    // The project is filled in one step at a time, from 0 to 4, with finished set along with the
    // last step.
    await updateDoc(ref, { titre, secteurs: ['A'], paysimplantation: ['ML'], payscible: ['ML'], pays: 'ML', commune: 'Bamako', step: 1 });
    await updateDoc(ref, { description: 'Un projet pour le fil.', besoins: ['Expertise'], step: 2 });
    await updateDoc(ref, { step: 3 });
    await updateDoc(ref, { finished: true, step: 4 });
    // Goes through the administrator's client; validation changes from 2 to 1 after the owner's
    // part is complete.
    await updateDoc(doc(getFirestore(adminApp), 'projects', ref.id), { validation: 1 });
    // Written out by hand, not read back, so it must be kept in line with the updates above.
    return { projectID: ref.id, titre, userID: uid, validation: 1, step: 4 };
  } finally {
    // Runs after a failed write too, so that neither client stays open in the test process.
    await deleteApp(app);
    await deleteApp(adminApp);
  }
}

/**
 * Reads the member's own record, from which comments and replies copy the pseudonym and photo. It
 * must exist: the cast hides a missing document, and the caller would then fail on its first
 * field.
 */
async function me(app: App): Promise<User> {
  return (await getDoc(doc(getFirestore(app), 'users', uidOf(app)))).data() as User;
}

/** A top-level comment by the signed-in member of `app`, at `at` (milliseconds). */
export async function postAs(app: App, projectID: string, text: string, at = Date.now()): Promise<string> {
  const db = getFirestore(app);
  const u = await me(app);
  // As with projects, the id exists before the write and is stored in the comment as commentID.
  const ref = doc(collection(db, 'projects', projectID, 'comments'));
  await setDoc(ref, {
    comment: text,
    pseudo: u.pseudo,
    userID: u.userID,
    profile: u.photo,
    date_rec: Timestamp.fromMillis(at),
    commentID: ref.id,
    modified: false,
    sub: [],
  });
  return ref.id;
}

/** A reply by the signed-in member of `app`, appended in a transaction. */
export async function replyAs(app: App, projectID: string, commentID: string, text: string, at = Timestamp.now()): Promise<void> {
  const db = getFirestore(app);
  const u = await me(app);
  const ref = doc(db, 'projects', projectID, 'comments', commentID);
  // A reply is added by rewriting the whole sub array. Inside a transaction, a reply written by
  // someone else in between makes Firestore run this function again on the fresh array, so neither
  // reply is lost.
  await runTransaction(db, async (tx) => {
    const sub = ((await tx.get(ref)).data() as ProjectComment).sub;
    // Here the date is a Timestamp already, whereas postAs takes milliseconds and converts them.
    const reply: CommentReply = { comment: text, userID: u.userID!, pseudo: u.pseudo, profile: u.photo, date_rec: at, modified: false };
    tx.update(ref, { sub: [...sub, reply] });
  });
}

/** The stored comments of a project, oldest first, as the administrator reads them. */
export async function storedComments(baseURL: string, projectID: string): Promise<ProjectComment[]> {
  const app = await nodeClient(baseURL, admin());
  try {
    const snap = await getDocs(collection(getFirestore(app), 'projects', projectID, 'comments'));
    // The query asks for no order, so the comments are sorted here by date_rec; a test that needs
    // a certain order should pass postAs distinct times.
    return snap.docs.map((d) => d.data() as ProjectComment).sort((a, b) => a.date_rec.toMillis() - b.date_rec.toMillis());
  } finally {
    await deleteApp(app);
  }
}

/** The NEW_COMMENT notifications a member holds for a project. */
export async function commentNotices(baseURL: string, who: Account, projectID: string): Promise<number> {
  const app = await nodeClient(baseURL, who);
  try {
    const snap = await getDocs(collection(getFirestore(app), 'users', uidOf(app), 'notif'));
    // Filtered after reading the member's whole notif collection. A notification without data is
    // skipped instead of raising an error.
    return snap.docs.filter((d) => d.data()['type'] === 'NEW_COMMENT' && d.data()['data']?.objectID === projectID).length;
  } finally {
    await deleteApp(app);
  }
}
