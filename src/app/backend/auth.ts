// Accounts, client side: sign-in state kept in the app's persistence so that it survives a
// restart, ID tokens refreshed before they expire, and the operations on the signed-in account.
import { BackendError, component, getApp, timersOf, type App, type KeyValueStorage, type TokenSource } from './app';

/** A token is renewed when it has less than this left. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** How long a refused renewal waits for another tab's renewal of the same token to be stored. */
const OTHER_TAB_WAIT_MS = 1000;

export type Unsubscribe = () => void;

export interface User {
  readonly uid: string;
  readonly email: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn' | 'reauthenticate';
}

export interface AuthCredential {
  readonly providerId: 'password';
  readonly signInMethod: 'password';
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', signInMethod: 'password', email, password };
  },
};

interface Session {
  uid: string;
  email: string;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

class MemoryStorage implements KeyValueStorage {
  private readonly m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

function pageStorage(): Storage | null {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Storage disabled by the browser: the sign-in lasts as long as the page.
  }
  return null;
}

function defaultPersistence(): KeyValueStorage {
  return pageStorage() ?? new MemoryStorage();
}

function isSession(v: unknown): v is Session {
  const s = v as Session;
  return !!s && typeof s.uid === 'string' && typeof s.refreshToken === 'string' && typeof s.idToken === 'string' && typeof s.expiresAt === 'number';
}

const isRefused = (e: unknown) =>
  e instanceof BackendError && (e.code === 'auth/invalid-refresh-token' || e.code === 'auth/user-token-expired' || e.code === 'auth/user-not-found');

class AccountUser implements User {
  constructor(
    readonly _auth: Auth,
    readonly uid: string,
    public email: string | null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    const token = await this._auth._token(forceRefresh, this);
    if (!token) throw new BackendError('auth/user-token-expired', 'Vous n’êtes plus connecté.');
    return token;
  }

  toJSON() {
    return { uid: this.uid, email: this.email };
  }
}

type Listener = { cb: (user: User | null) => void; started: boolean };

export class Auth {
  currentUser: User | null = null;
  private session: Session | null = null;
  private readonly storage: KeyValueStorage;
  private readonly key: string;
  private readonly listeners = new Set<Listener>();
  private readonly tokenListeners = new Set<(uid: string | null) => void>();
  private readonly ready: Promise<void>;
  private isReady = false;
  private refreshing: Promise<Session | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Stops following the other tabs; null where no other tab shares the storage. */
  private readonly unwatch: (() => void) | null;
  /** Refused renewals waiting for another tab's write. */
  private readonly waiters = new Set<() => void>();
  readonly _tokens: TokenSource;

  constructor(readonly app: App) {
    this.storage = app.options.persistence ?? defaultPersistence();
    this.key = `tisserel.auth.${app.name}`;
    this._tokens = {
      getIdToken: async (forceRefresh?: boolean) => {
        await this.ready;
        return this._token(forceRefresh === true);
      },
      onChange: (listener) => {
        this.tokenListeners.add(listener);
        return () => this.tokenListeners.delete(listener);
      },
      // A renewal would only be refused (and show as a failed request): signed out at once.
      ended: (idToken) => {
        if (this.session?.idToken === idToken) this._setSession(null);
      },
    };
    app._tokens = this._tokens;
    this.ready = this.restore();
    this.unwatch = this.watchOtherTabs();
  }

