// The HTTP routes of the search, speaking the subset of the search-engine query language that the
// application sends.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isPlainObject as isObject } from '../../model/values.ts';
import type { ProjectIndex, SearchRequest } from './project-index.ts';
import { type SortKey, parseQueryDsl, parseSort } from './query-dsl.ts';
import { parseQueryString } from './query-string.ts';
import { COLLECTION, MAX_WINDOW, type Node, SearchError } from './query.ts';

// ---------------------------------------------------------------------------------------------
// HTTP

function intParam(v: unknown, name: string, fallback: number): number {
  // An absent, null or empty value means "not given", so `?size=` behaves like no size at all and
  // the fallback is not checked again.
  if (v === undefined || v === null || v === '') return fallback;
  // URL values arrive as text: "20" becomes 20, while "abc" becomes NaN and fails the integer test
  // below, as do 1.5 and -1.
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isInteger(n) || n < 0) throw new SearchError('parsing_exception', `[${name}] must be a non-negative integer`);
  return n;
}

/**
 * Bounds the sum, not each number: a small size with a far `from` is refused too. A sum equal to
 * MAX_WINDOW still passes.
 */
function window(size: number, from: number) {
  if (size + from > MAX_WINDOW) {
    throw new SearchError('illegal_argument_exception', `Result window is too large, from + size must be less than or equal to: [${MAX_WINDOW}]`);
  }
}

/**
 * A body key outside this set is refused, not ignored, so a client learns that an option has no
 * effect here.
 */
const BODY_KEYS = new Set(['query', 'sort', 'size', 'from']);

/**
 * Starts from the defaults (every document, no sort, 10 hits from 0), applies the URL parameters,
 * then lets the body override them. Anything it cannot accept is thrown as a SearchError, which
 * the route handler turns into a 400.
 */
export function parseSearch(query: Record<string, unknown>, body: unknown): SearchRequest {
  let node: Node = { kind: 'all' };
  let sort: SortKey[] = [];
  let size = intParam(query.size, 'size', 10);
  let from = intParam(query.from, 'from', 0);
  // A parameter repeated in the URL is parsed into an array, hence the string test.
  if (query.q !== undefined) {
    if (typeof query.q !== 'string') throw new SearchError('parsing_exception', '[q] must be given once');
    // Read only when `q` is given; AND and and are both accepted.
    const op = query.default_operator === undefined ? 'or' : String(query.default_operator).toLowerCase();
    if (op !== 'or' && op !== 'and') throw new SearchError('parsing_exception', '[default_operator] must be OR or AND');
    node = parseQueryString(query.q, op);
  }
  if (query.sort !== undefined) {
    if (typeof query.sort !== 'string') throw new SearchError('parsing_exception', '[sort] must be given once');
    sort = parseSort(query.sort.split(','));
  }
  // A request without a body, or with an empty one, keeps what the URL said.
  if (body !== undefined && body !== null && !(typeof body === 'string' && body === '')) {
    if (!isObject(body)) throw new SearchError('parsing_exception', 'request body must be a JSON object');
    for (const k of Object.keys(body)) {
      if (!BODY_KEYS.has(k)) throw new SearchError('parsing_exception', `Unknown key [${k}] in the request body`);
    }
    if (body.query !== undefined) {
      // Neither query is preferred over the other: sending both is an error.
      if (query.q !== undefined) throw new SearchError('illegal_argument_exception', 'a query in the body and in [q] at once');
      node = parseQueryDsl(body.query);
    }
    // The body's sort replaces the URL's as a whole; the two are not merged.
    if (body.sort !== undefined) sort = parseSort(body.sort);
    // The URL's value serves as the fallback: `?size=5` with a body of {from: 10} gives size 5
    // from 10, and a size in the body would win over the 5.
    size = intParam(body.size, 'size', size);
    from = intParam(body.from, 'from', from);
  }
  // Checked after the merge, because size may come from the URL and `from` from the body.
  window(size, from);
  return { query: node, sort, size, from };
}

/**
 * The type and reason appear twice, at the top and as the single root cause, and the status is
 * repeated in the body.
 */
function sendError(reply: FastifyReply, status: number, type: string, reason: string) {
  return reply.code(status).send({ error: { root_cause: [{ type, reason }], type, reason }, status });
}

/** Routes under `prefix` (the application's `elasticsearchURL`, e.g. "/search"). */
export function registerSearchRoutes(app: FastifyInstance, index: ProjectIndex, prefix = '/search'): void {
  const handler = async (req: { query: unknown; body?: unknown }, reply: FastifyReply) => {
    try {
      const parsed = parseSearch((req.query ?? {}) as Record<string, unknown>, req.body);
      return reply.send(index.search(parsed));
    } catch (err) {
      // Only a refused query is the client's mistake; any other error is rethrown to Fastify's own
      // error handling.
      if (err instanceof SearchError) return sendError(reply, 400, err.type, err.message);
      throw err;
    }
  };
  // 65536 bytes; Fastify refuses a larger body before the handler runs.
  const opts = { bodyLimit: 64 * 1024 };
  // With or without the collection in the path, the same handler searches the same index.
  for (const url of [`${prefix}/${COLLECTION}/_search`, `${prefix}/_search`]) {
    app.get(url, opts, handler);
    app.post(url, opts, handler);
  }
  // The router prefers a fixed path to a parameter, so this one receives only the other collection
  // names.
  app.route({
    method: ['GET', 'POST'],
    url: `${prefix}/:collection/_search`,
    handler: (req, reply) =>
      sendError(reply, 404, 'index_not_found_exception', `no such index [${(req.params as { collection: string }).collection}]`),
  });
  app.get(`${prefix}/*`, (_req, reply) => sendError(reply, 404, 'resource_not_found_exception', 'no such resource'));
  // The index follows the documents by itself: its mapping and entries are not the clients' to change.
  const closed = (_req: unknown, reply: FastifyReply) =>
    sendError(reply, 405, 'method_not_allowed', 'The search index is kept by the server and is read-only');
  // The wildcard below does not cover the bare prefix, so it needs a route of its own. POST can be
  // listed in both because the more specific `_search` routes are matched first.
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: prefix, handler: closed });
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: `${prefix}/*`, handler: closed });
}
