// File endpoints under /api/files/. Every operation asks the rules engine; the download address
// works without credentials because its token is the proof of access.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RulesEngine } from '../rules/engine.ts';
import type { Caller } from '../rules/types.ts';
import type { FileStore, StoredFile } from '../store/types.ts';
import { pathProblem } from './files.ts';
import { contentTypeOf, INLINE_TYPES, normaliseType } from './types.ts';

/** Above any folder's own cap; the rules set the real one per folder. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/**
 * The route checks this set before it reads the body, so an unknown encoding costs no upload.
 */
const ENCODINGS = new Set(['raw', 'base64', 'data_url']);

/**
 * Carries the code the client sees and the HTTP status to answer with. The plugin's error handler
 * turns it into JSON, so a route or helper refuses by throwing and needs no reply object.
 */
class StorageError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Thrown at three stages of an upload: on the announced length, while the body arrives, and on the
 * decoded bytes.
 */
const tooLarge = () => new StorageError('storage/invalid-argument', 413, 'Fichier trop volumineux.');

/**
 * The body, read as it arrives; past `limit` bytes it is refused at once and the rest of it is
 * let go by unread (nothing more is kept).
 */
function readCapped(stream: Readable, limit: number): Promise<Buffer> {
  // The limit is inclusive. With a limit of 10 and chunks of 6 and 5 bytes, the first is kept and
  // the second brings the size to 11, so the promise rejects. An 'end' that comes later changes
  // nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      stream.off('data', onData);
      // Empties the array so the chunks already received are not held until the stream ends.
      chunks.length = 0;
      reject(tooLarge());
    };
    stream.on('data', onData);
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

const notFound = () => new StorageError('storage/object-not-found', 404, "Aucun fichier n'existe à cet emplacement.");

/**
 * A path without a slash gives -1 from lastIndexOf, so the slice starts at 0 and the name is the
 * whole path. The download token is left out; the metadata route adds it.
 */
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
  // Latin1 maps each byte to one character, so the length checks below count bytes and a non-ASCII
  // byte fails the base64 pattern.
  const text = body.toString('latin1');
  const invalid = () => new StorageError('storage/invalid-format', 400, "La chaîne fournie n'est pas au format attendu.");
  if (encoding === 'base64') {
    // Node's base64 decoder skips characters it does not know, so the text is checked first. A
    // remainder of 1 is refused because a lone character holds 6 bits, less than a byte; unpadded
    // "AAA" passes and gives 2 bytes.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw invalid();
    return { bytes: Buffer.from(text, 'base64'), declared };
  }
  if (encoding === 'data_url') {
    // For "data:image/png;base64,AAAA" the groups are "image/png", ";base64" and "AAAA". The s
    // flag lets the payload span line breaks.
    const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(text);
    if (!m) throw invalid();
    let bytes: Buffer;
    if (m[2]) {
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(m[3]!) || m[3]!.length % 4 === 1) throw invalid();
      bytes = Buffer.from(m[3]!, 'base64');
    } else {
      try {
        // decodeURIComponent throws on a malformed escape such as "%ZZ"; the catch makes that a
        // 400 instead of an internal error.
        bytes = Buffer.from(decodeURIComponent(m[3]!), 'utf8');
      } catch {
        throw invalid();
      }
    }
    // A type given with the request wins over the one in the URL's header.
    return { bytes, declared: declared ?? (m[1] || undefined) };
  }
  throw new StorageError('storage/invalid-argument', 400, 'Encodage inconnu.');
}

