// A first visit on a phone's network, measured from outside: Lighthouse's mobile preset
// (simulated slow 4G, 4× CPU) on the production build served as `npm start` serves it, with the
// demo data in a fresh data folder. Three runs per page; the table gives the medians, each beside
// its goal. Alone: npx tsx bench/lighthouse.ts [path…]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { buildIfStale } from '../tools/build-if-stale.mjs';

const root = join(import.meta.dirname, '..');
const RUNS = 3;
const DEMO_PROJECT = 'Moulin solaire pour le mil';
// As Lighthouse counts them (KiB).
const KB = 1024;

/**
 * Bounds a page's medians are held to: `score` is a minimum, the other figures are maxima.
 */
interface Goals {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Transferred by the first load; null where the page carries the map library. */
  bytes: number | null;
}
const GOALS: Goals = { score: 90, lcpMs: 2500, tbtMs: 200, cls: 0.1, bytes: 365 * KB };

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
}

/**
 * Listening on port 0 lets the system pick an unused port. Its number is read while the socket is
 * open, and the promise resolves only once the socket is closed, so the server can bind that port
 * next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TISSEREL_HOST: '127.0.0.1', TISSEREL_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means the child has printed a chunk holding `Tisserel :` on its standard output. An exit
  // before that rejects; a later one changes nothing, since the promise is already settled. The
  // `data` listener stays attached and keeps emptying the pipe, which could otherwise fill up and
  // block the server.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`le serveur s’est arrêté (code ${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Tisserel :')) resolve();
    });
  });
  return child;
}

/**
 * Needs the database `startServer` has had filled, so it is called after it. The quotes inside the
 * LIKE pattern make the title match a whole JSON string, not part of a longer one. The file is
 * opened read-only because the running server owns it.
 */
function demoProjectId(dataDir: string): string {
  const db = new Database(join(dataDir, 'tisserel.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare(`SELECT id FROM documents WHERE collection = 'projects' AND data LIKE ?`).get(`%"${DEMO_PROJECT}"%`) as
      { id: string } | undefined;
    if (!row) throw new Error(`projet de démonstration introuvable : ${DEMO_PROJECT}`);
    return row.id;
  } finally {
    db.close();
  }
}

/**
 * `port` is Chrome's debugging port, not the server's, which is already part of `url`.
 */
async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse n’a rien rendu pour ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url} : ${lhr.runtimeError.message}`);
  // An absent figure becomes NaN rather than 0: NaN fails every `<=`, so it can't pass for a met
  // goal.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
  };
}

/**
 * Sorts a copy, leaving the caller's array alone: 90, 70, 80 gives 80, while 70, 80 gives 75. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function mark(ok: boolean): string {
  return ok ? 'ok' : 'MANQUÉ';
}

/**
 * Each figure has its own median, so one row may combine values from different runs.
 */
function row(path: string, runs: Figures[], goals: Goals): string {
  const f: Figures = {
    score: median(runs.map((r) => r.score)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
    bytes: median(runs.map((r) => r.bytes)),
  };
  // The cells follow the column order of the header in `lines`.
  const cells = [
    `${f.score} (≥ ${goals.score} ${mark(f.score >= goals.score)})`,
    `${(f.lcpMs / 1000).toFixed(2)} s (≤ ${goals.lcpMs / 1000} s ${mark(f.lcpMs <= goals.lcpMs)})`,
    `${Math.round(f.tbtMs)} ms (≤ ${goals.tbtMs} ms ${mark(f.tbtMs <= goals.tbtMs)})`,
    `${f.cls.toFixed(3)} (≤ ${goals.cls} ${mark(f.cls <= goals.cls)})`,
    `${Math.round(f.bytes / KB)} kB` +
      (goals.bytes === null ? ' (carte : sans objectif)' : ` (≤ ${goals.bytes / KB} kB ${mark(f.bytes <= goals.bytes)})`),
  ];
  return `| ${path} | ${cells.join(' | ')} |`;
}

(buildIfStale as () => void)();

const dataDir = mkdtempSync(join(tmpdir(), 'tisserel-lighthouse-'));
const port = await freePort();
const server = await startServer(dataDir, port);
const origin = `http://127.0.0.1:${port}`;
const chrome = await chromeLauncher.launch({
  chromePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const project = demoProjectId(dataDir);
  // Paths given as arguments replace the default list; each is appended to `origin`, so it must
  // start with a slash.
  const asked = process.argv.slice(2);
  const pages = asked.length
    ? asked
    : ['/', '/projets/bourse', '/projets/carte', `/project-detail/${project}`, '/projets/services', '/annuaire', '/connexion'];
  // One run not counted: the server's first answers (compression of what has no copy, the store's first reads).
  await measure(origin + pages[0], chrome.port);
  const lines = ['| page | performance | LCP | TBT | CLS | bytes of the first load |', '|---|---|---|---|---|---|'];
  for (const path of pages) {
    const runs: Figures[] = [];
    // One run at a time: they share one Chrome, and parallel loads would compete for the CPU being
    // measured.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(origin + path, chrome.port));
    const goals = path === '/projets/carte' ? { ...GOALS, bytes: null } : GOALS;
    lines.push(row(path, runs, goals));
    // Progress goes to standard error, so this script's standard output can be redirected with the
    // table in it.
    console.error(`lighthouse: ${path} mesuré`);
  }
  console.log(`lighthouse (mobile, 4G lente simulée, CPU ×4, médiane de ${RUNS}):\n${lines.join('\n')}`);
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
  // The data folder is removed only after the server has exited, as it holds the database open
  // until then.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
