// Global setup of the application's runner (`ng test`): one real server on a temporary data folder
// for the page specs, plus a small fixture door beside it (127.0.0.1, a random key) through which
// specs write documents and accounts with the server's rights, as `seed` does in-process.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import type { FixtureRequest } from '../../src/app/testing/server.ts';
import { seed, startTestServer, type TestServer } from './harness.ts';

function apply(t: TestServer, req: FixtureRequest): void {
  for (const a of req.accounts ?? []) t.server.accounts.createAccountWithId(a.uid, a.email, a.password);
  for (const [path, data] of Object.entries(req.set ?? {})) seed(t.server, path, data);
  if (req.remove?.length)
    t.server.documents.commit(
      { kind: 'system' },
      req.remove.map((path) => ({ op: 'delete', path })),
    );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const t = await startTestServer();
  const key = crypto.randomBytes(24).toString('hex');
  const door = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      if (req.method !== 'POST' || req.headers['authorization'] !== `Bearer ${key}`) {
        res.writeHead(403).end();
        return;
      }
      try {
        apply(t, JSON.parse(body) as FixtureRequest);
        res.writeHead(204).end();
      } catch (err) {
        res.writeHead(500, { 'content-type': 'text/plain' }).end(String(err));
      }
    });
  });
  await new Promise<void>((r) => door.listen(0, '127.0.0.1', r));
  const fixtures = `http://127.0.0.1:${(door.address() as AddressInfo).port}`;
  project.provide('pageServer', { url: t.url, fixtures, key });
  return async () => {
    await new Promise((r) => door.close(r));
    await t.stop();
  };
}
