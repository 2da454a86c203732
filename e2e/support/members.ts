// Demo accounts and sign-in through the backend client layer (the one the application uses).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type App, type KeyValueStorage } from '../../src/app/backend/app';
import { getAuth, signInWithEmailAndPassword } from '../../src/app/backend/auth';

export interface Account {
  role: string;
  email: string;
  password: string;
}

function dataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR manquant');
  return dir;
}

/** The demo accounts the server wrote into its data folder on first start. */
export function demoAccounts(): Account[] {
  const lines = readFileSync(join(dataDir(), 'demo-accounts.txt'), 'utf8').split('\n');
  const out: Account[] = [];
  for (const line of lines) {
    if (!line || line.startsWith('#')) continue;
    // Role, name shown in the application, e-mail, password.
    const [role, , email, password] = line.split('\t');
    out.push({ role, email, password });
  }
  return out;
}

export function account(email: string): Account {
  const a = demoAccounts().find((x) => x.email === email);
  if (!a) throw new Error(`compte de démonstration inconnu : ${email}`);
  return a;
}

function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let count = 0;

/** A client of its own, in Node, for fixtures written under a member's own rights. */
export async function nodeClient(baseURL: string, who?: { email: string; password: string }): Promise<App> {
  const app = initializeApp({}, { name: `e2e-${++count}`, origin: baseURL, WebSocket, persistence: memory() });
  if (who) await signInWithEmailAndPassword(getAuth(app), who.email, who.password);
  return app;
}

/**
 * Signs a member in for the page: the client layer signs in from Node, and its kept session is
 * handed to the page's own client, which restores it when the application starts.
 */
export async function signInPage(page: Page, baseURL: string, who: { email: string; password: string }): Promise<void> {
  const store = memory();
  const app = initializeApp({}, { name: `e2e-page-${++count}`, origin: baseURL, WebSocket, persistence: store });
  await signInWithEmailAndPassword(getAuth(app), who.email, who.password);
  const session = store.map.get(`tisserel.auth.${app.name}`);
  // Close the Node side without signing out: signing out would end the session handed over.
  await deleteApp(app);
  if (!session) throw new Error('aucune session conservée après la connexion');
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-session-set', '1');
      }
    },
    ['tisserel.auth.[DEFAULT]', session] as const,
  );
}
