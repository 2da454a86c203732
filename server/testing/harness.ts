// Test helpers: a real server in-process on 127.0.0.1 with a fresh data folder, client apps in
// Node, and fixtures written with the server's own privileges.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type Composition, type RunningServer } from '../main.ts';
import type { Settings } from '../settings.ts';
import type { RulesEngine } from '../rules/engine.ts';
import { initializeApp, type App, type KeyValueStorage } from '../../src/app/backend/app.ts';
import { createUserWithEmailAndPassword, getAuth } from '../../src/app/backend/auth.ts';
import { outboxDir } from '../mail/mailer.ts';

export interface TestServer {
  url: string;
  server: RunningServer;
  stop(): Promise<void>;
}

export async function startTestServer(overrides: Partial<Settings> = {}, compose: Composition = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: false, scryptLogN: 10, ...overrides }, compose);
  const url = `http://127.0.0.1:${server.port}`;
  return {
    url,
    server,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

let appCount = 0;

/** A client app of its own (own connection, own sign-in) talking to `url`. */
export function clientApp(url: string, name = `test-${++appCount}`, persistence: KeyValueStorage = memoryStorage()): App {
  return initializeApp({ projectId: 'tisserel-test' }, { name, origin: url, WebSocket, persistence });
}

/** Writes a fixture document with the server's privileges (rules bypassed). */
export function seed(server: RunningServer, docPath: string, data: Record<string, unknown>): void {
  server.documents.commit({ kind: 'system' }, [{ op: 'set', path: docPath, data }]);
}

/** Rules that let everyone do everything: for tests of the document layer itself, not of the access rules. */
export function openRules(): RulesEngine {
  return {
    readView: (_c, _p, data) => data,
    allowQuery: () => true,
    checkWrites: () => null,
    fileRead: () => true,
    fileWrite: () => null,
    fileDelete: () => true,
  };
}

/** Creates an account and signs `app` in with it; resolves to the account id. */
export async function signUp(app: App, email: string, password = 'motdepasse-de-test'): Promise<string> {
  return (await createUserWithEmailAndPassword(getAuth(app), email, password)).user.uid;
}

export interface OutboxMail {
  to: string;
  replyTo: string | null;
  subject: string;
  text: string;
}

/** The mails the server has written to its outbox (no SMTP in tests), oldest first. */
export function outbox(server: { settings: Pick<Settings, 'dataDir'> }): OutboxMail[] {
  const dir = outboxDir(server.settings);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f), 'utf8');
      const cut = raw.indexOf('\r\n\r\n');
      const headers = new Map<string, string>();
      for (const line of raw.slice(0, cut).split('\r\n')) {
        const i = line.indexOf(': ');
        headers.set(line.slice(0, i).toLowerCase(), line.slice(i + 2));
      }
      const subject = (headers.get('subject') ?? '').replace(/^=\?UTF-8\?B\?(.*)\?=$/, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
      return { to: headers.get('to') ?? '', replyTo: headers.get('reply-to') ?? null, subject, text: raw.slice(cut + 4).replace(/\r\n/g, '\n').trimEnd() };
    });
}

/** Waits (a few seconds at most) until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Small seeded generator (mulberry32): the same cases on every run. */
export function prng(seed: number): (m: number) => number {
  return (m) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * m);
  };
}
