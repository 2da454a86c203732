/*
 * Checks that a listener applying nothing but the index-based changes it is sent holds the same
 * ids, in the same order, as a fresh query. Each case commits random batches and compares the two
 * after each one. Inconsistencies inside a delivery are counted in `failures` and asserted only
 * once the rounds are over. The cases share one database and one service, so each works in a
 * collection of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../store/db.ts';
import { createDocumentStore } from '../store/documents.ts';
import { DocumentService } from '../documents/service.ts';
import { parseQuery } from '../model/query.ts';
import type { QueryDelivery } from './hub.ts';
import type { Caller } from '../rules/types.ts';
import type { DocData } from '../model/values.ts';
import { openRules, prng } from '../testing/harness.ts';

let dir: string;
let db: Database;
let docs: DocumentService;
const system: Caller = { kind: 'system' };

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-hub-'));
  db = openDatabase(dir);
  docs = new DocumentService(createDocumentStore(db), openRules());
});
afterAll(() => {
  // The service goes before the database its store works on; the directory is removed last.
  docs.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('live query deliveries', () => {
  it.each([
    ['ordered, limited', { orderBy: { field: 'n', direction: 'asc' }, limit: 5 }],
    ['descending, limited', { orderBy: { field: 'n', direction: 'desc' }, limit: 4 }],
    ['filtered, unlimited', { filters: [{ field: 'tag', op: '==', value: 'a' }], orderBy: { field: 'n', direction: 'asc' } }],
    ['range with cursor', { filters: [{ field: 'n', op: '>=', value: 2 }], startAfter: { value: 3, id: 'd3' }, limit: 6 }],
    ['by id', { limit: 7 }],
    ['in, on a nested field', { filters: [{ field: 'm.k', op: 'in', value: [0, 2] }] }],
    ['array-contains, limited', { filters: [{ field: 'tags', op: 'array-contains', value: 'b' }], limit: 5 }],
    ['array-contains-any', { filters: [{ field: 'tags', op: 'array-contains-any', value: ['a', 'c'] }], orderBy: { field: 'n', direction: 'desc' } }],
  ])('replay to the query result after every random batch: %s', (name, shape) => {
    // 'by id' becomes `r-byid`: only word characters of the case name are kept.
    const collection = `r-${name.replace(/\W/g, '')}`;
    const q = parseQuery({ collection, filters: [], ...shape });
    // Stays null until the full delivery, which has to come before any incremental one: the replay
    // below indexes into it unchecked.
    let list: string[] | null = null;
    let views = new Map<string, string>();
    let failures = 0;
    const sub = docs.listenQuery(system, q, (d: QueryDelivery) => {
      if (d.full) {
        list = d.changes.map((c) => c.entry.id);
        views = new Map(d.changes.map((c) => [c.entry.id, JSON.stringify(c.entry.data)]));
        return;
      }
      const seen = new Set<string>();
      for (const c of d.changes) {
        if (seen.has(c.entry.id)) failures++; // (expectations thrown here would be caught by the store)
        seen.add(c.entry.id);
        if (c.type !== 'added') {
          // Indexes refer to the list as the earlier changes of the same delivery left it, and
          // `newIndex` counts after the removal. Moving a to the end of [a, b, c] is oldIndex 0,
          // leaving [b, c], then newIndex 2.
          if (list![c.oldIndex] !== c.entry.id) failures++;
          list!.splice(c.oldIndex, 1);
        }
        if (c.type === 'removed') views.delete(c.entry.id);
        else {
          if (c.type === 'modified') {
            // Reported as modified: its data changed, or it had to move.
            const moved = c.oldIndex !== c.newIndex;
            if (!moved && views.get(c.entry.id) === JSON.stringify(c.entry.data)) failures++;
          }
          list!.splice(c.newIndex, 0, c.entry.id);
          views.set(c.entry.id, JSON.stringify(c.entry.data));
        }
      }
    });
    const rand = prng(name.length * 7919);
    for (let round = 0; round < 300; round++) {
      const writes = Array.from({ length: 1 + rand(4) }, () => {
        // Ids come from a small pool, so batches often hit existing documents, and one batch can
        // write the same document twice yet must report it once.
        const p = `${collection}/d${rand(15)}`;
        if (rand(5) === 0) return { op: 'delete', path: p };
        // No query here reads `v`, so a write altering it alone yields a modification in place.
        const data: DocData = { tag: rand(2) ? 'a' : 'b', v: rand(3) };
        if (rand(8) !== 0) data.n = rand(8); // sometimes without the order field
        if (rand(4) !== 0) data.tags = ['a', 'b', 'c'].filter(() => rand(2) === 0);
        if (rand(4) !== 0) data.m = { k: rand(3) };
        return rand(3) ? { op: 'set', path: p, data } : { op: 'set', path: p, data, merge: true };
      });
      docs.commit(system, writes);
      // Needs the delivery to have run before `commit` returns; a batch that delivers nothing must
      // leave the result unchanged.
      expect(list).toEqual(docs.query(system, q).map((d) => d.id));
    }
    expect(failures).toBe(0);
    sub.close();
    // The count spans the whole service, so a subscription left open by an earlier case would show
    // here too.
    expect(docs.live.stats().queries).toBe(0);
  });
});
