// One backend client instance. Several named instances in one process are independent,
// each with its own signed-in account (tests of access rules use one per role).

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AppOptions {
  /** Server origin, e.g. "http://localhost:8100". Default: the page's origin. */
  origin?: string;
  /** Instance name. Default: "[DEFAULT]". */
  name?: string;
  /** WebSocket implementation where the platform has none (Node). */
  WebSocket?: unknown;
  /** Where the sign-in is kept between runs. Default: localStorage in a browser, memory elsewhere. */
  persistence?: KeyValueStorage;
  /**
   * Timers of the long waits (the token renewals), for a screen framework that tracks pending
   * timers and must not count these ones. Default: the platform's.
   */
  timers?: AppTimers;
}

export interface AppTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
}

const platformTimers: AppTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
};

/** The timers an instance's modules use for their long waits. */
export function timersOf(app: App): AppTimers {
  return app.options.timers ?? platformTimers;
}

/** Supplied by the accounts module; the documents and files modules authenticate with it. */
export interface TokenSource {
  /**
   * Current ID token (refreshed when near expiry, or now when forced), or null when signed out.
   * A forced renewal that the server refuses (account removed, session ended) signs out.
   */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with the new account id (or null) whenever the signed-in account changes. */
  onChange(listener: (uid: string | null) => void): () => void;
  /** The server says the account of `idToken` was removed: a sign-in still holding it ends, with no renewal asked. */
  ended?(idToken: string): void;
}

export interface App {
  readonly name: string;
  readonly origin: string;
  readonly config: Readonly<Record<string, unknown>>;
  readonly options: Readonly<AppOptions>;
  /** Module instances of this app (auth, documents, files), created on first use. */
  readonly _components: Map<string, unknown>;
  _tokens?: TokenSource;
}

const apps = new Map<string, App>();

export function initializeApp(config: Record<string, unknown> = {}, options: AppOptions | string = {}): App {
  const opts: AppOptions = typeof options === 'string' ? { name: options } : options;
  const name = opts.name ?? '[DEFAULT]';
  const existing = apps.get(name);
  if (existing) return existing;
  const origin = (opts.origin ?? (typeof location !== 'undefined' ? location.origin : 'http://localhost:8100')).replace(/\/+$/, '');
  const app: App = { name, origin, config: { ...config }, options: opts, _components: new Map() };
  apps.set(name, app);
  return app;
}

export function getApp(name = '[DEFAULT]'): App {
  const app = apps.get(name);
  if (!app) throw Object.assign(new Error(`No app named ${name}: call initializeApp first`), { code: 'app/no-app' });
  return app;
}

/** Forgets an instance (tests); its modules close their connections through the hook they registered. */
export async function deleteApp(app: App): Promise<void> {
  apps.delete(app.name);
  for (const c of app._components.values()) {
    const close = (c as { _close?: () => void | Promise<void> })._close;
    if (close) await close.call(c);
  }
  app._components.clear();
}

export function component<T>(app: App, key: string, create: () => T): T {
  let c = app._components.get(key) as T | undefined;
  if (!c) {
    c = create();
    app._components.set(key, c);
  }
  return c;
}

/** Error with a `code`, as every module reports them. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BackendError';
  }
}
