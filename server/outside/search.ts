// Full-text search over the projects, speaking the subset of the search-engine query language
// that the application sends. The index lives in memory and follows the `projects` collection
// through the store's commit feed; it holds what a visitor may read, since searches carry no
// credentials.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Change } from '../documents/types.ts';
import { GeoPoint, Timestamp, type DocData, type Value } from '../documents/values.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { DocumentStore } from '../store/types.ts';

const INDEX_NAME = 'tisserel';
const COLLECTION = 'projects';
/** Fields that are analysed as free text when a query names no field. */
const DEFAULT_FIELDS = ['titre', 'description'];
const MAX_WINDOW = 10000;
const MAX_QUERY_LENGTH = 4096;
const MAX_CLAUSES = 1024;

export class SearchError extends Error {
  constructor(readonly type: string, reason: string) {
    super(reason);
  }
}

// ---------------------------------------------------------------------------------------------
// Text analysis: lower case, no accents, words of letters and digits.

export function normalize(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae')
    .replace(/Æ/g, 'AE')
    .replace(/ß/g, 'ss')
    .toLowerCase();
}

const WORD = /[\p{L}\p{N}]+/gu;
const NON_WORD = /[^\p{L}\p{N}]/u;

function tokens(normalized: string): string[] {
  return normalized.match(WORD) ?? [];
}

// ---------------------------------------------------------------------------------------------
// Indexed copies

/** Stored values as the index shows them: timestamps as {seconds, nanoseconds}. */
export function toSource(v: Value): unknown {
  if (v instanceof Timestamp) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (Array.isArray(v)) return v.map(toSource);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSource(x);
    return out;
  }
  return v;
}

interface AnalysedText {
  full: string;
  words: string[];
  set: Set<string>;
  /** Blank-separated pieces, punctuation kept, for patterns holding punctuation ("r&d*"). */
  chunks: string[];
}

interface Entry {
  id: string;
  path: string;
  /** Raw stored data, to re-check visibility when a hit is returned. */
  data: DocData;
  source: Record<string, unknown>;
  /** Insertion order, the tie-breaker of equal scores. */
  order: number;
  text: Map<string, AnalysedText[]>;
}

/** Leaf values at a dotted path, arrays flattened on the way. */
function valuesAt(source: unknown, path: string): unknown[] {
  let cur: unknown[] = [source];
  for (const part of path.split('.')) {
    const next: unknown[] = [];
    for (const c of cur) {
      if (c !== null && typeof c === 'object' && !Array.isArray(c) && part in (c as object)) {
        const v = (c as Record<string, unknown>)[part];
        if (Array.isArray(v)) next.push(...v.flat(Infinity));
        else next.push(v);
      }
    }
    cur = next;
    if (cur.length === 0) break;
  }
  return cur.filter((v) => v !== undefined && v !== null);
}

