// Warnings and errors of the server, one JSON line each on the standard error stream, the same
// way for the HTTP routes and the WebSocket. Requests are not logged one by one, and what is
// logged never carries a body, a token, a password or a mail's content: only the message, the
// error (name, code, message, stack), the method and path of a request and plain fields whose
// names say nothing secret.
import type { FastifyBaseLogger } from 'fastify';

export type Fields = Record<string, unknown>;

export interface ServerLog {
  error(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  /** The same log behind Fastify's logger interface; its info, debug and trace are dropped. */
  readonly fastify: FastifyBaseLogger;
}

const SECRET_NAME = /body|token|password|passw|secret|auth|cookie|mail|text|content|answer|payload|data|query|params|headers/i;
const MAX_STRING = 2000;

/** A query string may hold a token (reset links, file downloads): paths are logged without one. */
const withoutQuery = (s: string) => s.replace(/(\/[^\s?"']*)\?[^\s"']*/g, '$1?…');
const short = (s: string) => withoutQuery(s.length > MAX_STRING ? `${s.slice(0, MAX_STRING)}…` : s);

function errorFields(e: unknown): Fields | string {
  if (typeof e === 'string') return short(e);
  if (typeof e !== 'object' || e === null) return String(e);
  const o = e as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown };
  const out: Fields = {};
  if (e instanceof Error && e.name !== 'Error') out['name'] = e.name;
  if (typeof o.code === 'string' || typeof o.code === 'number') out['code'] = o.code;
  if (typeof o.message === 'string') out['message'] = short(o.message);
  if (typeof o.stack === 'string') out['stack'] = short(o.stack);
  return out;
}

function safeFields(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'err' || k === 'error') out['err'] = errorFields(v);
    else if (k === 'req' && typeof v === 'object' && v !== null) {
      const r = v as { method?: unknown; url?: unknown };
      out['req'] = { method: String(r.method ?? ''), path: String(r.url ?? '').split('?')[0] };
    } else if (k === 'res' && typeof v === 'object' && v !== null) {
      out['statusCode'] = (v as { statusCode?: unknown }).statusCode;
    } else if (SECRET_NAME.test(k)) continue;
    else if (typeof v === 'string') out[k] = short(v);
    else if (typeof v === 'number' || typeof v === 'boolean' || v === null) out[k] = v;
  }
  return out;
}

type Level = 'fatal' | 'error' | 'warn';

/** `write` receives each line (the standard error stream unless a test records them). */
export function createLog(write: (line: string) => void = (line) => void process.stderr.write(line)): ServerLog {
  const emit = (level: Level, bindings: Fields, msg: string, fields: Fields) => {
    const entry = { time: new Date().toISOString(), level, msg: short(msg), ...safeFields({ ...bindings, ...fields }) };
    try {
      write(`${JSON.stringify(entry)}\n`);
    } catch {
      // A log that cannot be written must not fail the request it reports.
    }
  };

  // Fastify calls its logger pino-style: (msg), (obj, msg) or (error, msg).
  const pinoStyle = (level: Level | null, bindings: Fields) => (first?: unknown, second?: unknown) => {
    if (level === null) return;
    if (typeof first === 'string') return emit(level, bindings, first, {});
    if (first instanceof Error) return emit(level, bindings, typeof second === 'string' ? second : first.message, { err: first });
    const fields = typeof first === 'object' && first !== null ? (first as Fields) : {};
    emit(level, bindings, typeof second === 'string' ? second : '', fields);
  };
  const fastifyLog = (bindings: Fields): FastifyBaseLogger =>
    ({
      level: 'warn',
      fatal: pinoStyle('fatal', bindings),
      error: pinoStyle('error', bindings),
      warn: pinoStyle('warn', bindings),
      info: pinoStyle(null, bindings),
      debug: pinoStyle(null, bindings),
      trace: pinoStyle(null, bindings),
      silent: pinoStyle(null, bindings),
      child: (more: Fields) => fastifyLog({ ...bindings, ...more }),
    }) as unknown as FastifyBaseLogger;

  return {
    error: (msg, fields = {}) => emit('error', {}, msg, fields),
    warn: (msg, fields = {}) => emit('warn', {}, msg, fields),
    fastify: fastifyLog({}),
  };
}
