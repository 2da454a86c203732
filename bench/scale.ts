// The backend as the collection grows: the exchange query (one sector, newest first, 30) and the
// first delivery of a new listener at 1k / 10k / 100k projects, server memory per signed-in
// listener, and writes with and without signed-in listeners whose windows they never enter. Each
// figure is printed as a ratio to a baseline measured in the same run, beside its goal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import BetterSqlite3 from 'better-sqlite3';
import WebSocket from 'ws';
import { Timestamp } from '../server/model/values.ts';
import { clientApp, openRules, signUp, startTestServer, type TestServer } from '../server/testing/harness.ts';
import type { AccountDirectory } from '../server/model/accounts.ts';
import type { Subscription } from '../server/live/hub.ts';
import { initializeApp, deleteApp, type App } from '../src/app/backend/app.ts';
import { getAuth } from '../src/app/backend/auth.ts';
import { collection, doc, getDoc, getDocs, getFirestore, limit, onSnapshot, orderBy, query, setDoc, where } from '../src/app/backend/firestore.ts';

/**
 * Must stay ascending: atSizes adds only the projects missing since the previous size, and its
 * ratios compare the first entry with the last.
 */
const SIZES = [1_000, 10_000, 100_000];
const SECTORS = 10;
const RUNS = 200;
const MEMORY_LISTENERS = 200;
const WRITES = 4000;
const IN_FLIGHT = 64;

// The flag has to be set before the context below is created: V8 adds gc to the globals of
// contexts made afterwards, not to the one already running.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

// Fixed tokens: "tok-N" is account uN.
const accounts: AccountDirectory = {
  verifyIdToken: (token) => (token.startsWith('tok-') ? `u${token.slice(4)}` : null),
  deleteAccount: () => {},
  createAccountWithId: () => {},
  exists: () => true,
};

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: index 100 of 200 samples.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Only prints: a missed goal neither throws nor changes the exit code. The goal is display text,
 * and the caller works out ok separately, so the two must be changed together.
 */
function ratio(label: string, value: number, goal: string, ok: boolean): void {
  console.log(`  ${label}: ${value.toFixed(2)} (goal: ${goal}) ${ok ? 'ok' : 'MISSED'}`);
}

/**
 * The random suffix lets several apps exist for one account number. The replaced token source
 * hands out tok-5 for n = 5, which the accounts directory above resolves to u5 with no sign-up.
 */
function memberApp(t: TestServer, n: number): App {
  const app = initializeApp({}, { name: `scale-${n}-${Math.random()}`, origin: t.url, WebSocket });
  app._tokens = { getIdToken: async () => `tok-${n}`, onChange: () => () => {} };
  return app;
}

/**
 * Writes the half-open range from..to in commits of at most 500, so going from 1,000 to 10,000
 * takes 18 commits. One project in ten carries a given sector, and date_rec grows with the index,
 * so the last ones seeded are the newest.
 */
function seedProjects(t: TestServer, from: number, to: number): void {
  const base = 1_700_000_000;
  for (let i = from; i < to; i += 500) {
    const writes = [];
    for (let k = i; k < Math.min(to, i + 500); k++) {
      writes.push({
        op: 'set' as const,
        path: `projects/p${k}`,
        data: {
          projectID: `p${k}`,
          userID: `owner${k % 97}`,
          titre: `Projet ${k}`,
          description: 'Une description de projet assez longue pour peser comme une vraie.',
          secteurs: [`S${k % SECTORS}`],
          finished: true,
          validation: 1,
          prevision: 'privé',
          date_rec: new Timestamp(base + k, 0),
        },
      });
    }
    t.server.documents.commit({ kind: 'system' }, writes);
  }
}

/**
 * The same query as exchange below, in the form the document service takes. Keep both in step, or
 * the server's share would be timed on a different query from the client's figures.
 */
const exchangeSpec = {
  collection: 'projects',
  filters: [{ field: 'secteurs', op: 'array-contains', value: 'S3' }],
  orderBy: { field: 'date_rec', direction: 'desc' },
  limit: 30,
};