function analysedText(e: Entry, field: string): AnalysedText[] {
  let t = e.text.get(field);
  if (!t) {
    t = valuesAt(e.source, field)
      .filter((v): v is string => typeof v === 'string')
      .map((s) => {
        const full = normalize(s);
        const words = tokens(full);
        return { full, words, set: new Set(words), chunks: full.split(/\s+/).filter(Boolean) };
      });
    e.text.set(field, t);
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Queries

type Piece = { lit: string } | { any: true } | { one: true };

type Node =
  | { kind: 'all' }
  | { kind: 'term'; field: string | null; pieces: Piece[]; phrase: boolean }
  | { kind: 'range'; field: string; op: '>' | '>=' | '<' | '<='; value: string }
  | { kind: 'exists'; field: string }
  | { kind: 'match'; field: string; text: string; operator: 'or' | 'and' }
  | { kind: 'bool'; clauses: Clause[] };

type Occur = 'should' | 'must' | 'must_not';
interface Clause {
  occur: Occur;
  node: Node;
}

// --- query-string syntax ---------------------------------------------------------------------

type Tok =
  | { t: 'word'; pieces: Piece[]; raw: string; field?: string }
  | { t: 'phrase'; text: string }
  | { t: 'range'; op: '>' | '>=' | '<' | '<='; value: string }
  | { t: '(' }
  | { t: ')' }
  | { t: 'and' }
  | { t: 'or' }
  | { t: 'not' }
  | { t: 'plus' }
  | { t: 'minus' }
  | { t: 'field'; name: string };

const SPECIAL = new Set(['+', '-', '=', '&', '|', '!', '(', ')', '{', '}', '[', ']', '^', '"', '~', '*', '?', ':', '\\', '/', '<', '>']);
const UNSUPPORTED = new Set(['{', '}', '[', ']', '^', '~', '/']);

function lex(q: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  const n = q.length;
  const isSpace = (c: string) => /\s/.test(c);
  while (i < n) {
    const c = q[i];
    if (isSpace(c)) { i++; continue; }
    if (c === '(' || c === ')') { out.push({ t: c }); i++; continue; }
    if (c === '"') {
      let j = i + 1;
      let text = '';
      while (j < n && q[j] !== '"') {
        if (q[j] === '\\' && j + 1 < n) { text += q[j + 1]; j += 2; continue; }
        text += q[j++];
      }
      if (j >= n) throw new SearchError('parse_exception', 'Cannot parse query: unterminated phrase');
      out.push({ t: 'phrase', text });
      i = j + 1;
      continue;
    }
    if (c === '&' && q[i + 1] === '&') { out.push({ t: 'and' }); i += 2; continue; }
    if (c === '|' && q[i + 1] === '|') { out.push({ t: 'or' }); i += 2; continue; }
    if (c === '!') { out.push({ t: 'not' }); i++; continue; }
    if (c === '+') { out.push({ t: 'plus' }); i++; continue; }
    if (c === '-') { out.push({ t: 'minus' }); i++; continue; }
    if (c === '>' || c === '<') {
      // A comparison only follows a field name.
      const prev = out[out.length - 1];
      if (!prev || prev.t !== 'field') throw new SearchError('parse_exception', `Cannot parse query: unexpected '${c}'`);
      let op: '>' | '>=' | '<' | '<=' = c;
      i++;
      if (q[i] === '=') { op = c === '>' ? '>=' : '<='; i++; }
      let value = '';
      while (i < n && !isSpace(q[i]) && q[i] !== ')' && q[i] !== '(') {
        if (q[i] === '\\' && i + 1 < n) { value += q[i + 1]; i += 2; continue; }
        value += q[i++];
      }
      if (!value) throw new SearchError('parse_exception', 'Cannot parse query: comparison without a value');
      out.push({ t: 'range', op, value });
      continue;
    }
    if (UNSUPPORTED.has(c)) throw new SearchError('parse_exception', `Cannot parse query: unsupported '${c}'`);
    if (c === ':' ) throw new SearchError('parse_exception', "Cannot parse query: ':' without a field name");
    // A word: runs until blank, parenthesis or an unescaped special character that ends words.
    const pieces: Piece[] = [];
    let raw = '';
    let lit = '';
    const flush = () => { if (lit) { pieces.push({ lit }); lit = ''; } };
    let field: string | null = null;
    while (i < n) {
      const d = q[i];
      if (isSpace(d) || d === '(' || d === ')') break;
      if (d === '\\') {
        if (i + 1 >= n) throw new SearchError('parse_exception', 'Cannot parse query: trailing backslash');
        lit += q[i + 1];
        raw += q[i + 1];
        i += 2;
        continue;
      }
      if (d === '*') { flush(); pieces.push({ any: true }); raw += d; i++; continue; }
      if (d === '?') { flush(); pieces.push({ one: true }); raw += d; i++; continue; }
      if (d === ':') {
        if (field !== null || (raw !== '*' && pieces.some((p) => !('lit' in p)))) {
          throw new SearchError('parse_exception', 'Cannot parse query: misplaced \':\'');
        }
        flush();
        field = raw;
        i++;
        break;
      }
      if (d === '"' || (d === '&' && q[i + 1] === '&') || (d === '|' && q[i + 1] === '|')) break;
      if (SPECIAL.has(d) && d !== '-' && d !== '+' && d !== '!' && d !== '=' && d !== '&' && d !== '|') {
        throw new SearchError('parse_exception', `Cannot parse query: unsupported '${d}'`);
      }
      lit += d;
      raw += d;
      i++;
    }
    if (field !== null) {
      if (!field) throw new SearchError('parse_exception', "Cannot parse query: ':' without a field name");
      out.push({ t: 'field', name: field });
      continue;
    }
    flush();
    if (raw === 'AND') out.push({ t: 'and' });
    else if (raw === 'OR') out.push({ t: 'or' });
    else if (raw === 'NOT') out.push({ t: 'not' });
    else out.push({ t: 'word', pieces, raw });
  }
  return out;
}

class QueryStringParser {
  private pos = 0;
  private count = 0;
  constructor(private readonly toks: Tok[], private readonly defaultOr: boolean) {}

  parse(): Node {
    const node = this.group(null);
    if (this.pos < this.toks.length) throw new SearchError('parse_exception', "Cannot parse query: unexpected ')'");
    return node;
  }

  // A clause list at one level, Lucene style: AND makes both neighbours required, NOT and '-'
  // prohibit, '+' requires, the rest is optional under the default operator.
  private group(field: string | null): Node {
    const clauses: Clause[] = [];
    let pendingAnd = false;
    for (;;) {
      const tok = this.toks[this.pos];
      if (!tok || tok.t === ')') break;
      if (tok.t === 'and') {
        if (clauses.length === 0) throw new SearchError('parse_exception', "Cannot parse query: 'AND' without a left side");
        pendingAnd = true;
        this.pos++;
        continue;
      }
      if (tok.t === 'or') {
        if (clauses.length === 0) throw new SearchError('parse_exception', "Cannot parse query: 'OR' without a left side");
        this.pos++;
        continue;
      }
      let occur: Occur = this.defaultOr ? 'should' : 'must';
      const m = tok.t === 'not' || tok.t === 'minus' ? 'must_not' : tok.t === 'plus' ? 'must' : null;
      if (m) { occur = m; this.pos++; }
      const node = this.primary(field);
      if (pendingAnd) {
        const prev = clauses[clauses.length - 1];
        if (prev.occur === 'should') prev.occur = 'must';
        if (occur === 'should') occur = 'must';
        pendingAnd = false;
      }
      if (++this.count > MAX_CLAUSES) throw new SearchError('parse_exception', 'Query has too many clauses');
      clauses.push({ occur, node });
    }
    if (pendingAnd) throw new SearchError('parse_exception', "Cannot parse query: 'AND' without a right side");
    if (clauses.length === 0) throw new SearchError('parse_exception', 'Cannot parse query: empty expression');
    if (clauses.length === 1 && clauses[0].occur !== 'must_not') return clauses[0].node;
    return { kind: 'bool', clauses };
  }

  private primary(field: string | null): Node {
    const tok = this.toks[this.pos++];
    if (!tok) throw new SearchError('parse_exception', 'Cannot parse query: unexpected end');
    switch (tok.t) {
      case '(': {
        const node = this.group(field);
        if (this.toks[this.pos]?.t !== ')') throw new SearchError('parse_exception', "Cannot parse query: missing ')'");
        this.pos++;
        return node;
      }
      case 'field': {
        if (field !== null) throw new SearchError('parse_exception', 'Cannot parse query: nested field names');
        const next = this.toks[this.pos];
        if (!next) throw new SearchError('parse_exception', `Cannot parse query: nothing after '${tok.name}:'`);
        if (next.t === 'range') {
          this.pos++;
          return { kind: 'range', field: tok.name, op: next.op, value: next.value };
        }
        if (tok.name === '*' && next.t === 'word' && next.raw === '*') {
          this.pos++;
          return { kind: 'all' };
        }
        if (next.t === 'word' && next.raw === '*' && next.pieces.length === 1) {
          this.pos++;
          return { kind: 'exists', field: tok.name };
        }
        return this.primary(tok.name);
      }
      case 'word':
        return { kind: 'term', field, pieces: tok.pieces, phrase: false };
      case 'phrase':
        return { kind: 'term', field, pieces: [{ lit: tok.text }], phrase: true };
      default:
        throw new SearchError('parse_exception', 'Cannot parse query: misplaced operator');
    }
  }
}

export function parseQueryString(q: string, defaultOperator: 'or' | 'and' = 'or'): Node {
  if (q.length > MAX_QUERY_LENGTH) throw new SearchError('parse_exception', 'Query is too long');
  if (q.trim() === '') return { kind: 'all' };
  return new QueryStringParser(lex(q), defaultOperator === 'or').parse();
}

// --- query DSL (JSON bodies) -----------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function single(v: unknown, what: string): [string, unknown] {
  if (!isObject(v)) throw new SearchError('parsing_exception', `[${what}] must be an object`);
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new SearchError('parsing_exception', `[${what}] must hold exactly one member`);
  return [keys[0], v[keys[0]]];
}

export function parseQueryDsl(q: unknown): Node {
  const [kind, body] = single(q, 'query');
  switch (kind) {
    case 'match_all':
      return { kind: 'all' };
    case 'match': {
      const [field, spec] = single(body, 'match');
      let text: unknown = spec;
      let operator: 'or' | 'and' = 'or';
      if (isObject(spec)) {
        text = spec.query;
        if (spec.operator !== undefined) {
          const op = String(spec.operator).toLowerCase();
          if (op !== 'or' && op !== 'and') throw new SearchError('parsing_exception', '[match] unknown operator');
          operator = op;
        }
      }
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
      return parseQueryString(body.query, op);
    }
    default:
      throw new SearchError('parsing_exception', `unknown query [${kind}]`);
  }
}

// --- evaluation ------------------------------------------------------------------------------

type Scores = Map<Entry, number>;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface TextMatcher {
  (t: AnalysedText): boolean;
}

const matcherCache = new Map<string, TextMatcher>();

/** How one term matches an analysed text value. */
function textMatcher(pieces: Piece[], phrase: boolean): TextMatcher {
  const key = JSON.stringify([pieces, phrase]);
  const cached = matcherCache.get(key);
  if (cached) return cached;
  const norm: Piece[] = pieces.map((p) => ('lit' in p ? { lit: normalize(p.lit) } : p));
  let m: TextMatcher;
  const wild = norm.some((p) => !('lit' in p));
  if (!wild) {
    const words = tokens(norm.map((p) => (p as { lit: string }).lit).join(''));
    if (words.length === 0) m = () => false;
    else if (words.length === 1) m = (t) => t.set.has(words[0]);
    else {
      m = (t) => {
        if (!t.set.has(words[0])) return false;
        outer: for (let i = 0; i + words.length <= t.words.length; i++) {
          for (let j = 0; j < words.length; j++) if (t.words[i + j] !== words[j]) continue outer;
          return true;
        }
        return false;
      };
    }
  } else {
    const lits = norm.filter((p): p is { lit: string } => 'lit' in p).map((p) => p.lit);
    const first = norm[0];
    const last = norm[norm.length - 1];
    const crossesWords = lits.some((l) => NON_WORD.test(l));
    if (norm.length === 3 && 'any' in first && 'any' in last && 'lit' in norm[1]) {
      // *text*: anywhere in the value (a word-only text can only lie inside one word).
      const lit = (norm[1] as { lit: string }).lit;
      m = (t) => t.full.includes(lit);
    } else if (norm.length === 1) {
      // A lone * or ?.
      m = 'any' in first ? (t) => t.words.length > 0 : (t) => t.words.some((w) => w.length === 1);
    } else {
      const re = new RegExp(
        '^' + norm.map((p) => ('lit' in p ? escapeRe(p.lit) : 'any' in p ? '.*' : '.')).join('') + '$',
        'su',
      );
      m = crossesWords ? (t) => t.chunks.some((c) => re.test(c)) || t.words.some((w) => re.test(w)) : (t) => t.words.some((w) => re.test(w));
    }
  }
  if (matcherCache.size > 2000) matcherCache.clear();
  matcherCache.set(key, m);
  return m;
}

function scalarEquals(v: unknown, pieces: Piece[]): boolean {
  const text = pieces.map((p) => ('lit' in p ? p.lit : '')).join('');
  if (typeof v === 'number') return text.trim() !== '' && Number(text) === v;
  if (typeof v === 'boolean') return text.toLowerCase() === String(v);
  return false;
}

function compare(v: unknown, op: '>' | '>=' | '<' | '<=', raw: string): boolean {
  let c: number;
  if (typeof v === 'number') {
    const x = Number(raw);
    if (!Number.isFinite(x)) return false;
    c = v - x;
  } else if (typeof v === 'string') {
    const a = normalize(v);
    const b = normalize(raw);
    c = a < b ? -1 : a > b ? 1 : 0;
  } else return false;
  return op === '>' ? c > 0 : op === '>=' ? c >= 0 : op === '<' ? c < 0 : c <= 0;
}

function keywordField(field: string): string | null {
  return field.endsWith('.keyword') ? field.slice(0, -'.keyword'.length) : null;
}

function wildcardRegex(pieces: Piece[]): RegExp {
  return new RegExp('^' + pieces.map((p) => ('lit' in p ? escapeRe(p.lit) : 'any' in p ? '.*' : '.')).join('') + '$', 'su');
}

/** A test of one term against one field of an entry, prepared once per query. */
function prepareTerm(field: string, pieces: Piece[], phrase: boolean): (e: Entry) => boolean {
  const kw = keywordField(field);
  if (kw !== null) {
    // Exact value of the original text.
    const strings = (e: Entry) => valuesAt(e.source, kw).filter((v): v is string => typeof v === 'string');
    if (pieces.every((p) => 'lit' in p)) {
      const text = pieces.map((p) => (p as { lit: string }).lit).join('');
      return (e) => strings(e).includes(text);
    }
    const re = wildcardRegex(pieces);
    return (e) => strings(e).some((v) => re.test(v));
  }
  const m = textMatcher(pieces, phrase);
  return (e) =>
    analysedText(e, field).some(m) || valuesAt(e.source, field).some((v) => typeof v !== 'string' && scalarEquals(v, pieces));
}

function evaluate(node: Node, all: Entry[], budget: { left: number }): Scores {
  const out: Scores = new Map();
  switch (node.kind) {
    case 'all':
      for (const e of all) out.set(e, 1);
      return out;
    case 'term': {
      if (node.field === '*') {
        for (const e of all) {
          if (Object.keys(e.source).some((f) => prepareTerm(f, node.pieces, node.phrase)(e))) out.set(e, 1);
        }
        return out;
      }
      const tests = (node.field === null ? DEFAULT_FIELDS : [node.field]).map((f) => prepareTerm(f, node.pieces, node.phrase));
      for (const e of all) if (tests.some((t) => t(e))) out.set(e, 1);
      return out;
    }
    case 'range':
      for (const e of all) {
        const field = keywordField(node.field) ?? node.field;
        if (valuesAt(e.source, field).some((v) => compare(v, node.op, node.value))) out.set(e, 1);
      }
      return out;
    case 'exists':
      for (const e of all) if (valuesAt(e.source, keywordField(node.field) ?? node.field).length > 0) out.set(e, 1);
      return out;
    case 'match': {
      const kw = keywordField(node.field);
      if (kw !== null) return evaluate({ kind: 'term', field: node.field, pieces: [{ lit: node.text }], phrase: false }, all, budget);
      const words = tokens(normalize(node.text));
      if (words.length === 0) return out;
      const clauses: Clause[] = words.map((w) => ({
        occur: node.operator === 'and' ? 'must' : 'should',
        node: { kind: 'term', field: node.field, pieces: [{ lit: w }], phrase: false },
      }));
      return evaluate({ kind: 'bool', clauses }, all, budget);
    }
    case 'bool': {
      if (--budget.left < 0) throw new SearchError('query_shard_exception', 'Query is too complex');
      const must = node.clauses.filter((c) => c.occur === 'must');
      const should = node.clauses.filter((c) => c.occur === 'should');
      const not = node.clauses.filter((c) => c.occur === 'must_not');
      let base: Entry[] = all;
      let acc: Scores | null = null;
      for (const c of must) {
        const r = evaluate(c.node, base, budget);
        if (acc === null) acc = r;
        else {
          const next: Scores = new Map();
          for (const [e, s] of r) if (acc.has(e)) next.set(e, acc.get(e)! + s);
          acc = next;
        }
        base = [...acc.keys()];
      }
      if (acc === null) {
        if (should.length === 0) {
          acc = new Map(all.map((e) => [e, 1]));
        } else {
          acc = new Map();
          for (const c of should) for (const [e, s] of evaluate(c.node, all, budget)) acc.set(e, (acc.get(e) ?? 0) + s);
        }
      } else {
        for (const c of should) for (const [e, s] of evaluate(c.node, base, budget)) acc.set(e, acc.get(e)! + s);
      }
      if (not.length > 0 && acc.size > 0) {
        const cand = [...acc.keys()];
        for (const c of not) for (const e of evaluate(c.node, cand, budget).keys()) acc.delete(e);
      }
      return acc;
    }
  }
}

// --- sort ------------------------------------------------------------------------------------

interface SortKey {
  field: string;
  desc: boolean;
}

function parseSort(sort: unknown): SortKey[] {
  if (sort === undefined || sort === null) return [];
  const list = Array.isArray(sort) ? sort : [sort];
  return list.map((s): SortKey => {
    if (typeof s === 'string') {
      const [field, dir] = s.split(':');
      if (!field) throw new SearchError('parsing_exception', '[sort] empty field');
      if (dir !== undefined && dir !== 'asc' && dir !== 'desc') throw new SearchError('parsing_exception', '[sort] order must be asc or desc');
      return { field, desc: field === '_score' ? dir !== 'asc' : dir === 'desc' };
    }
    const [field, spec] = single(s, 'sort');
    let order: unknown = spec;
    if (isObject(spec)) order = spec.order;
    if (order === undefined) order = field === '_score' ? 'desc' : 'asc';
    if (order !== 'asc' && order !== 'desc') throw new SearchError('parsing_exception', '[sort] order must be asc or desc');
    return { field, desc: order === 'desc' };
  });
}

function sortValue(e: Entry, field: string): number | string | boolean | undefined {
  const vs = valuesAt(e.source, keywordField(field) ?? field).filter(
    (v): v is number | string | boolean => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean',
  );
  return vs[0];
}

// ---------------------------------------------------------------------------------------------
// The index

export interface SearchRequest {
  query: Node;
  sort: SortKey[];
  size: number;
  from: number;
}

export interface SearchHit {
  _index: string;
  _type: string;
  _id: string;
  _score: number | null;
  _source: Record<string, unknown>;
}

export interface SearchReply {
  took: number;
  timed_out: boolean;
  _shards: { total: number; successful: number; skipped: number; failed: number };
  hits: { total: number; max_score: number | null; hits: SearchHit[] };
}

export interface ProjectIndex {
  search(req: SearchRequest): SearchReply;
  readonly size: number;
  close(): void;
}

const VISITOR = { kind: 'visitor' } as const;

export function createProjectIndex(deps: { store: DocumentStore; rules: RulesEngine }): ProjectIndex {
  const entries = new Map<string, Entry>();
  let counter = 0;

  const isProjectPath = (p: string) => {
    const parts = p.split('/');
    return parts.length === 2 && parts[0] === COLLECTION;
  };

  const put = (path: string, data: DocData | null) => {
    const id = path.slice(COLLECTION.length + 1);
    const view = data === null ? null : deps.rules.readView(VISITOR, path, data);
    if (view === null) {
      entries.delete(id);
      return;
    }
    const prev = entries.get(id);
    entries.set(id, {
      id,
      path,
      data: data!,
      source: toSource(view) as Record<string, unknown>,
      order: prev?.order ?? counter++,
      text: new Map(),
    });
  };

  for (const d of deps.store.query({ collection: COLLECTION, filters: [] })) put(d.path, d.data);
  const off = deps.store.onCommit((changes: Change[]) => {
    for (const c of changes) if (isProjectPath(c.path)) put(c.path, c.after);
  });

  return {
    get size() {
      return entries.size;
    },
    close: off,
    search(req) {
      const started = performance.now();
      const all = [...entries.values()];
      const scores = evaluate(req.query, all, { left: MAX_CLAUSES });
      const keys = req.sort.length > 0 ? req.sort : [{ field: '_score', desc: true }];
      // Sort values read once per hit, not once per comparison.
      const rows = [...scores.keys()].map((e) => ({
        e,
        v: keys.map((k) => (k.field === '_score' ? scores.get(e)! : sortValue(e, k.field))),
      }));
      rows.sort((a, b) => {
        for (let i = 0; i < keys.length; i++) {
          const va = a.v[i];
          const vb = b.v[i];
          // Documents without the value come last, whatever the direction.
          if (va === undefined || vb === undefined) {
            if (va !== vb) return va === undefined ? 1 : -1;
            continue;
          }
          const c = typeof va === 'number' && typeof vb === 'number' ? va - vb : String(va) < String(vb) ? -1 : String(va) > String(vb) ? 1 : 0;
          if (c !== 0) return keys[i].desc ? -c : c;
        }
        return a.e.order - b.e.order;
      });
      const matched = rows.map((r) => r.e);
      const hits: SearchHit[] = [];
      let total = matched.length;
      const scored = req.sort.length === 0;
      let skipped = 0;
      for (const e of matched) {
        if (hits.length >= req.size) break;
        // Visibility may have changed through another document since indexing.
        const view = deps.rules.readView(VISITOR, e.path, e.data);
        if (view === null) { total--; continue; }
        if (skipped < req.from) { skipped++; continue; }
        hits.push({
          _index: INDEX_NAME,
          _type: COLLECTION,
          _id: e.id,
          _score: scored ? scores.get(e)! : null,
          _source: toSource(view) as Record<string, unknown>,
        });
      }
      const maxScore = scored && matched.length > 0 ? Math.max(...matched.map((e) => scores.get(e)!)) : null;
      return {
        took: Math.round(performance.now() - started),
        timed_out: false,
        _shards: { total: 1, successful: 1, skipped: 0, failed: 0 },
        hits: { total, max_score: maxScore, hits },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// HTTP

function intParam(v: unknown, name: string, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isInteger(n) || n < 0) throw new SearchError('parsing_exception', `[${name}] must be a non-negative integer`);
  return n;
}

function window(size: number, from: number) {
  if (size + from > MAX_WINDOW) {
    throw new SearchError('illegal_argument_exception', `Result window is too large, from + size must be less than or equal to: [${MAX_WINDOW}]`);
  }
}

const BODY_KEYS = new Set(['query', 'sort', 'size', 'from']);

export function parseSearch(query: Record<string, unknown>, body: unknown): SearchRequest {
  let node: Node = { kind: 'all' };
  let sort: SortKey[] = [];
  let size = intParam(query.size, 'size', 10);
  let from = intParam(query.from, 'from', 0);
  if (query.q !== undefined) {
    if (typeof query.q !== 'string') throw new SearchError('parsing_exception', '[q] must be given once');
    const op = query.default_operator === undefined ? 'or' : String(query.default_operator).toLowerCase();
    if (op !== 'or' && op !== 'and') throw new SearchError('parsing_exception', '[default_operator] must be OR or AND');
    node = parseQueryString(query.q, op);
  }
  if (query.sort !== undefined) {
    if (typeof query.sort !== 'string') throw new SearchError('parsing_exception', '[sort] must be given once');
    sort = parseSort(query.sort.split(','));
  }
  if (body !== undefined && body !== null && !(typeof body === 'string' && body === '')) {
    if (!isObject(body)) throw new SearchError('parsing_exception', 'request body must be a JSON object');
    for (const k of Object.keys(body)) {
      if (!BODY_KEYS.has(k)) throw new SearchError('parsing_exception', `Unknown key [${k}] in the request body`);
    }
    if (body.query !== undefined) {
      if (query.q !== undefined) throw new SearchError('illegal_argument_exception', 'a query in the body and in [q] at once');
      node = parseQueryDsl(body.query);
    }
    if (body.sort !== undefined) sort = parseSort(body.sort);
    size = intParam(body.size, 'size', size);
    from = intParam(body.from, 'from', from);
  }
  window(size, from);
  return { query: node, sort, size, from };
}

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
      if (err instanceof SearchError) return sendError(reply, 400, err.type, err.message);
      throw err;
    }
  };
  const opts = { bodyLimit: 64 * 1024 };
  for (const url of [`${prefix}/${COLLECTION}/_search`, `${prefix}/_search`]) {
    app.get(url, opts, handler);
    app.post(url, opts, handler);
  }
  app.get(`${prefix}/:collection/_search`, (req, reply) =>
    sendError(reply, 404, 'index_not_found_exception', `no such index [${(req.params as { collection: string }).collection}]`));
  // The index follows the documents by itself: its mapping and entries are not the clients' to change.
  const closed = (_req: unknown, reply: FastifyReply) =>
    sendError(reply, 405, 'method_not_allowed', 'The search index is kept by the server and is read-only');
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: prefix, handler: closed });
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: `${prefix}/*`, handler: closed });
}
