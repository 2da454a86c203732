// Shared by the stand-ins' tests: a real server on a temporary data folder, loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type Composition, type RunningServer } from '../main.ts';
import type { Settings } from '../settings.ts';

/**
 * Port 0 lets the system pick a free port, so several servers can run at once. `overrides` is
 * spread last and wins over these values, `dataDir` included.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, compose: Composition = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-outside-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: false, scryptLogN: 10, ...overrides }, compose);
  // Taken before Object.assign replaces the method; otherwise the new close would call itself
  // without end.
  const close = server.close;
  return Object.assign(server, {
    dataDir,
    // The folder is removed only once the server has closed and no longer uses it.
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: any }> {
  const res = await fetch(url, init);
  // Read as text first, because a response body can be consumed only once and may not be JSON.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text: the test says what it expected.
  }
  return { status: res.status, body };
}

/**
 * A folder that does not exist yet counts as no files.
 */
export function outboxFiles(dataDir: string, pattern: RegExp): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => pattern.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}
