// The query language of JSON bodies, and the sort.
import { isPlainObject as isObject } from '../../model/values.ts';
import { parseQueryString } from './query-string.ts';
import { type Node, SearchError } from './query.ts';

// --- query DSL (JSON bodies) -----------------------------------------------------------------

function single(v: unknown, what: string): [string, unknown] {
  if (!isObject(v)) throw new SearchError('parsing_exception', `[${what}] must be an object`);
  const keys = Object.keys(v);
  // An empty object and one with two kinds side by side are both refused, so there is no question
  // of which member counts. {match: {titre: 'lin'}} gives the pair 'match' and {titre: 'lin'}.
  if (keys.length !== 1) throw new SearchError('parsing_exception', `[${what}] must hold exactly one member`);
  return [keys[0], v[keys[0]]];
}

export function parseQueryDsl(q: unknown): Node {
  const [kind, body] = single(q, 'query');
  switch (kind) {
    case 'match_all':
      return { kind: 'all' };
    case 'match': {
      // The field name is itself the only key, so a match covers one field. The text follows
      // directly, as in {titre: 'lin'}, or in an object with query and an optional operator.
      const [field, spec] = single(body, 'match');
      let text: unknown = spec;
      let operator: 'or' | 'and' = 'or';
      if (isObject(spec)) {
        text = spec.query;
        if (spec.operator !== undefined) {
          // Case does not matter here: 'AND' and 'and' are the same.
          const op = String(spec.operator).toLowerCase();
          if (op !== 'or' && op !== 'and') throw new SearchError('parsing_exception', '[match] unknown operator');
          operator = op;
        }
      }
      // Numbers and booleans are searched by their text, 2024 as '2024'. Null, lists and a missing
      // query fail the next check.
      if (typeof text === 'number' || typeof text === 'boolean') text = String(text);
      if (typeof text !== 'string') throw new SearchError('parsing_exception', '[match] requires a query text');
      return { kind: 'match', field, text, operator };
    }
    case 'query_string': {
      if (!isObject(body) || typeof body.query !== 'string') {
        throw new SearchError('parsing_exception', '[query_string] requires a query text');
      }
      const op = body.default_operator === undefined ? 'or' : String(body.default_operator).toLowerCase();
      if (op !== 'or' && op !== 'and') throw new SearchError('parsing_exception', '[query_string] unknown default_operator');
      // The text goes through the same parser as the q parameter, so its length and clause limits
      // hold here too.
      return parseQueryString(body.query, op);
    }
    default:
      throw new SearchError('parsing_exception', `unknown query [${kind}]`);
  }
}

// --- sort ------------------------------------------------------------------------------------

export interface SortKey {
  field: string;
  desc: boolean;
}

/**
 * Accepts one key or a list of them, each as 'field', 'field:desc', {field: 'desc'} or {field:
 * {order: 'desc'}}. The position in the list is the priority.
 */
export function parseSort(sort: unknown): SortKey[] {
  // An empty list makes the index rank by score and report scores with the hits.
  if (sort === undefined || sort === null) return [];
  const list = Array.isArray(sort) ? sort : [sort];
  return list.map((s): SortKey => {
    if (typeof s === 'string') {
      const [field, dir] = s.split(':');
      if (!field) throw new SearchError('parsing_exception', '[sort] empty field');
      if (dir !== undefined && dir !== 'asc' && dir !== 'desc') throw new SearchError('parsing_exception', '[sort] order must be asc or desc');
      // Without a direction, scores run from high to low and other fields from low to high.
      return { field, desc: field === '_score' ? dir !== 'asc' : dir === 'desc' };
    }
    const [field, spec] = single(s, 'sort');
    let order: unknown = spec;
    if (isObject(spec)) order = spec.order;
    // The same defaults as for the string form, used when the object gives no order.
    if (order === undefined) order = field === '_score' ? 'desc' : 'asc';
    if (order !== 'asc' && order !== 'desc') throw new SearchError('parsing_exception', '[sort] order must be asc or desc');
    return { field, desc: order === 'desc' };
  });
}
