// The database's durability settings, on the server's own handle.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t?.stop());

it('commits to the disk before acknowledging a write: WAL with synchronous FULL', () => {
  expect(t.server.db.pragma('journal_mode', { simple: true })).toBe('wal');
  // 2 is FULL (1 would be NORMAL).
  expect(t.server.db.pragma('synchronous', { simple: true })).toBe(2);
});
