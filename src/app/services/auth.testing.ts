// AuthService in tests: a client app of its own on the test server, the kit's fakes for the
// router and the Ionic controllers (what the service showed), and fixtures written with the
// server's rights.
import crypto from 'node:crypto';
import { AlertController } from '@ionic/angular';
import { clientApp, type TestServer } from '../../../server/testing/harness';
import { encodeDoc, GeoPoint as StoredPoint, Timestamp as StoredTime, type DocData } from '../../../server/model/values';
import { deleteApp, type App, getFirestore } from '../backend';
import { fakeUi, make, provide, type FakeAlertController, type FakeNavigation, type FakeToastController, type FakeUi } from '../testing';
import { AuthService } from './auth.service';
import { BACKEND_APP } from './backend.token';
import { NotifService } from './notif.service';
import { ProjetService } from './projet.service';
import { UsersService } from './users.service';

export const PASSWORD = 'motdepasse-solide-42';

export interface Client {
  app: App;
  auth: AuthService;
  notif: NotifService;
  ui: FakeUi;
  /** The same fakes as in `ui`, by the names the tests use. */
  router: FakeNavigation;
  alerts: FakeAlertController;
  toasts: FakeToastController;
  db: ReturnType<typeof getFirestore>;
  close(): Promise<void>;
}

/** One simulated application: its own backend client and its own AuthService, following the sign-in state. */
export function client(t: TestServer, url = '/', handle = true): Client {
  const app = clientApp(t.url);
  const ui = fakeUi(url);
  const providers = [...ui.providers, ui.routerProvider, provide(BACKEND_APP, app)];
  const notif = make(NotifService, ...providers);
  const auth = make(AuthService, ...providers, provide(NotifService, notif));
  if (handle) auth.userHandling();
  return {
    app,
    auth,
    notif,
    ui,
    router: ui.nav,
    alerts: ui.alerts,
    toasts: ui.toasts,
    db: getFirestore(app),
    close: () => deleteApp(app).catch(() => undefined),
  };
}

/** A ProjetService of one simulated client (the sign-in state from `auth`, a real or a faked AuthService). */
export function projetFor(app: App, auth: unknown, notif: NotifService, alerts: FakeAlertController): ProjetService {
  const backend = provide(BACKEND_APP, app);
  return make(
    ProjetService,
    backend,
    provide(AuthService, auth),
    provide(UsersService, make(UsersService, backend)),
    provide(NotifService, notif),
    provide(AlertController, alerts),
  );
}

export function newUid(): string {
  return crypto
    .randomBytes(24)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 28)
    .padEnd(28, 'x');
}

export const at = (ms: number) => StoredTime.fromMillis(ms);
export const point = (lat: number, lng: number) => new StoredPoint(lat, lng);

/** Writes documents with the server's rights, in one commit. */
export function put(t: TestServer, docs: Record<string, DocData>): void {
  t.server.documents.commit(
    { kind: 'system' },
    Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data: encodeDoc(data) })),
  );
}

export function remove(t: TestServer, ...paths: string[]): void {
  t.server.documents.commit(
    { kind: 'system' },
    paths.map((path) => ({ op: 'delete', path })),
  );
}

export function stored(t: TestServer, path: string): DocData | null {
  return t.server.store.get(path)?.data ?? null;
}

export function emailOf(uid: string): string {
  return `${uid.toLowerCase()}@exemple.test`;
}

export function record(uid: string, fields: DocData = {}): DocData {
  return {
    prenom: 'Jeanne',
    nom: 'Martin',
    email: emailOf(uid),
    position: 3,
    userID: uid,
    pseudo: 'Martin J',
    photo: './assets/images/noprofile.png',
    favoris: [],
    intervention: [],
    step: 5,
    seeName: false,
    seeAddress: false,
    seePhone: false,
    seeMail: false,
    recherche_secteurs: ['A'],
    recherche_pays: ['FR'],
    toMail: true,
    parrainID: t0DefaultParrain,
    secteurs: ['A'],
    paysimplantation: ['FR'],
    ...fields,
  };
}

const t0DefaultParrain = 'tisserelParrainParDefaut0001';

/** An account with a chosen id and, unless `fields` is null, its member record. */
export function account(t: TestServer, fields: Record<string, unknown> | null = {}, uid = newUid()): { uid: string; email: string } {
  t.server.accounts.createAccountWithId(uid, emailOf(uid), PASSWORD);
  if (fields) {
    const data = record(uid, fields as DocData);
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete data[k];
    put(t, { [`users/${uid}`]: data });
  }
  return { uid, email: emailOf(uid) };
}

export { settle, until } from '../testing';

export async function signIn(c: Client, who: { email: string }): Promise<void> {
  await c.auth.userSignIn({ email: who.email, motdepasse: PASSWORD });
}