  /**
   * Tabs of one browser share the stored sign-in, and a sign-out or a new sign-in in one of them
   * ends the session the others hold: each tab follows what another stores rather than keep a dead token.
   */
  private watchOtherTabs(): (() => void) | null {
    const page = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (this.storage !== pageStorage() || typeof page.addEventListener !== 'function') return null;
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== this.storage || (e.key !== null && e.key !== this.key)) return;
      // Waiters read the storage themselves: a renewal refused while starting up must not wait for the start.
      for (const wake of [...this.waiters]) wake();
      void this.ready.then(() => {
        if (!this.closed) this._setSession(this.load(), false);
      });
    };
    page.addEventListener('storage', onStorage);
    return () => page.removeEventListener?.('storage', onStorage);
  }

  /** What another tab stored in place of the spent session `s`, waiting a moment for a renewal being stored now. */
  private async replacement(s: Session): Promise<Session | null> {
    const stored = this.load();
    if (stored?.refreshToken !== s.refreshToken) return stored;
    if (!this.unwatch || this.closed) return null;
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, OTHER_TAB_WAIT_MS);
      this.waiters.add(wake);
    });
    const later = this.load();
    return later?.refreshToken === s.refreshToken ? null : later;
  }

  get name(): string {
    return this.app.name;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  private async restore(): Promise<void> {
    const stored = this.load();
    if (stored) {
      this.session = stored;
      this.currentUser = new AccountUser(this, stored.uid, stored.email);
      if (stored.expiresAt - Date.now() < REFRESH_MARGIN_MS) {
        // An old token is renewed now, so a removed account is signed out before anyone sees it.
        await this.refresh().catch(() => undefined);
      }
      this.schedule();
    }
    this.isReady = true;
  }

  private load(): Session | null {
    try {
      const raw = this.storage.getItem(this.key);
      const v: unknown = raw ? JSON.parse(raw) : null;
      return isSession(v) ? v : null;
    } catch {
      return null;
    }
  }

  private save(): void {
    try {
      if (this.session) this.storage.setItem(this.key, JSON.stringify(this.session));
      else this.storage.removeItem(this.key);
    } catch {
      // A full or disabled storage only costs the sign-in at the next start.
    }
  }

  /** Replaces the session (and the stored one unless `store` is false); listeners hear of it when the account changes. */
  _setSession(next: Session | null, store = true): void {
    const before = this.session?.uid ?? null;
    this.session = next;
    if (store) this.save();
    const after = next?.uid ?? null;
    if (before !== after) {
      this.currentUser = next ? new AccountUser(this, next.uid, next.email) : null;
      if (this.isReady) this.notify();
    } else if (next && this.currentUser) {
      (this.currentUser as AccountUser).email = next.email;
    }
    this.schedule();
  }

  private notify(): void {
    const user = this.currentUser;
    for (const l of [...this.listeners]) if (l.started) l.cb(user);
    for (const l of [...this.tokenListeners]) l(user?.uid ?? null);
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session || this.closed) return;
    const delay = Math.max(this.session.expiresAt - Date.now() - REFRESH_MARGIN_MS, 1000);
    const timers = timersOf(this.app);
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      this.refresh().catch(() => {
        // Server unreachable: try again shortly, the current token may still serve.
        if (this.session && !this.closed) {
          this.timer = timers.setTimeout(() => this.schedule(), 30000);
          (this.timer as { unref?: () => void }).unref?.();
        }
      });
    }, delay);
    // In Node a pending renewal must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  onAuthStateChanged(cb: (user: User | null) => void): Unsubscribe {
    const l: Listener = { cb, started: false };
    this.listeners.add(l);
    void this.ready.then(() => {
      if (!this.listeners.has(l)) return;
      l.started = true;
      cb(this.currentUser);
    });
    return () => {
      this.listeners.delete(l);
    };
  }

  async _request<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.app.origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body ?? {}),
      });
    } catch {
      throw new BackendError('auth/network-request-failed', 'Connexion au serveur impossible.');
    }
    let data: { error?: { code?: string; message?: string } } & Record<string, unknown>;
    try {
      data = (await res.json()) as typeof data;
    } catch {
      throw new BackendError(res.ok ? 'auth/internal-error' : 'auth/network-request-failed', `Réponse inattendue du serveur (${res.status}).`);
    }
    if (!res.ok) throw new BackendError(data.error?.code ?? 'auth/internal-error', data.error?.message);
    return data as T;
  }

  /** Current ID token, renewed when near expiry; null when signed out. */
  async _token(force: boolean, user?: User): Promise<string | null> {
    if (user && user !== this.currentUser) throw new BackendError('auth/user-token-expired', 'Ce compte n’est plus connecté.');
    const s = this.session;
    if (!s) return null;
    if (!force && s.expiresAt - Date.now() > REFRESH_MARGIN_MS) return s.idToken;
    let next: Session | null;
    try {
      next = await this.refresh();
    } catch (e) {
      // Unreachable server: a token that is still valid does no harm.
      if (!force && this.session === s && s.expiresAt > Date.now()) return s.idToken;
      throw e;
    }
    // Meanwhile another account may have taken the sign-in: its token is not this user's.
    if (user && user !== this.currentUser) throw new BackendError('auth/user-token-expired', 'Ce compte n’est plus connecté.');
    return next?.idToken ?? null;
  }

  private refresh(): Promise<Session | null> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(): Promise<Session | null> {
    let s = this.session;
    if (!s) return null;
    // Another tab sharing the storage may have renewed (and so spent) the token already.
    const shared = this.load();
    if (shared && shared.uid === s.uid && shared.refreshToken !== s.refreshToken) {
      this.session = shared;
      if (shared.expiresAt - Date.now() > REFRESH_MARGIN_MS) return shared;
      s = shared;
    }
    try {
      const next = await this._request<Session>('/api/auth/refresh', { refreshToken: s.refreshToken });
      // Signed out or in again meanwhile: that newer state stands.
      if (this.session?.refreshToken !== s.refreshToken) return this.session;
      this._setSession(next);
      return next;
    } catch (e) {
      if (!isRefused(e)) throw e;
      // Another tab may have renewed the same token first, or signed in anew: this tab follows it.
      const other = await this.replacement(s);
      if (this.session?.refreshToken !== s.refreshToken) return this.session;
      if (other) {
        this._setSession(other, false);
        return other;
      }
      // The account was removed or its sessions ended: signed out.
      this._setSession(null);
      return null;
    }
  }

  /** Runs an operation that needs the signed-in account, once more with a fresh token if the first is refused. */
  async _authed<T>(user: User, path: string, body: unknown): Promise<T> {
    const token = await this._token(false, user);
    if (!token) throw new BackendError('auth/user-token-expired', 'Vous n’êtes plus connecté.');
    try {
      return await this._request<T>(path, body, token);
    } catch (e) {
      if (!(e instanceof BackendError) || e.code !== 'auth/invalid-user-token') throw e;
      const fresh = await this._token(true, user);
      if (!fresh) throw new BackendError('auth/user-token-expired', 'Vous n’êtes plus connecté.');
      return this._request<T>(path, body, fresh);
    }
  }

  _session(): Session | null {
    return this.session;
  }

  _refreshToken(): string | undefined {
    return this.session?.refreshToken;
  }

  _close(): void {
    this.closed = true;
    this.unwatch?.();
    for (const wake of [...this.waiters]) wake();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.tokenListeners.clear();
  }
}

