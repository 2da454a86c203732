// AuthService in tests: a client app of its own on the test server, small fakes for the router
// and the Ionic controllers that record what the service showed, and fixtures written with the
// server's rights.
import crypto from 'node:crypto';
import type { Router } from '@angular/router';
import type { AlertController, LoadingController, Platform, ToastController } from '@ionic/angular';
import { clientApp, type TestServer } from '../../../server/testing/harness';
import { encodeDoc, GeoPoint as StoredPoint, Timestamp as StoredTime, type DocData } from '../../../server/model/values';
import { deleteApp, type App, getFirestore } from '../backend';
import { AuthService } from './auth.service';
import { NotifService } from './notif.service';

export const PASSWORD = 'motdepasse-solide-42';

export class FakeRouter {
  navigations: string[] = [];
  constructor(public url = '/') {}
  navigateByUrl(url: string): Promise<boolean> {
    this.url = url;
    this.navigations.push(url);
    return Promise.resolve(true);
  }
}

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: unknown[];
}

export class FakeAlert {
  presented = false;
  private close!: () => void;
  private readonly closed = new Promise<void>((r) => (this.close = r));
  constructor(readonly options: AlertOptions) {}
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  onDidDismiss(): Promise<unknown> {
    return this.closed.then(() => ({}));
  }
  dismiss(): Promise<boolean> {
    this.close();
    return Promise.resolve(true);
  }
}

export class FakeAlerts {
  created: FakeAlert[] = [];
  create(options: AlertOptions): Promise<FakeAlert> {
    const a = new FakeAlert(options);
    this.created.push(a);
    return Promise.resolve(a);
  }
  headers(): (string | undefined)[] {
    return this.created.map((a) => a.options.header);
  }
  find(header: string): FakeAlert | undefined {
    return this.created.find((a) => a.options.header === header);
  }
}

export class FakeToasts {
  messages: string[] = [];
  create(options: { message: string }) {
    this.messages.push(options.message);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

const loadings = {
  create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
};

const browser = { is: () => false } as unknown as Platform;

export interface Client {
  app: App;
  auth: AuthService;
  notif: NotifService;
  router: FakeRouter;
  alerts: FakeAlerts;
  toasts: FakeToasts;
  db: ReturnType<typeof getFirestore>;
  close(): Promise<void>;
}

/** One simulated application: its own backend client and its own AuthService, following the sign-in state. */
export function client(t: TestServer, url = '/', handle = true): Client {
  const app = clientApp(t.url);
  const router = new FakeRouter(url);
  const alerts = new FakeAlerts();
  const toasts = new FakeToasts();
  const notif = new NotifService(app, browser, null);
  const auth = new AuthService(
    app,
    router as unknown as Router,
    alerts as unknown as AlertController,
    toasts as unknown as ToastController,
    loadings as unknown as LoadingController,
    notif,
  );
  if (handle) auth.userHandling();
  return { app, auth, notif, router, alerts, toasts, db: getFirestore(app), close: () => deleteApp(app).catch(() => undefined) };
}

export function newUid(): string {
  return crypto.randomBytes(24).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 28).padEnd(28, 'x');
}

export const at = (ms: number) => StoredTime.fromMillis(ms);
export const point = (lat: number, lng: number) => new StoredPoint(lat, lng);

/** Writes documents with the server's rights, in one commit. */
export function put(t: TestServer, docs: Record<string, DocData>): void {
  t.server.documents.commit({ kind: 'system' }, Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data: encodeDoc(data) })));
}

export function remove(t: TestServer, ...paths: string[]): void {
  t.server.documents.commit({ kind: 'system' }, paths.map((path) => ({ op: 'delete', path })));
}

export function stored(t: TestServer, path: string): DocData | null {
  return t.server.store.get(path)?.data ?? null;
}

export function emailOf(uid: string): string {
  return `${uid.toLowerCase()}@exemple.test`;
}

export function record(uid: string, fields: DocData = {}): DocData {
  return {
    prenom: 'Jeanne', nom: 'Martin', email: emailOf(uid), position: 3, userID: uid, pseudo: 'Martin J',
    photo: './assets/images/noprofile.png', favoris: [], intervention: [], step: 5, seeName: false,
    seeAddress: false, seePhone: false, seeMail: false, recherche_secteurs: ['A'], recherche_pays: ['FR'],
    toMail: true, parrainID: t0DefaultParrain, secteurs: ['A'], paysimplantation: ['FR'],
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

/** Waits until `check` holds (live deliveries arrive asynchronously). */
export async function until(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** Lets pending deliveries arrive (used before asserting that something did not happen). */
export function settle(ms = 150): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function signIn(c: Client, who: { email: string }): Promise<void> {
  await c.auth.userSignIn({ email: who.email, motdepasse: PASSWORD });
}
