// Signed-in members for services' tests: a real account on the test server, its member record
// written as a fixture, and a client app of its own.
import { clientApp, seed, type TestServer } from '../../../server/testing/harness';
import { type App, createUserWithEmailAndPassword, getAuth } from '../backend';

export interface TestMember {
  app: App;
  uid: string;
  pseudo: string;
  email: string;
}

let n = 0;

export async function member(t: TestServer, position: number, extra: Record<string, unknown> = {}): Promise<TestMember> {
  const app = clientApp(t.url);
  const email = `membre${++n}-${Date.now()}@exemple.test`;
  const cred = await createUserWithEmailAndPassword(getAuth(app), email, 'motdepasse-solide-42');
  const uid = cred.user.uid;
  const pseudo = (extra['pseudo'] as string | undefined) ?? `Membre ${n}`;
  seed(t.server, `users/${uid}`, {
    userID: uid,
    email,
    pseudo,
    prenom: 'Prénom',
    nom: 'Nom',
    position,
    step: 5,
    parrainID: null,
    ...extra,
  });
  return { app, uid, pseudo, email };
}

export { until } from '../testing';
