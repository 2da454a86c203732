import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPagesServer } from './pages-server';
// @ts-expect-error plain JavaScript build helper, without type declarations
import { buildIfStale, webRoot } from '../../tools/build-if-stale.mjs';

// A fresh local backend for the whole run: 127.0.0.1, a free port, a temporary data folder
// with the demo data, a cheap password hash. Removed when the run ends.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`le serveur s'est arrêté (code ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('le serveur ne répond pas');
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The test build: the application plus the test host page (also when one file is run alone).
  (buildIfStale as (variant: string) => void)('e2e');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dataDir = mkdtempSync(join(tmpdir(), 'tisserel-e2e-'));
  const port = await freePort();
  const pages = await startPagesServer();
  process.env['E2E_PAGES_URL'] = pages.origin;
  const child = spawn(process.execPath, [join(root, 'e2e/support/server-child.mjs')], {
    cwd: root,
    stdio: ['pipe', 'inherit', 'inherit'],
    // Only what the server needs: no TISSEREL_* setting of the shell (an SMTP server, a push key) reaches it.
    env: {
      PATH: process.env['PATH'] ?? '',
      HOME: process.env['HOME'] ?? '',
      PORT: String(port),
      TISSEREL_HOST: '127.0.0.1',
      TISSEREL_DATA: dataDir,
      TISSEREL_DEMO: 'on',
      TISSEREL_SCRYPT_LOG_N: '10',
      // Every journey signs in from this one address, many times over the run.
      TISSEREL_AUTH_REQUESTS_PER_ADDRESS: '100000',
      TISSEREL_WEB_ROOT: (webRoot as (variant: string) => string)('e2e'),
      TISSEREL_PREVIEW_ALLOW: pages.origin.replace('http://', ''),
    },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  process.env['E2E_BASE_URL'] = baseURL;
  process.env['E2E_DATA_DIR'] = dataDir;
  await waitUntilUp(`${baseURL}/`, child);

  return async () => {
    child.stdin?.end();
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, 5000);
      child.on('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    rmSync(dataDir, { recursive: true, force: true });
    await pages.close();
  };
}
