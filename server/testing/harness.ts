// Test helpers: a real server in-process on 127.0.0.1 with a fresh data folder, client apps in
// Node, and fixtures written with the server's own privileges.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type Composition, type RunningServer } from '../main.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { Mail, Mailer } from '../mail/mailer.ts';
import { createLog } from '../log.ts';
import { initializeApp, type App, type KeyValueStorage } from '../../src/app/backend/app.ts';
import { createUserWithEmailAndPassword, getAuth } from '../../src/app/backend/auth.ts';

/**
 * Settings for a test: the defaults, never the shell's environment (a TISSEREL_SMTP_URL there
 * must not send mail from a test), on loopback, a free port, a cheap password hash, no demo data.
 */
export function testSettings(overrides: Partial<Settings> & Pick<Settings, 'dataDir'>): Settings {
  return loadSettings({}, { port: 0, host: '127.0.0.1', demo: false, scryptLogN: 10, ...overrides });
}

/** A mailer that sends nothing and keeps what it was given, oldest first. */
export interface RecordingMailer extends Mailer {
  readonly sent: Mail[];
}

export function recordingMailer(): RecordingMailer {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      sent.push({ ...mail });
    },
  };
}

export interface TestServer {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** The mails the server would have sent. */
  mails: Mail[];
  /** The lines the server logged (warnings and errors), kept here instead of on the standard error stream. */
  logs: string[];
  stop(): Promise<void>;
}

/**
 * The one way tests start a server: in this process, on a fresh data folder (or `overrides.dataDir`,
 * which is then left in place), with test settings and a recording mailer unless `compose` gives parts.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, compose: Composition = {}): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-test-'));
  const mailer = recordingMailer();
  const logs: string[] = [];
  const log = createLog((line) => void logs.push(line));
  const server = await startServer(testSettings({ ...overrides, dataDir }), { mailer, log, ...compose });
  return {
    url: `http://127.0.0.1:${server.port}`,
    server,
    dataDir,
    mails: mailer.sent,
    logs,
    async stop() {
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: any }> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text: the test says what it expected.
  }
  return { status: res.status, body };
}

/** Files of the data folder's outbox (push messages recorded without a push service) matching `pattern`. */
export function outboxFiles(dataDir: string, pattern: RegExp): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => pattern.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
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
    mayCreateAt: () => true,
    fileRead: () => true,
    fileWrite: () => null,
    fileDelete: () => true,
  };
}

/** Creates an account and signs `app` in with it; resolves to the account id. */
export async function signUp(app: App, email: string, password = 'motdepasse-de-test'): Promise<string> {
  return (await createUserWithEmailAndPassword(getAuth(app), email, password)).user.uid;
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