const exchange = (app: App) =>
  query(collection(getFirestore(app), 'projects'), where('secteurs', 'array-contains', 'S3'), orderBy('date_rec', 'desc'), limit(30));

async function atSizes(): Promise<void> {
  const t = await startTestServer({}, { accounts });
  try {
    // Covers account 0, which runs the one-off queries, and accounts 1 to 200, which listen.
    for (let u = 0; u < MEMORY_LISTENERS + 2; u++)
      t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: `users/u${u}`, data: { position: 3 } }]);
    const app = memberApp(t, 0);
    const db = getFirestore(app);
    const queryMs: number[] = [];
    const firstMs: number[] = [];
    const memKiB: number[] = [];
    let getDocMs = 0;
    let seeded = 0;
    for (const size of SIZES) {
      seedProjects(t, seeded, size);
      seeded = size;
      // Untimed, so that connecting and the first run after seeding stay out of the samples.
      await getDocs(exchange(app));
      const q: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = performance.now();
        await getDocs(exchange(app));
        q.push(performance.now() - s);
      }
      const g: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = performance.now();
        await getDoc(doc(db, 'projects', 'p7'));
        g.push(performance.now() - s);
      }
      // A new listener each time: a fresh account, so that nothing is shared with the one before.
      const f: number[] = [];
      for (let i = 0; i < 40; i++) {
        const other = memberApp(t, 1 + (i % MEMORY_LISTENERS));
        // Opens and signs in the new connection before the clock starts, leaving only the listen
        // itself to be timed.
        await getDoc(doc(getFirestore(other), 'projects', 'p7'));
        const s = performance.now();
        await new Promise<void>((resolve) => {
          // The callback can call off only because the first snapshot arrives after onSnapshot has
          // returned; a call made during onSnapshot would reach the constant before it is set.
          const off = onSnapshot(exchange(other), () => {
            off();
            resolve();
          });
        });
        f.push(performance.now() - s);
        await deleteApp(other);
      }
      // The server's share of a first delivery: the same listen on the document service itself, frame encoded.
      const server: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = performance.now();
        // The clock stops when listenQuery returns, so only work done inside that call counts.
        // Calling d.json() in the callback adds the encoding of the frame to it.
        const sub = t.server.documents.listenQuery({ kind: 'account', uid: `u${1 + (i % MEMORY_LISTENERS)}` }, exchangeSpec, (d) => d.json());
        server.push(performance.now() - s);
        sub.close();
      }
      // Server memory: listeners opened on the document service itself, each its own account.
      const subs: Subscription[] = [];
      for (let i = 0; i < MEMORY_LISTENERS; i++) {
        subs.push(t.server.documents.listenQuery({ kind: 'account', uid: `u${i + 1}` }, exchangeSpec, () => {}));
      }
      // Measured as what closing them gives back, so that garbage of the seeding does not count.
      gc();
      const open = process.memoryUsage().heapUsed;
      for (const s of subs) s.close();
      // Drops the last references held here; otherwise the closed subscriptions would survive the
      // next collection and be missing from the difference.
      subs.length = 0;
      gc();
      // Bytes given back, per listener, in KiB: 3,276,800 bytes over 200 listeners is 16.
      const perListener = (open - process.memoryUsage().heapUsed) / MEMORY_LISTENERS / 1024;
      queryMs.push(median(q));
      firstMs.push(median(f));
      memKiB.push(perListener);
      getDocMs = median(g);
      console.log(
        `  ${size} projects: exchange query median ${median(q).toFixed(2)} ms; first delivery to a new listener median ${median(f).toFixed(2)} ms; ` +
          `getDoc median ${getDocMs.toFixed(2)} ms; server's share of a first delivery median ${median(server).toFixed(3)} ms; server memory per signed-in listener ${perListener.toFixed(1)} KiB`,
      );
    }
    await deleteApp(app);
    const last = SIZES.length - 1;
    ratio('exchange query, 100k / 1k projects', queryMs[last] / queryMs[0], '<= 2', queryMs[last] / queryMs[0] <= 2);
    // The same 30 projects read once: a listener's first delivery carries no more than that.
    ratio('first delivery at 100k / getDocs of the same 30 projects', firstMs[last] / queryMs[last], '<= 1.5', firstMs[last] / queryMs[last] <= 1.5);
    ratio('server memory per signed-in listener at 100k, KiB', memKiB[last], '<= 32', memKiB[last] <= 32);
    // The divisor is at least 1 KiB, since a small heap difference can come out near zero or
    // negative. With 0.4 KiB at 1k and 1.2 KiB at 100k this prints 1.20 rather than 3.00. It
    // passes up to 1.5.
    ratio('memory per listener, 100k / 1k projects', memKiB[last] / Math.max(memKiB[0], 1), 'about 1', memKiB[last] / Math.max(memKiB[0], 1) <= 1.5);
  } finally {
    await t.stop();
  }
}

