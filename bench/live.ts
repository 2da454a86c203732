// Live queries: the time from a write to its delivery at 1,000 listeners of one query, and
// sustained single-document writes per second through the client layer.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { openRules, startTestServer } from '../server/testing/harness.ts';
import type { AccountDirectory } from '../server/model/accounts.ts';
import type { RulesEngine } from '../server/rules/engine.ts';
import { initializeApp, deleteApp } from '../src/app/backend/app.ts';
import { doc, getFirestore, setDoc } from '../src/app/backend/firestore.ts';

const LISTENERS = 1000;
const PROCESSES = 8;
const WRITES = 200;
const THROUGHPUT_WRITES = 5000;
const IN_FLIGHT = 64;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function waitFor(c: ChildProcess, match: (m: any) => boolean): Promise<any> {
  return new Promise((resolve, reject) => {
    const exit = (code: number | null) => reject(new Error(`listener process exited (${code})`));
    const on = (m: any) => {
      if (match(m)) {
        c.off('message', on);
        c.off('exit', exit);
        resolve(m);
      }
    };
    c.on('message', on);
    c.once('exit', exit);
  });
}

// Fixed tokens for the run with one account per listener.
const benchAccounts: AccountDirectory = {
  verifyIdToken: (token) => (token.startsWith('tok-') ? `u${token.slice(4)}` : null),
  deleteAccount: () => {},
  createAccountWithId: () => {},
  exists: () => true,
};

// Rules that hand every reader a copy of the document without one field, made anew at each read
// (as a member's view of a project lacks its private fields): the readers' views are then equal
// without being one object.
function reducedRules(): RulesEngine {
  return {
    ...openRules(),
    readView: (_c, _p, data) => {
      const { hidden: _h, ...rest } = data;
      return rest;
    },
  };
}

async function liveLatency(mode: 'visitors' | 'accounts', rules: 'open' | 'reduced' = 'open'): Promise<number> {
  // One address for every listener: lift the caps meant for hostile clients.
  const t = await startTestServer(
    { wsPerAddress: 10_000, livePerAddress: 10_000 },
    { rules: rules === 'open' ? openRules : reducedRules, accounts: benchAccounts },
  );
  const per = LISTENERS / PROCESSES;
  const children: ChildProcess[] = [];
  // The field the reduced views drop: what the listeners receive is the same in both cases.
  const extra = rules === 'reduced' ? { hidden: 'x' } : {};
  try {
    for (let i = 0; i < 50; i++) {
      t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: `bench/seed${i}`, data: { n: i, sentAt: 0, ...extra } }]);
    }
    for (let p = 0; p < PROCESSES; p++) {
      children.push(
        fork(fileURLToPath(new URL('./live.worker.ts', import.meta.url)), [t.url, String(per), String(p * per), mode], {
          execArgv: ['--import', 'tsx'],
        }),
      );
    }
    await Promise.all(children.map((c) => waitFor(c, (m) => m.type === 'ready')));

    // One write at a time, each the newest document, so that it enters every listener's window.
    const all: number[] = [];
    const last: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const id = `w${i}`;
      const delivered = children.map((c) => waitFor(c, (m) => m.type === 'delivered' && m.id === id));
      const sentAt = performance.timeOrigin + performance.now();
      t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: `bench/${id}`, data: { n: 1000 + i, sentAt, ...extra } }]);
      const got = await Promise.all(delivered);
      const these = got.flatMap((m) => m.latencies as number[]);
      all.push(...these);
      last.push(Math.max(...these));
    }
    all.sort((a, b) => a - b);
    last.sort((a, b) => a - b);
    const who =
      (mode === 'accounts' ? 'each signed in as its own account' : 'all visitors') +
      (rules === 'reduced' ? ', each read handing a fresh reduced copy' : '');
    console.log(`${LISTENERS} listeners (${who}; one connection each, ${PROCESSES} client processes) on one query: newest 30, ${WRITES} writes`);
    console.log(
      `  write to delivery, over ${all.length} deliveries: median ${pct(all, 50).toFixed(2)} ms, p95 ${pct(all, 95).toFixed(2)} ms (goals: < 10 ms, < 50 ms)`,
    );
    console.log(`  write to its last listener: median ${pct(last, 50).toFixed(2)} ms, p95 ${pct(last, 95).toFixed(2)} ms`);
    return pct(all, 95);
  } finally {
    for (const c of children) c.send({ type: 'stop' });
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
    await t.stop();
  }
}

