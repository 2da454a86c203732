// Write rate with each durability setting: document commits through the server's store, one
// write each, with synchronous NORMAL (survives a process crash) and FULL (survives a power loss
// too, the server's setting), beside a bare better-sqlite3 loop of one insert per transaction.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { startTestServer } from '../server/testing/harness.ts';

const WRITES = 2000;
type Mode = 'NORMAL' | 'FULL';

function rate(ms: number): string {
  return `${Math.round((WRITES / ms) * 1000)} writes/s`;
}

async function commits(mode: Mode): Promise<number> {
  const t = await startTestServer();
  try {
    t.server.db.pragma(`synchronous = ${mode}`);
    const start = performance.now();
    for (let i = 0; i < WRITES; i++) {
      t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: `bench/doc${i}`, data: { n: i, texte: 'une écriture' } }]);
    }
    return performance.now() - start;
  } finally {
    await t.stop();
  }
}

function bare(mode: Mode): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-bench-'));
  const db = new BetterSqlite3(path.join(dir, 'bare.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    const one = db.transaction((i: number) => insert.run(JSON.stringify({ n: i, texte: 'une écriture' })));
    const start = performance.now();
    for (let i = 0; i < WRITES; i++) one(i);
    return performance.now() - start;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`\nDurability: ${WRITES} writes, one per commit`);
for (const mode of ['NORMAL', 'FULL'] as const) {
  const server = await commits(mode);
  const loop = bare(mode);
  console.log(`  synchronous ${mode.padEnd(6)}  document commits ${rate(server).padStart(18)}   bare better-sqlite3 loop ${rate(loop).padStart(18)}`);
}