async function clientWrites(t: TestServer): Promise<number> {
  const app = initializeApp({}, { name: `scale-writer-${Math.random()}`, origin: t.url, WebSocket });
  try {
    const db = getFirestore(app);
    // Connects before the clock starts. Its n of -1, like the 0 to 3,999 used below, stays under
    // the values that fill the listeners' windows in writes.
    await setDoc(doc(db, 'bench-w', 'warm'), { n: -1 });
    const start = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // The 64 loops share next. No await stands between the test and the increment, so each
        // index is taken once and exactly WRITES writes are made.
        while (next < WRITES) {
          const i = next++;
          await setDoc(doc(db, 'bench-w', `d${i % 500}`), { n: i, text: 'une ligne de texte', at: i });
        }
      }),
    );
    return WRITES / ((performance.now() - start) / 1000);
  } finally {
    await deleteApp(app);
  }
}

/**
 * The baseline: each write is one transaction holding an upsert and a log row, in a new database
 * in its own temporary folder. It runs in this process with no network or client layer.
 */
function bareWrites(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-bare-'));
  const db = new BetterSqlite3(path.join(dir, 'bare.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE d (path TEXT PRIMARY KEY, data TEXT NOT NULL); CREATE TABLE log (seq INTEGER PRIMARY KEY, path TEXT NOT NULL);');
    const up = db.prepare('INSERT INTO d (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data');
    const log = db.prepare('INSERT INTO log (seq, path) VALUES (?, ?)');
    const one = db.transaction((i: number) => {
      const p = `bench-w/d${i % 500}`;
      up.run(p, JSON.stringify({ n: i, text: 'une ligne de texte', at: i }));
      // seq is the primary key, so i + 1 must not repeat; it holds because each call starts from
      // an empty database.
      log.run(i + 1, p);
    });
    const start = performance.now();
    // Five times the client's count, 20,000 transactions; the rate below divides by the same
    // product.
    for (let i = 0; i < WRITES * 5; i++) one(i);
    return (WRITES * 5) / ((performance.now() - start) / 1000);
  } finally {
    // Closed before the folder is removed, so that no open file handle stands in the way of the
    // deletion.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function writes(): Promise<void> {
  const t = await startTestServer({}, { rules: openRules, accounts });
  try {
    // Thirty documents with n from 1e9 up fill the newest 30 completely. With fewer, the client's
    // writes would enter the windows and the listeners would have deliveries to make.
    for (let i = 0; i < 30; i++) t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: `bench-w/top${i}`, data: { n: 1e9 + i } }]);
    // Result discarded: this run warms the server and creates the 500 documents, so the measured
    // rounds all overwrite existing ones.
    await clientWrites(t);
    // Best of three each, taken in turn: other work on the machine then weighs on both alike.
    let alone = 0;
    let withListeners = 0;
    for (let round = 0; round < 3; round++) {
      alone = Math.max(alone, await clientWrites(t));
      // 50 signed-in listeners of the newest 30: the writes below never enter their windows.
      const subs: Subscription[] = [];
      for (let i = 0; i < 50; i++) {
        subs.push(
          t.server.documents.listenQuery(
            { kind: 'account', uid: `u${i}` },
            { collection: 'bench-w', filters: [], orderBy: { field: 'n', direction: 'desc' }, limit: 30 },
            () => {},
          ),
        );
      }
      withListeners = Math.max(withListeners, await clientWrites(t));
      // Closed within the round, so that the next round's figure without listeners really has
      // none.
      for (const s of subs) s.close();
    }
    const bare = Math.max(bareWrites(), bareWrites(), bareWrites());
    console.log(
      `  single-document writes through the client layer: ${Math.round(alone)} /s; with 50 signed-in listeners outside their windows ${Math.round(withListeners)} /s; bare better-sqlite3 ${Math.round(bare)} /s`,
    );
    ratio('writes with 50 listeners / without', withListeners / alone, '>= 0.8', withListeners / alone >= 0.8);
    ratio('writes through the client / bare better-sqlite3', alone / bare, '>= 0.33', alone / bare >= 1 / 3);
  } finally {
    await t.stop();
  }
}

