// The one SQLite database of the data folder. Each module creates its own tables on this handle.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'tisserel.db'));
  db.pragma('journal_mode = WAL');
  // FULL: the log is on the disk before a commit returns, so an acknowledged write survives a power
  // loss too (NORMAL would survive a process crash only, and may roll back the last commits).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
