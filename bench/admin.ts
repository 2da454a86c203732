// The back office's whole-collection tabs in headless Chromium: the projects tab over 10,000
// projects and the users tab over 5,000 members. For each: how long from the list's first
// delivery on the WebSocket until the first rows are drawn (goal: within 1 s), and how long from
// the delivery of one changed document until its row shows the change (goal: within 100 ms).
// Times are the page's own clock.
import { chromium, type Page } from '@playwright/test';
import { Timestamp } from '../server/model/values.ts';
import { clientApp, memoryStorage, seed, signUp, startTestServer } from '../server/testing/harness.ts';
import { deleteApp } from '../src/app/backend/app.ts';
// @ts-expect-error plain JavaScript build helper, without type declarations
import { buildIfStale, webRoot } from '../tools/build-if-stale.mjs';

const PROJECTS = 10_000;
const MEMBERS = 5_000;

type Mark = [kind: 'list' | 'rows' | 'change' | 'changed', at: number];

interface Tab {
  address: string;
  /** A text only the list's delivery holds. */
  listText: string;
  /** The changed text, which the first row then shows. */
  changedText: string;
  change(): void;
}

(buildIfStale as (variant: string) => void)('production');
const t = await startTestServer({ webRoot: (webRoot as (variant: string) => string)('production') });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', headless: true });
try {
  // The administrator, signed in on a client whose kept session the page then restores.
  const store = memoryStorage();
  const app = clientApp(t.url, 'bench-admin', store);
  const uid = await signUp(app, 'admin@banc.example');
  seed(t.server, `users/${uid}`, { userID: uid, prenom: 'Admin', nom: 'Banc', position: 5, step: 5, date_last: new Timestamp(1_500_000_000, 0) });
  const session = store.getItem('tisserel.auth.bench-admin');
  await deleteApp(app);
  if (!session) throw new Error('no session kept after signing up');

  const writes = [
    ...Array.from({ length: PROJECTS }, (_, i) => ({
      path: `projects/p${i}`,
      after: {
        projectID: `p${i}`,
        userID: 'u',
        validation: i % 3,
        step: 4,
        finished: true,
        titre: `Projet numéro ${i}`,
        adresse: `${i} rue du Banc`,
        date_rec: new Timestamp(1_600_000_000 + i, 0),
      },
    })),
    ...Array.from({ length: MEMBERS }, (_, i) => ({
      path: `users/m${i}`,
      after: {
        userID: `m${i}`,
        prenom: `Membre numéro ${i}`,
        nom: 'Banc',
        pseudo: `Membre ${i}`,
        email: `m${i}@banc.example`,
        position: 1 + (i % 5),
        date_last: new Timestamp(1_600_000_000 + i, 0),
      },
    })),
  ];
  for (let i = 0; i < writes.length; i += 500) t.server.store.commit(writes.slice(i, i + 500));

  const tabs: Record<string, Tab> = {
    projects: {
      address: '/admin/projects',
      listText: 'Projet numéro',
      changedText: 'Projet renommé',
      change: () =>
        seed(t.server, `projects/p${PROJECTS - 1}`, { ...writes[PROJECTS - 1].after, titre: 'Projet renommé' } as Record<string, unknown>),
    },
    users: {
      address: '/admin/users',
      listText: 'Membre numéro',
      changedText: 'Membre renommé',
      // A sign-in with a new name: the member moves to the top, above the administrator's own sign-in.
      change: () =>
        seed(t.server, `users/m${MEMBERS - 1}`, {
          ...writes[PROJECTS + MEMBERS - 1].after,
          prenom: 'Membre renommé',
          date_last: new Timestamp(Math.floor(Date.now() / 1000) + 3600, 0),
        } as Record<string, unknown>),
    },
  };

  for (const [name, tab] of Object.entries(tabs)) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await watch(page, session, name, tab);
    await page.goto(`${t.url}${tab.address}`);
    await page.locator(`app-${name} li.ligne`).first().waitFor({ timeout: 60_000 });
    const rows = await page.locator(`app-${name} li.ligne`).count();
    tab.change();
    await page.waitForFunction(() => (window as unknown as { marks: Mark[] }).marks.some((m) => m[0] === 'changed'), null, { timeout: 30_000 });
    const marks = await page.evaluate(() => (window as unknown as { marks: Mark[] }).marks);
    const at = (kind: Mark[0]) => marks.find((m) => m[0] === kind)![1];
    console.log(`admin ${name}: first rows drawn ${(at('rows') - at('list')).toFixed(0)} ms after the delivery of ${rows} rows (goal < 1000 ms)`);
    console.log(`admin ${name}: one changed document redrawn ${(at('changed') - at('change')).toFixed(0)} ms after its delivery (goal < 100 ms)`);
    await page.close();
  }
} finally {
  await browser.close();
  await t.stop();
}

/**
 * Marks, on the page's clock: the list's delivery and the change's (when the application reads
 * the message), the first row drawn and the change drawn. The message is read through a getter
 * of MessageEvent: a wrapped WebSocket would run its messages outside change detection.
 */
async function watch(page: Page, session: string, name: string, tab: Tab): Promise<void> {
  // The runner keeps function names through a helper of its own, absent from the page.
  await page.addInitScript('globalThis.__name = function (f) { return f; };');
  await page.addInitScript(
    ([session, name, listText, changedText]) => {
      localStorage.setItem('tisserel.auth.[DEFAULT]', session);
      const w = window as unknown as { marks: Mark[]; mark(kind: Mark[0]): void };
      w.marks = [];
      w.mark = (kind) => {
        if (!w.marks.some((m) => m[0] === kind)) w.marks.push([kind, performance.now()]);
      };
      const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!;
      Object.defineProperty(MessageEvent.prototype, 'data', {
        get: function (this: MessageEvent) {
          const v: unknown = data.get!.call(this);
          if (typeof v === 'string' && v.startsWith('{"t":"snap"')) {
            // The whole list, not a limited query of another page.
            if (v.length > 100_000 && v.includes(listText)) w.mark('list');
            if (v.includes(changedText)) w.mark('change');
          }
          return v;
        },
        configurable: true,
      });
      new MutationObserver(() => {
        const first = document.querySelector(`app-${name} li.ligne .titre`);
        if (first) w.mark('rows');
        if (first?.textContent?.includes(changedText)) w.mark('changed');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [session, name, tab.listText, tab.changedText] as const,
  );
}
