// Composition only: settings, store, rules, modules and transports.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings.ts';
import { openDatabase, type Database } from './store/db.ts';
import { createDocumentStore } from './store/documents.ts';
import type { DocumentStore } from './store/types.ts';
import { createRules, type RulesDeps, type RulesEngine } from './rules/engine.ts';
import { DocumentService } from './documents/service.ts';
import type { AccountDirectory } from './model/accounts.ts';
import { createAccounts } from './auth/index.ts';
import { createFiles } from './storage/index.ts';
import type { FileStore } from './store/types.ts';
import { createHttp, type RoutePlugin } from './http.ts';
import { attachWebSocket, type WebSocketTransport } from './ws.ts';
import { proxyTrust } from './proxy.ts';
import { createOutside } from './outside/index.ts';
import { registerCascades } from './cascades/index.ts';
import { loadDemo, startLines } from './demo/index.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createLog, type ServerLog } from './log.ts';

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  db: Database;
  store: DocumentStore;
  documents: DocumentService;
  rules: RulesEngine;
  accounts: AccountDirectory;
  files: FileStore;
  http: FastifyInstance;
  ws: WebSocketTransport;
  close(): Promise<void>;
}

// Until the accounts module is composed: no token is valid, everyone is a visitor.
const noAccounts: AccountDirectory = {
  verifyIdToken: () => null,
  deleteAccount: () => {},
  createAccountWithId: () => {
    throw new Error('accounts module not available');
  },
  exists: () => false,
};

/** Parts a test may put in place of the real ones (a rules engine of its own, a directory of fixed tokens, a mailer that only records). */
export interface Composition {
  rules?: (deps: RulesDeps) => RulesEngine;
  accounts?: AccountDirectory;
  mailer?: Mailer;
  /** Where warnings and errors go (default: the standard error stream). */
  log?: ServerLog;
}

export async function startServer(settings: Settings, compose: Composition = {}): Promise<RunningServer> {
  // A wrong proxy address stops the start before anything is opened.
  const trust = proxyTrust(settings.trustedProxies);
  const db = openDatabase(settings.dataDir);
  const store = createDocumentStore(db);
  const plugins: RoutePlugin[] = [];
  const log = compose.log ?? createLog();

  // One mail sender for the reset mails and the contact endpoint (one SMTP connection when configured).
  const mailer = compose.mailer ?? createMailer(settings);

  // Accounts: createAccounts(db, settings) -> { directory, routes }.
  const auth = compose.accounts ? null : createAccounts(db, settings, { mailer, log: (msg) => log.warn(msg) });
  const accounts: AccountDirectory = compose.accounts ?? auth?.directory ?? noAccounts;
  if (auth) plugins.push(auth.routes);

  // Access rules: the single place every read and write is checked.
  let files: FileStore | null = null;
  const rules = (compose.rules ?? createRules)({
    settings,
    read: (p) => store.get(p)?.data ?? null,
    query: (q) => store.query(q),
    accountEmail: (uid) => accounts.emailOf?.(uid) ?? null,
    file: (p) => {
      const f = files?.stat(p);
      return f ? { uploader: f.uploader, token: f.token } : null;
    },
  });
  const documents = new DocumentService(store, rules);

  // Files: createFiles(db, settings, rules) -> routes plugin.
  const fileModule = createFiles(db, settings, rules, (token) => accounts.verifyIdToken(token));
  files = fileModule.store;
  plugins.push(fileModule.routes);

  // Cascades: dependent deletions and the comment counter, in the same commit; files and accounts after it.
  registerCascades({ documents, files: fileModule.store, accounts });

  // Outside stand-ins: search, geocoding, mail, link preview, push, map style.
  plugins.push(createOutside({ settings, store, rules, accounts, mailer }));

  const http = await createHttp(settings, plugins, log);
  await http.listen({ port: settings.port, host: settings.host });
  const address = http.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const ws = attachWebSocket(http.server, {
    documents,
    accounts,
    log,
    trust,
    limits: {
      socketsPerAddress: settings.wsPerAddress,
      socketsPerAccount: settings.wsPerAccount,
      livePerAddress: settings.livePerAddress,
      livePerAccount: settings.livePerAccount,
    },
  });
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;

  let closed: Promise<void> | null = null;
  const server: RunningServer = {
    url: `http://${shownHost}:${port}`,
    port,
    settings,
    db,
    store,
    documents,
    rules,
    accounts,
    http,
    ws,
    files: fileModule.store,
    close: () =>
      (closed ??= (async () => {
        ws.close();
        await http.close();
        documents.close();
        store.close();
        db.close();
      })()),
  };

  // Demo data: only into an empty data folder (loadDemo checks).
  if (settings.demo) loadDemo(server);

  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  Promise.resolve()
    .then(() => startServer(loadSettings(process.env)))
    .then((s) => {
      // The data folder holds the demo accounts' passwords: say where it is.
      for (const line of startLines(s.url, s.settings.dataDir)) console.log(line);
      const stop = () => void s.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e: NodeJS.ErrnoException) => {
      if (e?.code === 'EADDRINUSE') console.error(`Le port ${loadSettings(process.env).port} est déjà pris : choisissez-en un autre avec PORT.`);
      else console.error(e);
      process.exit(1);
    });
}
