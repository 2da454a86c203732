// Fixtures written through the client layer under the writer's own rights.
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  createUserWithEmailAndPassword,
  getAuth,
  deleteApp,
  type App,
} from '../../src/app/backend';
import { nodeClient, type Account } from './members';

let n = 0;

/** A new account with its registration record, taken on to `step` by the member itself. */
export async function newMember(baseURL: string, step: number, prenom = 'Zoé', nom = 'Essai'): Promise<Account & { uid: string }> {
  const email = `essai.${Date.now()}.${++n}@demo.tisserel.example`;
  const password = `mot-de-passe-${n}-${Date.now()}`;
  const app = await nodeClient(baseURL);
  const cred = await createUserWithEmailAndPassword(getAuth(app), email, password);
  const uid = cred.user.uid;
  const db = getFirestore(app);
  await setDoc(doc(db, 'users', uid), {
    prenom,
    nom,
    email,
    position: 2,
    userID: uid,
    pseudo: `${prenom} ${nom.charAt(0)}.`,
    photo: './assets/images/noprofile.png',
    favoris: [],
    intervention: [],
    step: 1,
    seeName: true,
    seeAddress: false,
    seePhone: false,
    seeMail: false,
    recherche_secteurs: [],
    recherche_pays: [],
    toMail: true,
    parrainID: 'tisserelParrainParDefaut0001',
  });
  if (step > 1) await updateDoc(doc(db, 'users', uid), { step });
  await deleteApp(app);
  return { role: 'nouveau', email, password, uid };
}

export function uidOf(app: App): string {
  const uid = getAuth(app).currentUser?.uid;
  if (!uid) throw new Error('client non connecté');
  return uid;
}

/** A validated project of `ownerUid`, as `reader` can see it. */
export async function projectOf(app: App, ownerUid: string): Promise<{ projectID: string; titre: string }> {
  const snap = await getDocs(query(collection(getFirestore(app), 'projects'), where('userID', '==', ownerUid), where('validation', '==', 1)));
  if (snap.empty) throw new Error(`aucun projet validé pour ${ownerUid}`);
  const p = snap.docs[0].data() as { projectID: string; titre: string };
  return p;
}

/**
 * The requester opens a conversation about the owner's project, as the project page does (its
 * first message, unread by the owner), and leaves `unread` messages (1 or more) unread for the owner.
 */
export async function conversation(requester: App, requesterUid: string, ownerUid: string, projectID: string, unread: number): Promise<string> {
  const db = getFirestore(requester);
  const chatsID = `${projectID}-${requesterUid}`;
  const now = Timestamp.now();
  // A conversation is created once: a journey run again on the same server finds it there.
  const mine = await getDocs(query(collection(db, 'chats'), where('active', 'array-contains', requesterUid)));
  if (!mine.docs.some((d) => d.id === chatsID)) {
    const batch = writeBatch(db);
    batch.set(doc(db, 'chats', chatsID), {
      chatsID,
      participants: [ownerUid, requesterUid],
      active: [ownerUid, requesterUid],
      date_rec: now,
      date_last: now,
      nom: 'Conversation',
      valided: false,
      lastID: requesterUid,
      count: { [ownerUid]: 1, [requesterUid]: 0 },
    });
    batch.set(doc(db, 'chats', chatsID, 'messages', chatsID), { date_rec: now, from: requesterUid, message: 'Bonjour', messageID: chatsID });
    await batch.commit();
  }
  if (unread > 1) await updateDoc(doc(db, 'chats', chatsID), { [`count.${ownerUid}`]: unread, lastID: requesterUid, date_last: Timestamp.now() });
  return chatsID;
}