/** Attachment name: an ASCII fallback and the exact name in UTF-8 (RFC 6266). */
function disposition(contentType: string, filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  // The match is on the exact stored type, so any picture type missing from the set is downloaded,
  // not shown.
  if (INLINE_TYPES.has(contentType)) return 'inline';
  const ascii = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'fichier';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function fileRoutes(deps: { store: FileStore; rules: RulesEngine; verifyIdToken(token: string): string | null }) {
  const { store, rules } = deps;

  function caller(req: FastifyRequest): Caller {
    const header = req.headers.authorization;
    // Only a request with no credentials counts as a visitor. A malformed header or a token that
    // fails verification gets a 401 and is not treated as anonymous.
    if (!header) return { kind: 'visitor' };
    const m = /^Bearer (\S+)$/.exec(header);
    const uid = m ? deps.verifyIdToken(m[1]!) : null;
    if (!uid) throw new StorageError('storage/unauthenticated', 401, 'Session expirée : reconnectez-vous.');
    return { kind: 'account', uid };
  }

  function pathOf(req: FastifyRequest): string {
    const p = (req.query as Record<string, unknown>).path;
    // The query value may be absent or an array, so it goes in unchecked; the cast below rests on
    // pathProblem having refused anything but a string.
    const problem = pathProblem(p);
    if (problem) throw new StorageError('storage/invalid-argument', 400, `Chemin de fichier invalide (${problem}).`);
    return p as string;
  }

  const unauthorized = () => new StorageError('storage/unauthorized', 403, "Vous n'avez pas le droit d'accéder à ce fichier.");

  return async function plugin(app: FastifyInstance): Promise<void> {
    // Without this, Fastify's built-in JSON and text parsers would consume uploads of those types
    // before the route could apply its limits.
    app.removeAllContentTypeParsers();
    // An upload's body is read by its route, once the rules, the path and the declared length allow it.
    app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    // Refusals thrown here keep their own code, and Fastify's client errors keep their status with
    // a generic message. Anything else is logged in full and answered with a bare 500.
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply: FastifyReply) => {
      if (err instanceof StorageError) return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      if (err.statusCode && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ error: { code: 'storage/invalid-argument', message: 'Requête invalide.' } });
      }
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'file request failed');
      return reply.code(500).send({ error: { code: 'storage/unknown', message: 'Erreur interne.' } });
    });

    app.post('/api/files/upload', async (req, reply) => {
      const stream = req.body instanceof Readable ? req.body : null;
      // Whatever is refused is answered before the body is read, and the connection then closes
      // instead of taking in the rest.
      reply.header('connection', 'close');
      // If the answer has gone out while the client is still sending, the socket is cut. After a
      // fully read upload `complete` is true and nothing happens.
      reply.raw.once('finish', () => {
        if (!req.raw.complete) req.raw.socket?.destroy();
      });
      const who = caller(req);
      const filePath = pathOf(req);
      // The cap is asked before reading, and null means this caller may not write here at all.
      // Rules without fileWriteCap leave the module's maximum as the limit.
      const cap = rules.fileWriteCap ? rules.fileWriteCap(who, filePath) : MAX_FILE_BYTES;
      if (cap === null) throw unauthorized();
      const limit = Math.min(cap, MAX_FILE_BYTES);
      const query = req.query as Record<string, unknown>;
      const encoding = typeof query.encoding === 'string' ? query.encoding : 'raw';
      if (!ENCODINGS.has(encoding)) throw new StorageError('storage/invalid-argument', 400, 'Encodage inconnu.');
      // Base64 text of the largest accepted file, and room for a data URL's header.
      const textLimit = encoding === 'raw' ? limit : Math.ceil((limit * 4) / 3) + 4096;
      // For a limit of 20,971,520 bytes, encoded text may reach 27,962,027 + 4,096 = 27,966,123
      // bytes. A missing Content-Length becomes NaN, which compares false, so readCapped then
      // enforces the limit.
      if (Number(req.headers['content-length']) > textLimit) throw tooLarge();
      const body = stream ? await readCapped(stream, textLimit) : Buffer.alloc(0);
      // The body has been read to its end, so later refusals can leave the connection open.
      reply.removeHeader('connection');
      const declaredQuery = typeof query.contentType === 'string' ? query.contentType : undefined;
      // For encoded uploads the Content-Type header describes the text sent, not the file, so it
      // is ignored.
      const header = encoding === 'raw' ? req.headers['content-type'] : undefined;
      const { bytes, declared } = decodeBody(body, encoding, declaredQuery ?? header);
      // The allowance for a data URL header could instead hold about 3,072 extra decoded bytes, so
      // the real size is checked again.
      if (bytes.length > limit) throw tooLarge();
      const contentType = await contentTypeOf(bytes, declared);
      if (!contentType) {
        throw new StorageError(
          'storage/invalid-argument',
          400,
          `Le contenu du fichier ne correspond pas au type déclaré (${normaliseType(declared) ?? 'aucun'}).`,
        );
      }
      // The full rule needs the detected type and the decoded size, which exist only now. A falsy
      // answer accepts the file.
      const refused = rules.fileWrite(who, filePath, contentType, bytes.length);
      if (refused === 'permission-denied') throw unauthorized();
      if (refused) throw new StorageError('storage/invalid-argument', 400, "Ce type ou cette taille de fichier n'est pas accepté ici.");
      return metadataOf(store.put(filePath, bytes, contentType, who.kind === 'account' ? who.uid : null));
    });

    app.get('/api/files/metadata', async (req) => {
      const who = caller(req);
      const filePath = pathOf(req);
      // The rule is asked before the store, so a refused caller cannot learn whether the file
      // exists.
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
      // The length comes from the bytes just read, not from the stored size. "private" keeps
      // shared caches out, while a browser may reuse its copy for 300 seconds.
      return reply
        .headers({
          'content-type': f.contentType,
          'content-length': String(bytes.length),
          'content-disposition': disposition(f.contentType, filePath),
          'x-content-type-options': 'nosniff',
          // Whatever a stored file holds, opened as a page it runs nothing on this origin.
          'content-security-policy': 'sandbox',
          'referrer-policy': 'no-referrer',
          'cache-control': 'private, max-age=300',
        })
        .send(bytes);
    });
  };
}
