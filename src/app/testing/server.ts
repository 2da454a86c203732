// The real local server that the application runner starts once for all page specs
// (`server/testing/page-server.ts`): client apps of their own talk to it through the real client
// layer; fixtures go in with the server's rights. Specs share the server: use fresh ids.
import { inject } from 'vitest';
import { deleteApp, initializeApp, type App, type KeyValueStorage } from '../backend';

export interface PageServerInfo {
  /** The server's origin, for the client apps. */
  url: string;
  /** The fixture door's address and key. */
  fixtures: string;
  key: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pageServer: PageServerInfo;
  }
}

/** One request to the fixture door; applied in this order. */
export interface FixtureRequest {
  accounts?: { uid: string; email: string; password: string }[];
  /** Wire-encoded documents by path (timestamps as `{ $ts: [seconds, nanos] }`). */
  set?: Record<string, Record<string, unknown>>;
  remove?: string[];
}

export const PASSWORD = 'motdepasse-solide-42';

function memory(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

let apps = 0;

/** A fresh 28-character id (account and document ids). */
export function newId(): string {
  let id = '';
  while (id.length < 28) id += Math.random().toString(36).slice(2);
  return id.slice(0, 28);
}

/** A stored timestamp, as the wire carries it. */
export function at(ms: number): { $ts: [number, number] } {
  return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] };
}

export interface PageServer {
  url: string;
  /** A client app of its own (own connection, own sign-in); close it with `deleteApp`. */
  app(): App;
  /** Writes documents (wire-encoded, see `at`) with the server's rights. */
  put(docs: Record<string, Record<string, unknown>>): Promise<void>;
  remove(...paths: string[]): Promise<void>;
  /** Creates an account (password `PASSWORD`); returns its id and address. */
  account(uid?: string): Promise<{ uid: string; email: string }>;
}

export function pageServer(): PageServer {
  const info = inject('pageServer');
  const send = async (body: object) => {
    const res = await fetch(info.fixtures, {
      method: 'POST',
      headers: { authorization: `Bearer ${info.key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fixture refused (${res.status}): ${await res.text()}`);
  };
  return {
    url: info.url,
    app: () => initializeApp({ projectId: 'tisserel-test' }, { name: `page-${++apps}`, origin: info.url, persistence: memory() }),
    put: (set) => send({ set }),
    remove: (...remove) => send({ remove }),
    async account(uid = newId()) {
      const email = `${uid.toLowerCase()}@exemple.test`;
      await send({ accounts: [{ uid, email, password: PASSWORD }] });
      return { uid, email };
    },
  };
}

export { deleteApp };