export function getAuth(app: App = getApp()): Auth {
  return component(app, 'auth', () => new Auth(app));
}

async function startSession(auth: Auth, path: string, email: string, password: string): Promise<UserCredential> {
  await auth.authStateReady();
  const previous = auth._refreshToken();
  const session = await auth._request<Session>(path, { email, password });
  if (previous) auth._request('/api/auth/sign-out', { refreshToken: previous }).catch(() => undefined);
  auth._setSession(session);
  return { user: auth.currentUser!, providerId: 'password', operationType: 'signIn' };
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return startSession(auth, '/api/auth/sign-up', email, password);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return startSession(auth, '/api/auth/sign-in', email, password);
}

export async function signOut(auth: Auth): Promise<void> {
  await auth.authStateReady();
  const refreshToken = auth._refreshToken();
  auth._setSession(null);
  // Ending the session on the server is best effort: locally it has ended already.
  if (refreshToken) await auth._request('/api/auth/sign-out', { refreshToken }).catch(() => undefined);
}

export function onAuthStateChanged(auth: Auth, next: ((user: User | null) => void) | { next: (user: User | null) => void }): Unsubscribe {
  return auth.onAuthStateChanged(typeof next === 'function' ? next : (u) => next.next(u));
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth._request('/api/auth/send-reset', { email });
}

function authOf(user: User): Auth {
  const a = (user as unknown as { _auth?: Auth })._auth;
  if (!(a instanceof Auth)) throw new BackendError('auth/argument-error', 'Compte inconnu.');
  return a;
}

export async function reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const auth = authOf(user);
  const session = await auth._authed<Session>(user, '/api/auth/reauthenticate', {
    email: credential.email,
    password: credential.password,
    refreshToken: auth._refreshToken(),
  });
  auth._setSession(session);
  return { user, providerId: 'password', operationType: 'reauthenticate' };
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  const auth = authOf(user);
  auth._setSession(await auth._authed<Session>(user, '/api/auth/password', { password: newPassword }));
}

export async function updateEmail(user: User, newEmail: string): Promise<void> {
  const auth = authOf(user);
  const r = await auth._authed<{ email: string }>(user, '/api/auth/email', { email: newEmail });
  const current = auth._session();
  if (current && current.uid === user.uid) auth._setSession({ ...current, email: r.email });
}

export async function deleteUser(user: User): Promise<void> {
  const auth = authOf(user);
  await auth._authed(user, '/api/auth/delete', {});
  if (auth.currentUser === user) auth._setSession(null);
}
