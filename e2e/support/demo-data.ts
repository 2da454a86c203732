// Demo records the widget journeys start from, read through the client layer.
import {
  Timestamp,
  collection,
  deleteApp,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  updateDoc,
  where,
  type App,
} from '../../src/app/backend';
import { expect, type Page } from '@playwright/test';
import type { Project, User } from '../../src/app/models';
import { demoAccounts, nodeClient, type Account } from './members';
import { uidOf } from './fixtures-data';

/** A demo account by the start of its e-mail address (`nadia.haddad`, `louis.tremblay`…). */
export function demo(who: string): Account {
  const a = demoAccounts().find((x) => x.email.startsWith(`${who}@`));
  if (!a) throw new Error(`compte de démonstration inconnu : ${who}`);
  return a;
}

export function admin(): Account {
  return demoAccounts().find((a) => a.role === 'administrateur')!;
}

/** A demo project by its title, as the administrator reads it, in the JSON form a page would bind. */
export async function demoProject(baseURL: string, titre: string): Promise<Project & { projectID: string }> {
  const app = await nodeClient(baseURL, admin());
  try {
    const snap = await getDocs(query(collection(getFirestore(app), 'projects'), where('titre', '==', titre)));
    if (snap.empty) throw new Error(`projet de démonstration inconnu : ${titre}`);
    return JSON.parse(JSON.stringify(snap.docs[0].data())) as Project & { projectID: string };
  } finally {
    await deleteApp(app);
  }
}

/** A member's id and record, as the administrator reads it. */
export async function memberRecord(baseURL: string, who: Account): Promise<User & { userID: string }> {
  const own = await nodeClient(baseURL, who);
  const uid = uidOf(own);
  await deleteApp(own);
  const app = await nodeClient(baseURL, admin());
  try {
    return (await getDoc(doc(getFirestore(app), 'users', uid))).data() as User & { userID: string };
  } finally {
    await deleteApp(app);
  }
}

/** A new unfinished project of `owner` (wizard `step` 2), created as the wizard does. */
export async function unfinishedProject(baseURL: string, owner: Account, titre: string): Promise<string> {
  const app = await nodeClient(baseURL, owner);
  try {
    const db = getFirestore(app);
    const me = (await getDoc(doc(db, 'users', uidOf(app)))).data() as User;
    const ref = doc(collection(db, 'projects'));
    const now = Date.now();
    await setDoc(ref, {
      creation: now,
      userID: me.userID,
      validation: 2,
      projectID: ref.id,
      commentNumber: 0,
      date_rec: Timestamp.fromMillis(now),
      date_end: Timestamp.fromMillis(now + 15_768_000_000),
      finished: false,
      step: 0,
    });
    await updateDoc(ref, {
      titre,
      parrainID: me.parrainID,
      secteurs: ['G', 'I'],
      paysimplantation: ['LB'],
      payscible: ['FR'],
      pays: 'LB',
      commune: 'Beyrouth',
      step: 1,
    });
    await updateDoc(ref, { description: 'Importation en vrac.', besoins: ['Logistique'], prevision: null, chiffres: [], situation: null, step: 2 });
    return ref.id;
  } finally {
    await deleteApp(app);
  }
}

/** The props the host's stand-in dialog received, without what the framework itself puts there. */
export async function standInProps(page: Page): Promise<Record<string, unknown>> {
  const pre = page.locator('ion-modal pre[data-stand-in]').last();
  await expect(pre)
    .not.toHaveText('{}', { timeout: 2000 })
    .catch(() => undefined);
  const props = JSON.parse((await pre.textContent()) ?? '{}') as Record<string, unknown>;
  delete props['__ngContext__'];
  delete props['modal'];
  return props;
}

/** Runs `fn` on a client of its own, signed in as `who`. */
export async function as<T>(baseURL: string, who: Account, fn: (app: App) => Promise<T>): Promise<T> {
  const app = await nodeClient(baseURL, who);
  try {
    return await fn(app);
  } finally {
    await deleteApp(app);
  }
}

/** A new finished project of `owner`, waiting for its sponsor (`validation` 1 when `validated`). */
export async function freshProject(
  baseURL: string,
  owner: Account,
  titre: string,
  fields: Record<string, unknown> = {},
  validated = false,
): Promise<string> {
  const id = await unfinishedProject(baseURL, owner, titre);
  await as(baseURL, owner, async (app) => {
    const ref = doc(getFirestore(app), 'projects', id);
    await updateDoc(ref, { photos: [], fichiers: [], step: 3, ...fields });
    await updateDoc(ref, { cacherInformations: false, finished: true, step: 4 });
  });
  if (validated) await as(baseURL, admin(), (app) => updateDoc(doc(getFirestore(app), 'projects', id), { validation: 1 }));
  return id;
}
