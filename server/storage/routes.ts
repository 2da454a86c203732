// File endpoints under /api/files/. Every operation asks the rules engine; the download address
// works without credentials because its token is the proof of access.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RulesEngine } from '../rules/engine.ts';
import type { Caller } from '../rules/types.ts';
import type { FileStore, StoredFile } from '../store/types.ts';
import { pathProblem } from './files.ts';
import { contentTypeOf, INLINE_TYPES, normaliseType } from './types.ts';

/** Above any folder's own cap; the rules set the real one per folder. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
// Base64 text of the largest file, and some room.
const BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 1024 * 1024;

class StorageError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError('storage/object-not-found', 404, "Aucun fichier n'existe à cet emplacement.");

export function metadataOf(f: StoredFile) {
  return {
    fullPath: f.path,
    name: f.path.slice(f.path.lastIndexOf('/') + 1),
    contentType: f.contentType,
    size: f.size,
    md5Hash: f.md5,
    timeCreated: new Date(f.created).toISOString(),
  };
}

function decodeBody(body: Buffer, encoding: string, declared: string | undefined): { bytes: Buffer; declared: string | undefined } {
  if (encoding === 'raw') return { bytes: body, declared };
  const text = body.toString('latin1');
  const invalid = () => new StorageError('storage/invalid-format', 400, "La chaîne fournie n'est pas au format attendu.");
  if (encoding === 'base64') {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw invalid();
    return { bytes: Buffer.from(text, 'base64'), declared };
  }
  if (encoding === 'data_url') {
    const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(text);
    if (!m) throw invalid();
    let bytes: Buffer;
    if (m[2]) {
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(m[3]!) || m[3]!.length % 4 === 1) throw invalid();
      bytes = Buffer.from(m[3]!, 'base64');
    } else {
      try {
        bytes = Buffer.from(decodeURIComponent(m[3]!), 'utf8');
      } catch {
        throw invalid();
      }
    }
    return { bytes, declared: declared ?? (m[1] || undefined) };
  }
  throw new StorageError('storage/invalid-argument', 400, 'Encodage inconnu.');
}

/** Attachment name: an ASCII fallback and the exact name in UTF-8 (RFC 6266). */
function disposition(contentType: string, filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  if (INLINE_TYPES.has(contentType)) return 'inline';
  const ascii = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'fichier';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function fileRoutes(deps: { store: FileStore; rules: RulesEngine; verifyIdToken(token: string): string | null }) {
  const { store, rules } = deps;

  function caller(req: FastifyRequest): Caller {
    const header = req.headers.authorization;
    if (!header) return { kind: 'visitor' };
    const m = /^Bearer (\S+)$/.exec(header);
    const uid = m ? deps.verifyIdToken(m[1]!) : null;
    if (!uid) throw new StorageError('storage/unauthenticated', 401, 'Session expirée : reconnectez-vous.');
    return { kind: 'account', uid };
  }

  function pathOf(req: FastifyRequest): string {
    const p = (req.query as Record<string, unknown>).path;
    const problem = pathProblem(p);
    if (problem) throw new StorageError('storage/invalid-argument', 400, `Chemin de fichier invalide (${problem}).`);
    return p as string;
  }

  const unauthorized = () => new StorageError('storage/unauthorized', 403, "Vous n'avez pas le droit d'accéder à ce fichier.");

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply: FastifyReply) => {
      if (err instanceof StorageError) return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      if (err.statusCode === 413) {
        return reply.code(413).send({ error: { code: 'storage/invalid-argument', message: 'Fichier trop volumineux.' } });
      }
      if (err.statusCode && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ error: { code: 'storage/invalid-argument', message: 'Requête invalide.' } });
      }
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'file request failed');
      return reply.code(500).send({ error: { code: 'storage/unknown', message: 'Erreur interne.' } });
    });

    app.post('/api/files/upload', { bodyLimit: BODY_LIMIT }, async (req) => {
      const who = caller(req);
      const filePath = pathOf(req);
      const query = req.query as Record<string, unknown>;
      const encoding = typeof query.encoding === 'string' ? query.encoding : 'raw';
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const declaredQuery = typeof query.contentType === 'string' ? query.contentType : undefined;
      const header = encoding === 'raw' ? req.headers['content-type'] : undefined;
      const { bytes, declared } = decodeBody(body, encoding, declaredQuery ?? header);
      if (bytes.length > MAX_FILE_BYTES) throw new StorageError('storage/invalid-argument', 400, 'Fichier trop volumineux.');
      const contentType = await contentTypeOf(bytes, declared);
      if (!contentType) {
        throw new StorageError(
          'storage/invalid-argument',
          400,
          `Le contenu du fichier ne correspond pas au type déclaré (${normaliseType(declared) ?? 'aucun'}).`,
        );
      }
      const refused = rules.fileWrite(who, filePath, contentType, bytes.length);
      if (refused === 'permission-denied') throw unauthorized();
      if (refused) throw new StorageError('storage/invalid-argument', 400, "Ce type ou cette taille de fichier n'est pas accepté ici.");
      return metadataOf(store.put(filePath, bytes, contentType));
    });

    app.get('/api/files/metadata', async (req) => {
      const who = caller(req);
      const filePath = pathOf(req);
      if (!rules.fileRead(who, filePath)) throw unauthorized();
      const f = store.stat(filePath);
      if (!f) throw notFound();
      return { ...metadataOf(f), downloadToken: f.token };
    });

    app.delete('/api/files', async (req) => {
      const who = caller(req);
      const filePath = pathOf(req);
      if (!rules.fileDelete(who, filePath)) throw unauthorized();
      if (!store.delete(filePath)) throw notFound();
      return { ok: true };
    });

    // The address carries the token: not logged.
    app.get('/api/files/download', { logLevel: 'warn' }, async (req, reply) => {
      const filePath = pathOf(req);
      const token = (req.query as Record<string, unknown>).token;
      const f = store.stat(filePath);
      const given = Buffer.from(typeof token === 'string' ? token : '');
      const expected = Buffer.from(f?.token ?? '');
      // A wrong token answers like a missing file, so addresses cannot be probed.
      if (!f || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw notFound();
      const bytes = store.read(filePath);
      if (!bytes) throw notFound();
      return reply
        .headers({
          'content-type': f.contentType,
          'content-length': String(bytes.length),
          'content-disposition': disposition(f.contentType, filePath),
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'cache-control': 'private, max-age=300',
        })
        .send(bytes);
    });
  };
}