/** The baseline: a bare `ws` server sending a frame of the same size to as many clients, one frame at a time. */
async function bareBroadcast(frameBytes: number): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  const per = LISTENERS / PROCESSES;
  const children: ChildProcess[] = [];
  try {
    for (let p = 0; p < PROCESSES; p++) {
      children.push(fork(fileURLToPath(new URL('./broadcast.worker.ts', import.meta.url)), [url, String(per)], { execArgv: ['--import', 'tsx'] }));
    }
    await Promise.all(children.map((c) => waitFor(c, (m) => m.type === 'ready')));
    const all: number[] = [];
    const pad = 'x'.repeat(Math.max(0, frameBytes - 60));
    for (let i = 0; i < WRITES; i++) {
      const id = `f${i}`;
      const delivered = children.map((c) => waitFor(c, (m) => m.type === 'delivered' && m.id === id));
      const frame = JSON.stringify({ id, sentAt: performance.timeOrigin + performance.now(), pad });
      for (const ws of wss.clients) ws.send(frame);
      all.push(...(await Promise.all(delivered)).flatMap((m) => m.latencies as number[]));
    }
    all.sort((a, b) => a - b);
    console.log(
      `  bare ws broadcast of a ${frameBytes}-byte frame to ${LISTENERS} clients: median ${pct(all, 50).toFixed(2)} ms, p95 ${pct(all, 95).toFixed(2)} ms`,
    );
    return pct(all, 95);
  } finally {
    for (const c of children) c.send({ type: 'stop' });
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
    for (const ws of wss.clients) ws.terminate();
    await new Promise((r) => wss.close(r));
  }
}

async function writeThroughput(): Promise<void> {
  const t = await startTestServer({}, { rules: openRules });
  const app = initializeApp({}, { name: 'bench-writer', origin: t.url, WebSocket });
  try {
    const db = getFirestore(app);
    await setDoc(doc(db, 'bench-w', 'warm'), { n: 0 });
    const start = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < THROUGHPUT_WRITES) {
          const i = next++;
          await setDoc(doc(db, 'bench-w', `d${i % 500}`), { n: i, text: 'une ligne de texte', at: i });
        }
      }),
    );
    const secs = (performance.now() - start) / 1000;
    console.log(
      `  sustained single-document writes: ${Math.round(THROUGHPUT_WRITES / secs)} writes/s (one client, ${IN_FLIGHT} in flight, each its own SQLite commit; goal: >= 1000)`,
    );
  } finally {
    await deleteApp(app);
    await t.stop();
  }
}

console.log('\n== live queries and writes');
await liveLatency('visitors');
const accountsP95 = await liveLatency('accounts');
// The delivery of one new document to a listener of the newest 30 is about this long.
const bareP95 = await bareBroadcast(230);
const r = accountsP95 / bareP95;
console.log(
  `  one write to ${LISTENERS} signed-in listeners, p95 / bare ws broadcast p95: ${r.toFixed(2)} (goal: <= 1.5) ${r <= 1.5 ? 'ok' : 'MISSED'}`,
);
const reducedP95 = await liveLatency('accounts', 'reduced');
console.log(`  the same with a fresh reduced copy at each read, p95 / bare ws broadcast p95: ${(reducedP95 / bareP95).toFixed(2)}`);
await writeThroughput();