/** Round trips of a `getDoc` over 12 s (more than two periods of the token re-check), with `sockets` signed-in connections open. */
async function probe(t: TestServer, token: string, sockets: number): Promise<number[]> {
  const open: WebSocket[] = [];
  const wsUrl = `${t.url.replace('http', 'ws')}/api/ws`;
  // Opens the sockets a hundred at a time, 30 batches for 3,000; with sockets = 0 the loop does
  // not run.
  for (let i = 0; i < sockets; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, sockets - i) }, async () => {
        const ws = new WebSocket(wsUrl);
        open.push(ws);
        // The comma expression registers both handlers: opening resolves the promise, and a failed
        // connection rejects it and ends the probe.
        await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
        ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
        await new Promise((r) => ws.once('message', r));
      }),
    );
  }
  const app = clientApp(t.url);
  const ref = doc(getFirestore(app), 'bench-w', 'probe');
  await getDoc(ref);
  const out: number[] = [];
  const end = performance.now() + 12_000;
  // One read at a time with a 2 ms pause between them, so a stall of the server's event loop shows
  // up as one long round trip.
  while (performance.now() < end) {
    const s = performance.now();
    await getDoc(ref);
    out.push(performance.now() - s);
    await new Promise((r) => setTimeout(r, 2));
  }
  await deleteApp(app);
  for (const ws of open) ws.terminate();
  return out;
}

async function tokenRecheck(): Promise<void> {
  // All sockets of the probe come from one address and share one account, so both kinds of cap are
  // raised well above 3,000.
  const t = await startTestServer({ wsPerAddress: 10_000, wsPerAccount: 10_000, livePerAddress: 10_000, livePerAccount: 10_000 });
  try {
    const app = clientApp(t.url);
    await signUp(app, 'recheck@example.org');
    const token = await getAuth(app).currentUser!.getIdToken();
    const none = await probe(t, token, 0);
    const many = await probe(t, token, 3000);
    await deleteApp(app);
    const max = (xs: number[]) => Math.max(...xs);
    console.log(
      `  getDoc round trips over 12 s: longest ${max(none).toFixed(2)} ms with no other connection, ${max(many).toFixed(2)} ms beside 3,000 signed-in ones (median ${median(many).toFixed(2)} ms)`,
    );
    // Taking off the longest trip without other connections removes the usual jitter: 14 ms
    // against 6 ms counts as a wait of 8 ms.
    const wait = max(many) - max(none);
    ratio('longest wait behind the token re-check of 3,000 connections, ms', wait, '<= 10', wait <= 10);
  } finally {
    await t.stop();
  }
}

console.log(`\n== the backend at scale (${os.availableParallelism()} cores)`);
// Awaited in turn, each part with a server of its own that it stops before the next begins, so the
// timings do not disturb each other.
await atSizes();
await writes();
await tokenRecheck();
