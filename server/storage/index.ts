// The files module: the store the rest of the server uses (cascades), and its HTTP routes.
import type { RulesEngine } from '../rules/engine.ts';
import type { Settings } from '../settings.ts';
import type { Database } from '../store/db.ts';
import { createFileStore } from './files.ts';
import { fileRoutes } from './routes.ts';

export function createFiles(db: Database, settings: Settings, rules: RulesEngine, verifyIdToken: (token: string) => string | null) {
  const store = createFileStore(db, settings.dataDir);
  return { store, routes: fileRoutes({ store, rules, verifyIdToken }) };
}
