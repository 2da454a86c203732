// Stored files: bytes on disk under a generated name, metadata in SQLite. A path given by a
// user is only ever a key in the table, never part of a name on disk.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../store/db.ts';
import type { FileStore, StoredFile } from '../store/types.ts';

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  md5: string;
  token: string;
  created: number;
  uploader: string | null;
}

const toStored = (r: FileRow): StoredFile => ({
  path: r.path,
  contentType: r.content_type,
  size: r.size,
  token: r.token,
  md5: r.md5,
  created: r.created,
  uploader: r.uploader ?? null,
});

/** Why a storage path is refused, or null when it is acceptable. */
export function pathProblem(p: unknown): string | null {
  if (typeof p !== 'string' || p === '') return 'chemin vide';
  if (Buffer.byteLength(p, 'utf8') > 1024) return 'chemin trop long';
  if (p.includes('\\')) return 'barre oblique inverse interdite';
  if (/[\x00-\x1f\x7f]/.test(p)) return 'caractère de contrôle interdit';
  const segments = p.split('/');
  if (segments.some((s) => s === '')) return 'segment vide';
  if (segments.some((s) => s === '.' || s === '..')) return 'segment « . » ou « .. » interdit';
  return null;
}

export function createFileStore(db: Database, dataDir: string): FileStore {
  const dir = path.join(dataDir, 'files');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      blob TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      token TEXT NOT NULL,
      created INTEGER NOT NULL,
      uploader TEXT
    );
  `);
  // Data folders from before uploaders were kept.
  if (
    !db
      .prepare<[], { name: string }>('PRAGMA table_info(files)')
      .all()
      .some((c) => c.name === 'uploader')
  ) {
    db.exec('ALTER TABLE files ADD COLUMN uploader TEXT');
  }
  const q = {
    get: db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?'),
    upsert: db.prepare(
      `INSERT INTO files (path, blob, content_type, size, md5, token, created, uploader)
       VALUES (@path, @blob, @content_type, @size, @md5, @token, @created, @uploader)
       ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type, size = excluded.size,
         md5 = excluded.md5, token = excluded.token, created = excluded.created, uploader = excluded.uploader`,
    ),
    del: db.prepare('DELETE FROM files WHERE path = ?'),
    // substr, not LIKE: a prefix may hold % or _.
    under: db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE substr(path, 1, length(?)) = ? ORDER BY path'),
  };
  const blobPath = (blob: string) => path.join(dir, blob);
  const unlink = (blob: string) => fs.rmSync(blobPath(blob), { force: true });

  function under(prefix: string): FileRow[] {
    return q.under.all(prefix, prefix);
  }

  return {
    put(p, bytes, contentType, uploader = null) {
      const problem = pathProblem(p);
      if (problem) throw new Error(`invalid storage path: ${problem}`);
      const row: FileRow = {
        path: p,
        blob: crypto.randomBytes(16).toString('hex'),
        content_type: contentType,
        size: bytes.length,
        md5: crypto.createHash('md5').update(bytes).digest('base64'),
        token: crypto.randomBytes(24).toString('base64url'),
        created: Date.now(),
        uploader,
      };
      fs.writeFileSync(blobPath(row.blob), bytes, { mode: 0o600, flag: 'wx' });
      let previous: FileRow | undefined;
      try {
        db.transaction(() => {
          previous = q.get.get(p);
          q.upsert.run(row);
        })();
      } catch (e) {
        unlink(row.blob);
        throw e;
      }
      if (previous) unlink(previous.blob);
      return toStored(row);
    },
    stat(p) {
      const r = q.get.get(p);
      return r ? toStored(r) : null;
    },
    read(p) {
      const r = q.get.get(p);
      if (!r) return null;
      try {
        return fs.readFileSync(blobPath(r.blob));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    delete(p) {
      const r = q.get.get(p);
      if (!r) return false;
      q.del.run(p);
      unlink(r.blob);
      return true;
    },
    deleteUnder(prefix) {
      const rows = under(prefix);
      db.transaction(() => {
        for (const r of rows) q.del.run(r.path);
      })();
      for (const r of rows) unlink(r.blob);
      return rows.length;
    },
    listUnder(prefix) {
      return under(prefix).map(toStored);
    },
  };
}
