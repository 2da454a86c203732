// Full-text search over the projects, speaking the subset of the search-engine query language
// that the application sends. The index lives in memory and follows the `projects` collection
// through the store's commit feed; it holds what a visitor may read, since searches carry no
// credentials.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Change } from '../model/types.ts';
import { GeoPoint, Timestamp, isPlainObject as isObject, type DocData, type Value } from '../model/values.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { DocumentStore } from '../store/types.ts';

const INDEX_NAME = 'tisserel';
/**
 * The same name serves three purposes: the path prefix that admits documents to the index, the
 * `_type` of the hits and a segment of the search URL. Changing it moves all three together.
 */
const COLLECTION = 'projects';
/** Fields that are analysed as free text when a query names no field. */
const DEFAULT_FIELDS = ['titre', 'description'];
/**
 * Upper bound of from + size in one request. The ranking keeps a list about that long, so the
 * bound also limits the work of a deep page.
 */
const MAX_WINDOW = 10000;
/**
 * Counted in UTF-16 units, before lexing. Since each nesting level of a query costs at least one
 * parenthesis, it also bounds how deep the recursive parser can go.
 */
const MAX_QUERY_LENGTH = 4096;
/**
 * Used twice: as the number of clauses one query string may hold, and as the number of bool nodes
 * one search may evaluate. The second also covers JSON bodies and the bool nodes that the
 * evaluation makes itself.
 */
const MAX_CLAUSES = 1024;
/** Field views kept besides the free-text ones: queries may name any field, memory may not grow with them. */
const MAX_FIELD_VIEWS = 64;

/**
 * Thrown for a request that cannot be answered as written. The HTTP handler turns it into a 400
 * carrying `type` and the message; any other exception passes through, so use this class only for
 * faults of the request.
 */
export class SearchError extends Error {
  constructor(readonly type: string, reason: string) {
    super(reason);
  }
}

// ---------------------------------------------------------------------------------------------
// Text analysis: lower case, no accents, words of letters and digits.

const ASCII = /^[\x00-\x7f]*$/;

/**
 * Index and query text must both go through here, or they no longer meet. "Œuvre d'Été" is
 * decomposed, loses its accents, has Œ written out and is lowered to "oeuvre d'ete". The ligatures
 * and ß need their own replacements because NFD does not split them.
 */
export function normalize(s: string): string {
  // Pure ASCII holds neither accents nor ligatures, so lowering the case gives the same result
  // without the Unicode passes.
  if (ASCII.test(s)) return s.toLowerCase();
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
/**
 * Deliberately without the g flag: it is used with `test`, and a global expression would remember
 * its position from one call to the next. WORD may be global because `match` starts from the
 * beginning each time.
 */
const NON_WORD = /[^\p{L}\p{N}]/u;

function tokens(normalized: string): string[] {
  return normalized.match(WORD) ?? [];
}

// ---------------------------------------------------------------------------------------------
// Indexed copies

/** Stored values as the index shows them: timestamps as {seconds, nanoseconds}. */
export function toSource(v: Value): unknown {
  // The two class tests must come before the general object branch, which would otherwise copy the
  // instances key by key. Because a timestamp becomes a plain map, queries and sorts reach it
  // through paths such as `x.seconds`.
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

/**
 * One string value prepared for matching. "Café-théâtre" gives full "cafe-theatre", words ["cafe",
 * "theatre"] and joined " cafe theatre ". A search for " cafe " in the joined form finds the word,
 * but does not find it inside "cafeteria".
 */
interface AnalysedText {
  full: string;
  words: string[];
  /** The words between blanks, blank-ended: word tests become substring tests. */
  joined: string;
  /** Blank-separated pieces, punctuation kept, for patterns holding punctuation ("r&d*"); made on demand. */
  chunks?: string[];
}

/**
 * One indexed document. A write replaces the whole entry instead of editing it, so the analysed
 * texts cached in `text` cannot outlive the data they were made from.
 */
interface Entry {
  id: string;
  path: string;
  /** Raw stored data, to re-check visibility when a hit is returned. */
  data: DocData;
  source: Record<string, unknown>;
  /** Insertion order, the tie-breaker of equal scores. */
  order: number;
  /** Position in the index's bitsets. */
  slot: number;
  text: Map<string, AnalysedText[]>;
  /** Every dotted path that holds something in `source`. */
  paths: string[];
}

/** The dotted paths `valuesAt` finds something at: maps and values, through arrays. */
function pathsOf(source: Record<string, unknown>): string[] {
  const out = new Set<string>();
  const walk = (v: unknown, at: string) => {
    // Array elements are walked under the path of the array itself, without an index. {tags:
    // ["a"], lieu: {ville: "x"}} gives tags, lieu and lieu.ville; an empty array or a null gives
    // no path. This has to agree with `valuesAt`, because a path missing here is answered as
    // matching nothing.
    if (Array.isArray(v)) {
      for (const x of v) walk(x, at);
      return;
    }
    if (v === null || v === undefined) return;
    if (at) out.add(at);
    if (typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, at ? `${at}.${k}` : k);
  };
  walk(source, '');
  return [...out];
}

/** Leaf values at a dotted path, arrays flattened on the way. */
function valuesAt(source: unknown, path: string): unknown[] {
  // `cur` holds what the path has reached so far, possibly several values. With membres = [{nom:
  // "A"}, {nom: "B"}], the path membres.nom goes from the source to the two maps, then to "A" and
  // "B". Arrays are flattened at each step, so the next step meets no array.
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

/**
 * Analyses a field of one document on first use and keeps the result in the entry. A field holding
 * several strings gives several texts, so a phrase cannot run from the end of one string into the
 * next.
 */
function analysedText(e: Entry, field: string): AnalysedText[] {
  let t = e.text.get(field);
  if (!t) {
    t = valuesAt(e.source, field)
      .filter((v): v is string => typeof v === 'string')
      .map((s) => {
        const full = normalize(s);
        const words = tokens(full);
        return { full, words, joined: ` ${words.join(' ')} ` };
      });
    // Nothing is kept for fields without text, so that naming fields costs no memory.
    if (t.length > 0) e.text.set(field, t);
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Queries

type Piece = { lit: string } | { any: true } | { one: true };

/**
 * The common form of both query syntaxes, and the only thing `evaluate` knows. In a term, a null
 * field stands for DEFAULT_FIELDS and "*" for the top-level fields of the documents; another name
 * is a dotted path, with ".keyword" asking for the unanalysed value.
 */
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

/**
 * Turns the query text into tokens without judging their order, except that a comparison must
 * follow a field. The characters that cannot begin a word are dealt with before the word loop, so
 * that loop consumes at least one character and the scan always advances.
 */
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
        // A backslash takes the next character as it is, so \" puts a quote in the phrase instead
        // of ending it. Wildcards have no meaning in a phrase: the text becomes a single literal.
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
    // These three signs are operators only where a token starts. Inside a word they are ordinary
    // characters, so "porte-clef" stays one word while "-clef" prohibits "clef".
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
      // The value runs to a blank or a parenthesis, so colons, signs and dots need no escaping in
      // it. For annee:>=2020 the operator is first '>', becomes '>=' on the following '=', and the
      // value is "2020".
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
    // `raw` keeps the characters with escapes removed and serves as field name and operator word;
    // `lit` gathers the current literal run, which `flush` closes at a wildcard. "th?me*" gives
    // the pieces "th", one, "me", any.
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
        // Wildcards are refused in a field name, apart from the name that is exactly "*". An
        // escaped colon does not arrive here, as the backslash branch has already added it to the
        // word.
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
      // The colon has been consumed, and what follows is lexed as a token of its own. A blank
      // after the colon is therefore accepted: "titre: pont" reads like "titre:pont".
      continue;
    }
    flush();
    // Only the upper-case spellings are operators; "and" or "or" in lower case is searched as a
    // word.
    if (raw === 'AND') out.push({ t: 'and' });
    else if (raw === 'OR') out.push({ t: 'or' });
    else if (raw === 'NOT') out.push({ t: 'not' });
    else out.push({ t: 'word', pieces, raw });
  }
  return out;
}

/**
 * Recursive descent over the tokens: `group` reads a list of clauses up to a closing parenthesis
 * or the end, `primary` reads one operand and calls `group` again for a parenthesis. `pos` is
 * shared by both, and `count` adds up the clauses of the whole query, nested groups included. An
 * instance serves for one parse.
 */
class QueryStringParser {
  private pos = 0;
  private count = 0;
  constructor(private readonly toks: Tok[], private readonly defaultOr: boolean) {}

  parse(): Node {
    const node = this.group(null);
    // The outer group stops early only at a ')' that no '(' opened, so remaining tokens mean an
    // unbalanced parenthesis.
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
      // At most one modifier is taken before an operand. A second one, as in "+-a", reaches
      // `primary` and is refused there as a misplaced operator.
      const m = tok.t === 'not' || tok.t === 'minus' ? 'must_not' : tok.t === 'plus' ? 'must' : null;
      if (m) { occur = m; this.pos++; }
      const node = this.primary(field);
      // AND works backwards as well as forwards. With the default operator "or", "a AND b OR c"
      // first holds a as should; reading b turns both a and b into must, and c stays should. A
      // prohibited clause is left prohibited, so "a AND NOT b" requires a and excludes b.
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
    // A single positive clause needs no bool around it. A single prohibited one does: the bool
    // node is what gives "-a" its starting set, all documents, from which the matches of a are
    // taken away.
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
        // A field name given before a parenthesis is handed down to the clauses inside, so
        // titre:(pont rail) searches both words in titre. Another field name within it would leave
        // two candidates, hence the refusal.
        if (field !== null) throw new SearchError('parse_exception', 'Cannot parse query: nested field names');
        const next = this.toks[this.pos];
        if (!next) throw new SearchError('parse_exception', `Cannot parse query: nothing after '${tok.name}:'`);
        if (next.t === 'range') {
          this.pos++;
          return { kind: 'range', field: tok.name, op: next.op, value: next.value };
        }
        // These two forms must be recognised before the general word case. "*:*" means every
        // document, and "titre:*" asks whether the field holds something at all, numbers included,
        // whereas a wildcard term looks at words of text.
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
  // A blank query lists everything. An empty phrase, written as two quotes, is different: it
  // reaches the evaluation as a term without words and matches nothing.
  if (q.trim() === '') return { kind: 'all' };
  return new QueryStringParser(lex(q), defaultOperator === 'or').parse();
}

// --- query DSL (JSON bodies) -----------------------------------------------------------------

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
      // Both {field: "text"} and {field: {query: "text", operator: "and"}} are accepted. Numbers
      // and booleans are turned into text afterwards, so {annee: 2024} searches for "2024".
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

/**
 * A whole-value test for a wildcard pattern, in time linear in the value for `*` alone and
 * bounded by value × pattern with `?`: a backtracking regular expression would let one query
 * with many stars hold the server for minutes.
 */
export function globMatcher(pieces: Piece[]): (s: string) => boolean {
  const merged: Piece[] = [];
  for (const p of pieces) {
    const prev = merged[merged.length - 1];
    // Adjacent stars mean the same as one, and adjacent literals are joined, which gives the code
    // below a star between any two literals when the pattern has no '?'.
    if ('any' in p && prev && 'any' in prev) continue;
    if ('lit' in p && prev && 'lit' in prev) merged[merged.length - 1] = { lit: prev.lit + p.lit };
    else merged.push(p);
  }
  if (!merged.some((p) => 'one' in p)) {
    // Literal runs between stars: the first starts the value, the last ends it, the others are
    // found left to right.
    const segs: string[] = [''];
    for (const p of merged) {
      if ('lit' in p) segs[segs.length - 1] += p.lit;
      else segs.push('');
    }
    if (segs.length === 1) return (s) => s === segs[0];
    const head = segs[0];
    const tail = segs[segs.length - 1];
    const middle = segs.slice(1, -1).filter(Boolean);
    return (s) => {
      // `end` is where the tail begins, and nothing before it may reach beyond. For "ab*b" the
      // value "ab" has end = 1, less than the head's length 2, and fails: the same b cannot serve
      // as head and tail. Taking the leftmost place for each middle run leaves the most room for
      // the next ones.
      const end = s.length - tail.length;
      if (end < head.length || !s.startsWith(head) || !s.endsWith(tail)) return false;
      let pos = head.length;
      for (const m of middle) {
        const at = s.indexOf(m, pos);
        if (at < 0 || at + m.length > end) return false;
        pos = at + m.length;
      }
      return true;
    };
  }
  // With `?`, one code point each: the usual two-pointer match, going back to the last star only.
  type P = { c: string } | { any: true } | { one: true };
  const pat: P[] = merged.flatMap((p): P[] => ('lit' in p ? Array.from(p.lit, (c) => ({ c })) : [p]));
  return (s) => {
    const t = Array.from(s);
    let i = 0;
    let j = 0;
    // `star` is the pattern position of the last star met and `mark` the place in the value up to
    // which that star has swallowed text. On a mismatch the star takes one more character and
    // matching resumes just after it; earlier stars need not be revisited. Without a star yet, a
    // mismatch is final.
    let star = -1;
    let mark = 0;
    while (i < t.length) {
      const q = pat[j];
      if (q && ('one' in q || ('c' in q && q.c === t[i]))) { i++; j++; }
      else if (q && 'any' in q) { star = j++; mark = i; }
      else if (star >= 0) { j = star + 1; i = ++mark; }
      else return false;
    }
    // The value is used up; what remains of the pattern may only be stars, which can stand for
    // nothing.
    while (j < pat.length && 'any' in pat[j]) j++;
    return j === pat.length;
  };
}

interface TextMatcher {
  (t: AnalysedText): boolean;
}

const matcherCache = new Map<string, TextMatcher>();

/** How one term matches an analysed text value. */
function textMatcher(pieces: Piece[], phrase: boolean): TextMatcher {
  // The serialised pieces keep an escaped star, a literal "*", apart from the wildcard, an `any`
  // piece, so both can share the cache without meeting. The matcher holds no reference to a
  // document and can be kept across index changes.
  const key = JSON.stringify([pieces, phrase]);
  const cached = matcherCache.get(key);
  if (cached) return cached;
  const norm: Piece[] = pieces.map((p) => ('lit' in p ? { lit: normalize(p.lit) } : p));
  let m: TextMatcher;
  const wild = norm.some((p) => !('lit' in p));
  if (!wild) {
    // One word or consecutive words (a phrase, or a literal that the analysis splits).
    const words = tokens(norm.map((p) => (p as { lit: string }).lit).join(''));
    const needle = ` ${words.join(' ')} `;
    m = words.length === 0 ? () => false : (t) => t.joined.includes(needle);
  } else {
    const lits = norm.filter((p): p is { lit: string } => 'lit' in p).map((p) => p.lit);
    const first = norm[0];
    const last = norm[norm.length - 1];
    // Literals with a blank or punctuation can never lie inside one analysed word, so the
    // word-based shortcuts below do not apply to them.
    const crossesWords = lits.some((l) => NON_WORD.test(l));
    const only = norm.length === 2 ? lits[0] : null;
    if (norm.length === 3 && 'any' in first && 'any' in last && 'lit' in norm[1]) {
      // *text*: anywhere in the value (a word-only text can only lie inside one word).
      const lit = (norm[1] as { lit: string }).lit;
      m = (t) => t.full.includes(lit);
    } else if (only !== null && !crossesWords && 'lit' in first && 'any' in last) {
      const needle = ` ${only}`;
      m = (t) => t.joined.includes(needle);
    } else if (only !== null && !crossesWords && 'any' in first && 'lit' in last) {
      const needle = `${only} `;
      m = (t) => t.joined.includes(needle);
    } else if (norm.length === 1) {
      // A lone * or ?.
      m = 'any' in first ? (t) => t.words.length > 0 : (t) => t.words.some((w) => w.length === 1);
    } else {
      // Patterns without a shortcut are tried against one word at a time, not the whole text. For
      // "r&d*" the words are of no use, since analysis splits r and d; the text "pole r&d 2024" is
      // cut at its blanks instead, and the piece "r&d" matches.
      const test = globMatcher(norm);
      const inChunks = (t: AnalysedText) => (t.chunks ??= t.full.split(/\s+/).filter(Boolean)).some(test);
      m = crossesWords ? (t) => inChunks(t) || t.words.some(test) : (t) => t.words.some(test);
    }
  }
  if (matcherCache.size > 2000) matcherCache.clear();
  matcherCache.set(key, m);
  return m;
}

function scalarEquals(v: unknown, pieces: Piece[]): boolean {
  const text = pieces.map((p) => ('lit' in p ? p.lit : '')).join('');
  // The blank test is needed because Number of a blank string is 0, which would make an empty
  // literal equal to a stored zero.
  if (typeof v === 'number') return text.trim() !== '' && Number(text) === v;
  if (typeof v === 'boolean') return text.toLowerCase() === String(v);
  return false;
}

/**
 * The stored value decides the kind of comparison. Against a number the query text must be
 * numeric, otherwise there is no match; against a string both sides are normalised and compared
 * character by character, so "10" comes before "9". Other kinds of value never match a range.
 */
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

// Sets of documents are bitsets over slot numbers; scores count the clauses a document matched.

type Bits = Uint32Array;

/**
 * Both arrays are indexed by slot and sized for the same n. `evaluate` returns freshly built ones,
 * which lets a bool node take over the result of its first clause and change it in place.
 */
interface Result {
  bits: Bits;
  score: Uint16Array;
}

/** What one field holds, per slot, kept in step with the entries once a query has used it. */
interface FieldIndex {
  /** Normalised word -> slots holding it (text view of the field). */
  vocab: Map<string, Set<number>>;
  /** Original string value -> slots (exact view, `field.keyword`). */
  exact: Map<string, Set<number>>;
  /**
   * The way back from a slot to the words and values it was filed under. Removing a document uses
   * these lists, so it does not have to go through the whole vocabulary.
   */
  slotWords: (string[] | undefined)[];
  slotExact: (string[] | undefined)[];
  /** First scalar value, for sorting. */
  first: (number | string | boolean | undefined)[];
}

/**
 * What one search works with. `n` is fixed at its start, so the bitsets of that search have equal
 * lengths and can be combined word by word.
 */
interface Ctx {
  slots: (Entry | null)[];
  n: number;
  field(name: string): FieldIndex;
  /** Whether some document holds something at this path: other paths match nothing, without a scan. */
  known(name: string): boolean;
  budget: { left: number };
}

/**
 * One bit per slot, rounded up to whole 32-bit words: 33 slots take 2 words, and none take 0. Slot
 * 33 is bit 1 of word 1.
 */
const bitsFor = (n: number): Bits => new Uint32Array((n + 31) >>> 5);
const setBit = (b: Bits, i: number) => { b[i >>> 5] |= 1 << (i & 31); };
const hasBit = (b: Bits, i: number) => (b[i >>> 5] & (1 << (i & 31))) !== 0;

function* slotsOf(b: Bits): Generator<number> {
  for (let w = 0; w < b.length; w++) {
    let x = b[w];
    while (x !== 0) {
      // `x & -x` isolates the lowest set bit, and clz32 gives its position. For x = 12 that is 4,
      // with 29 leading zeros, so bit 2; the xor clears it and leaves 8, bit 3. Slots thus come
      // out in ascending order.
      const t = x & -x;
      yield (w << 5) + (31 - Math.clz32(t));
      x ^= t;
    }
  }
}

function fromBits(bits: Bits, n: number): Result {
  const score = new Uint16Array(n);
  for (const i of slotsOf(bits)) score[i] = 1;
  return { bits, score };
}

function addPostings(bits: Bits, set: Set<number> | undefined) {
  if (set) for (const i of set) setBit(bits, i);
}

/** Scans the live documents (or the given candidates) with a per-document test. */
function scan(ctx: Ctx, cand: Bits | null, test: (e: Entry) => boolean): Bits {
  const bits = bitsFor(ctx.n);
  if (cand) {
    for (const i of slotsOf(cand)) { const e = ctx.slots[i]; if (e && test(e)) setBit(bits, i); }
  } else {
    for (let i = 0; i < ctx.n; i++) { const e = ctx.slots[i]; if (e && test(e)) setBit(bits, i); }
  }
  return bits;
}

/**
 * Tells whether a term could also name a number or a boolean. Only then is the extra scan over the
 * unanalysed values worth its cost.
 */
function isScalarLiteral(pieces: Piece[]): boolean {
  if (!pieces.every((p) => 'lit' in p)) return false;
  const t = pieces.map((p) => (p as { lit: string }).lit).join('');
  return /^(true|false)$/i.test(t) || (t.trim() !== '' && Number.isFinite(Number(t)));
}

/**
 * Finds the slots where a field holds a term. `cand` only spares work in the scans: lookups in the
 * vocabulary or the exact values ignore it and may return slots outside it. A caller that passes
 * candidates must intersect the result itself, as the bool case does.
 */
function termBits(ctx: Ctx, field: string, pieces: Piece[], phrase: boolean, cand: Bits | null): Bits {
  const kw = keywordField(field);
  if (!ctx.known(kw ?? field)) return bitsFor(ctx.n);
  if (kw !== null) {
    const fi = ctx.field(kw);
    const bits = bitsFor(ctx.n);
    // The exact view is looked up without normalising, so case, accents and punctuation count:
    // titre.keyword:pont does not find "Pont". A pattern is tried once per distinct value, not
    // once per document.
    if (pieces.every((p) => 'lit' in p)) addPostings(bits, fi.exact.get(pieces.map((p) => (p as { lit: string }).lit).join('')));
    else {
      const test = globMatcher(pieces);
      for (const [v, set] of fi.exact) if (test(v)) addPostings(bits, set);
    }
    return bits;
  }
  const fi = ctx.field(field);
  const norm: Piece[] = pieces.map((p) => ('lit' in p ? { lit: normalize(p.lit) } : p));
  const lits = norm.filter((p): p is { lit: string } => 'lit' in p).map((p) => p.lit);
  const wild = lits.length !== norm.length;
  let bits: Bits;
  if (!wild) {
    const words = tokens(lits.join(''));
    bits = bitsFor(ctx.n);
    if (words.length === 1) addPostings(bits, fi.vocab.get(words[0]));
    else if (words.length > 1) {
      // Documents holding every word, then the words in a row.
      let smallest = fi.vocab.get(words[0]);
      // A word no document holds sets `smallest` to undefined, and it stays so for the rest of the
      // loop, since later sizes are compared only with a defined set. The phrase is then known to
      // be absent. Otherwise only the documents of the rarest word are checked for the words in a
      // row.
      for (const w of words) { const p = fi.vocab.get(w); if (!p || (smallest && p.size < smallest.size)) smallest = p; }
      if (smallest) {
        const m = textMatcher(pieces, phrase);
        for (const i of smallest) { const e = ctx.slots[i]; if (e && analysedText(e, field).some(m)) setBit(bits, i); }
      }
    }
  } else if (lits.some((l) => NON_WORD.test(l)) || norm.length === 1) {
    // Punctuation inside the pattern, or a lone wildcard: look at the texts themselves.
    const m = textMatcher(pieces, phrase);
    bits = scan(ctx, cand, (e) => analysedText(e, field).some(m));
  } else {
    // A pattern over single words: test the vocabulary, then take the documents of the words found.
    const first = norm[0];
    const last = norm[norm.length - 1];
    let test: (w: string) => boolean;
    if (norm.length === 3 && 'any' in first && 'any' in last) { const l = lits[0]; test = (w) => w.includes(l); }
    else if (norm.length === 2 && 'lit' in first && 'any' in last) { const l = lits[0]; test = (w) => w.startsWith(l); }
    else if (norm.length === 2 && 'any' in first && 'lit' in last) { const l = lits[0]; test = (w) => w.endsWith(l); }
    else test = globMatcher(norm);
    bits = bitsFor(ctx.n);
    for (const [w, set] of fi.vocab) if (test(w)) addPostings(bits, set);
  }
  // Numbers and booleans are not in the vocabulary, which is built from strings. The term 2024
  // therefore finds the text "bilan 2024" through the lookup above and the stored number 2024
  // through this scan, and the two sets are united.
  if (isScalarLiteral(pieces)) {
    const extra = scan(ctx, cand, (e) => valuesAt(e.source, field).some((v) => typeof v !== 'string' && scalarEquals(v, pieces)));
    for (let w = 0; w < bits.length; w++) bits[w] |= extra[w];
  }
  return bits;
}

/**
 * Walks the query tree and returns the matching slots with their scores. `cand`, null at the top,
 * narrows the work of a nested node to documents that can still count. Leaves may return more than
 * that; the bool node cuts the surplus away.
 */
function evaluate(node: Node, ctx: Ctx, cand: Bits | null): Result {
  switch (node.kind) {
    case 'all':
      return fromBits(scan(ctx, cand, () => true), ctx.n);
    case 'term': {
      if (node.field === '*') {
        const fields = new Set<string>();
        // Only top-level names are gathered. Text nested in a map is not reached by "*" and has to
        // be named by its dotted path.
        for (const e of ctx.slots) if (e) for (const k of Object.keys(e.source)) fields.add(k);
        return evaluate({ kind: 'bool', clauses: [...fields].map((f) => ({ occur: 'should' as const, node: { ...node, field: f } })) }, ctx, cand);
      }
      const fields = node.field === null ? DEFAULT_FIELDS : [node.field];
      const bits = bitsFor(ctx.n);
      for (const f of fields) {
        const b = termBits(ctx, f, node.pieces, node.phrase, cand);
        for (let w = 0; w < bits.length; w++) bits[w] |= b[w];
      }
      // The fields are united before scoring, so a word present in both titre and description
      // counts 1, not 2.
      return fromBits(bits, ctx.n);
    }
    case 'range': {
      const field = keywordField(node.field) ?? node.field;
      if (!ctx.known(field)) return fromBits(bitsFor(ctx.n), ctx.n);
      return fromBits(scan(ctx, cand, (e) => valuesAt(e.source, field).some((v) => compare(v, node.op, node.value))), ctx.n);
    }
    case 'exists': {
      const field = keywordField(node.field) ?? node.field;
      if (!ctx.known(field)) return fromBits(bitsFor(ctx.n), ctx.n);
      return fromBits(scan(ctx, cand, (e) => valuesAt(e.source, field).length > 0), ctx.n);
    }
    case 'match': {
      // The exact view knows whole values only, so the text is passed on as one literal. Splitting
      // it into words would look for values equal to each single word.
      if (keywordField(node.field) !== null) {
        return evaluate({ kind: 'term', field: node.field, pieces: [{ lit: node.text }], phrase: false }, ctx, cand);
      }
      const words = tokens(normalize(node.text));
      // A text of punctuation alone leaves no word. Returning here matters, because a bool node
      // without clauses would start from all documents.
      if (words.length === 0) return fromBits(bitsFor(ctx.n), ctx.n);
      const clauses: Clause[] = words.map((w) => ({
        occur: node.operator === 'and' ? 'must' : 'should',
        node: { kind: 'term', field: node.field, pieces: [{ lit: w }], phrase: false },
      }));
      return evaluate({ kind: 'bool', clauses }, ctx, cand);
    }
    case 'bool': {
      // Charged once for each bool node, including those made for a match or a "*" field. It
      // limits the whole search, as the counter is shared through the context.
      if (--ctx.budget.left < 0) throw new SearchError('query_shard_exception', 'Query is too complex');
      const must = node.clauses.filter((c) => c.occur === 'must');
      const should = node.clauses.filter((c) => c.occur === 'should');
      const not = node.clauses.filter((c) => c.occur === 'must_not');
      let acc: Result | null = null;
      // Each required clause is evaluated within the matches of those before it, so a selective
      // clause placed first spares the scans of the next ones.
      let within = cand;
      for (const c of must) {
        const r = evaluate(c.node, ctx, within);
        if (acc === null) acc = r;
        else {
          for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= r.bits[w];
          for (let i = 0; i < ctx.n; i++) acc.score[i] += r.score[i];
        }
        within = acc.bits;
      }
      if (acc === null) {
        // With nothing but prohibited clauses, the starting set is all the candidates, and the
        // exclusions below reduce it.
        if (should.length === 0) acc = fromBits(scan(ctx, cand, () => true), ctx.n);
        else {
          acc = { bits: bitsFor(ctx.n), score: new Uint16Array(ctx.n) };
          for (const c of should) {
            const r = evaluate(c.node, ctx, cand);
            for (let w = 0; w < acc.bits.length; w++) acc.bits[w] |= r.bits[w];
            for (let i = 0; i < ctx.n; i++) acc.score[i] += r.score[i];
          }
        }
      } else {
        // Once something is required, optional clauses no longer decide who matches. They only
        // raise the score of documents already in the set, which is why the bits of `r` are not
        // merged.
        for (const c of should) {
          const r = evaluate(c.node, ctx, acc.bits);
          for (let i = 0; i < ctx.n; i++) if (hasBit(acc.bits, i)) acc.score[i] += r.score[i];
        }
      }
      for (const c of not) {
        const r = evaluate(c.node, ctx, acc.bits);
        for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= ~r.bits[w];
      }
      // Restores the promise that a bool result lies within the candidates, since leaves answered
      // from the vocabulary may have brought in others.
      if (cand) for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= cand[w];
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
      // Without a direction a field sorts ascending but the score descending, best first: "titre"
      // gives desc false, "_score" gives desc true, "_score:asc" gives false. The object form
      // below applies the same defaults.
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
  /**
   * Null when the request names its own sort; the score is given only for the default ranking.
   */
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
  /** Field views held now (the free-text ones and at most MAX_FIELD_VIEWS others). */
  readonly fieldViews: number;
  close(): void;
}

const VISITOR = { kind: 'visitor' } as const;

/** The k best of a list under a comparison, without sorting the whole list when k is small. */
function topK<T>(items: T[], k: number, cmp: (a: T, b: T) => number): T[] {
  // Above a quarter of the list a full sort is used, and it reorders `items` itself. Callers may
  // rely on the content of the list afterwards, not on its order.
  if (k >= items.length / 4) return items.sort(cmp).slice(0, k);
  const best: T[] = [];
  for (const it of items) {
    // `best` stays sorted and never exceeds k, so an item no better than its last member is
    // dropped after one comparison. Others are placed by binary search, after their equals.
    if (best.length === k && cmp(it, best[k - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(best[mid], it) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, it);
    if (best.length > k) best.pop();
  }
  return best;
}

/**
 * Maps are passed over, so a timestamp field as such has no sort value; its `.seconds` path has
 * one.
 */
function scalarFirst(e: Entry, field: string): number | string | boolean | undefined {
  for (const v of valuesAt(e.source, field)) if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  return undefined;
}

/**
 * Holds the index state in closures: `byId` and `slots` for the documents, `fields` for the views
 * built so far, `known` for the path counts. `put` is the one place where documents enter or
 * leave, and it must keep all of them in step, because a search trusts them without checking.
 */
export function createProjectIndex(deps: { store: DocumentStore; rules: RulesEngine }): ProjectIndex {
  const byId = new Map<string, Entry>();
  const slots: (Entry | null)[] = [];
  // Slots given up by removed documents. Reusing them keeps the bitsets about as long as the
  // largest number of documents held at once.
  const free: number[] = [];
  const fields = new Map<string, FieldIndex>();
  let counter = 0;

  // Files one document in one view, and notes in the slot lists what was filed. Words and values
  // are made unique first, so the lists hold each key once.
  const addTo = (fi: FieldIndex, field: string, e: Entry) => {
    const words = [...new Set(analysedText(e, field).flatMap((t) => t.words))];
    const exact = [...new Set(valuesAt(e.source, field).filter((v): v is string => typeof v === 'string'))];
    fi.slotWords[e.slot] = words;
    fi.slotExact[e.slot] = exact;
    fi.first[e.slot] = scalarFirst(e, field);
    for (const w of words) { let s = fi.vocab.get(w); if (!s) fi.vocab.set(w, (s = new Set())); s.add(e.slot); }
    for (const v of exact) { let s = fi.exact.get(v); if (!s) fi.exact.set(v, (s = new Set())); s.add(e.slot); }
  };
  const removeFrom = (fi: FieldIndex, slot: number) => {
    // Works from the slot lists, not from the entry. Sets left empty are deleted, otherwise the
    // vocabulary would keep every word ever written and the pattern queries would go on testing
    // them.
    for (const w of fi.slotWords[slot] ?? []) { const s = fi.vocab.get(w); s?.delete(slot); if (s?.size === 0) fi.vocab.delete(w); }
    for (const v of fi.slotExact[slot] ?? []) { const s = fi.exact.get(v); s?.delete(slot); if (s?.size === 0) fi.exact.delete(v); }
    fi.slotWords[slot] = undefined;
    fi.slotExact[slot] = undefined;
    fi.first[slot] = undefined;
  };
  // Paths held by the indexed documents, with the number of documents holding each.
  const known = new Map<string, number>();
  const emptyField = (): FieldIndex => ({ vocab: new Map(), exact: new Map(), slotWords: [], slotExact: [], first: [] });
  const pinned = (name: string) => DEFAULT_FIELDS.includes(name);
  const field = (name: string): FieldIndex => {
    let fi = fields.get(name);
    if (fi) {
      // Most recently used last: the least recently used view goes first.
      if (!pinned(name)) {
        fields.delete(name);
        fields.set(name, fi);
      }
      return fi;
    }
    // An unknown path gets an empty view that is not stored. Invented field names therefore
    // neither take up memory nor push out a view in use.
    if (!pinned(name) && !known.has(name)) return emptyField();
    fi = emptyField();
    for (const e of slots) if (e) addTo(fi, name, e);
    fields.set(name, fi);
    // A Map iterates in insertion order, and a view is reinserted when used, so the first unpinned
    // name is the one unused for longest. The view just added is last and cannot be the one
    // removed.
    if (fields.size > DEFAULT_FIELDS.length + MAX_FIELD_VIEWS) {
      for (const k of fields.keys()) if (!pinned(k)) { fields.delete(k); break; }
    }
    return fi;
  };

  const isProjectPath = (p: string) => {
    const parts = p.split('/');
    // Exactly two segments: a document of the collection itself. A path such as projects/a/notes/b
    // belongs to a subcollection and is ignored.
    return parts.length === 2 && parts[0] === COLLECTION;
  };

  const put = (path: string, data: DocData | null) => {
    const id = path.slice(COLLECTION.length + 1);
    // What a visitor may not read is handled like a deletion, so it leaves no trace in the
    // vocabulary either. Reading the view before touching the index means that an exception here
    // leaves the old entry whole.
    const view = data === null ? null : deps.rules.readView(VISITOR, path, data);
    const prev = byId.get(id);
    if (prev) {
      // The old words must leave the views before the slot is filled again; otherwise the document
      // would still be found by text it no longer holds.
      for (const fi of fields.values()) removeFrom(fi, prev.slot);
      for (const p of prev.paths) {
        // The entry's own path list was counted when it came in, so the count exists and is at
        // least 1. At zero the name goes away, and queries on it return at once.
        const c = known.get(p)! - 1;
        if (c === 0) known.delete(p);
        else known.set(p, c);
      }
      slots[prev.slot] = null;
      byId.delete(id);
    }
    if (view === null) {
      if (prev) free.push(prev.slot);
      return;
    }
    // An updated document keeps its slot, and its `order` below, so editing does not change its
    // place among equal scores. A new one takes a freed slot, or the next index at the end of the
    // array.
    const slot = prev ? prev.slot : free.pop() ?? slots.length;
    const source = toSource(view) as Record<string, unknown>;
    const entry: Entry = {
      id,
      path,
      data: data!,
      source,
      order: prev?.order ?? counter++,
      slot,
      text: new Map(),
      paths: pathsOf(source),
    };
    for (const p of entry.paths) known.set(p, (known.get(p) ?? 0) + 1);
    slots[slot] = entry;
    byId.set(id, entry);
    // Only the views that exist are updated. Others are built from the entries when a query first
    // names them.
    for (const [name, fi] of fields) addTo(fi, name, entry);
  };

  for (const d of deps.store.query({ collection: COLLECTION, filters: [] })) put(d.path, d.data);
  // The free-text fields are indexed from the start, not by the first search.
  for (const f of DEFAULT_FIELDS) field(f);
  // The subscription follows the first load in the same synchronous stretch, so no other code of
  // the process can commit between the two.
  const off = deps.store.onCommit((changes: Change[]) => {
    for (const c of changes) if (isProjectPath(c.path)) put(c.path, c.after);
  });

  return {
    get size() {
      return byId.size;
    },
    get fieldViews() {
      return fields.size;
    },
    close: off,
    search(req) {
      // The whole search runs without an await. No commit can change slots or views halfway, and
      // the slot numbers in the bitsets stay valid to the end.
      const started = performance.now();
      const ctx: Ctx = { slots, n: slots.length, field, known: (name) => known.has(name), budget: { left: MAX_CLAUSES } };
      const { bits, score } = evaluate(req.query, ctx, null);
      const matched: number[] = [];
      for (const i of slotsOf(bits)) if (slots[i]) matched.push(i);
      const keys = req.sort.length > 0 ? req.sort : [{ field: '_score', desc: true }];
      // One column of sort values per key, null for the score. The arrays are held here, so a view
      // pushed out by a later key remains usable for this search.
      const cols = keys.map((k) => (k.field === '_score' ? null : field(keywordField(k.field) ?? k.field).first));
      const cmp = (a: number, b: number) => {
        for (let i = 0; i < keys.length; i++) {
          const col = cols[i];
          const va = col ? col[a] : score[a];
          const vb = col ? col[b] : score[b];
          // Documents without the value come last, whatever the direction.
          if (va === undefined || vb === undefined) {
            if (va !== vb) return va === undefined ? 1 : -1;
            continue;
          }
          // Two numbers are compared by value, any other pair as text. Only this result is
          // reversed for a descending key; the placing of missing values above is settled before
          // it.
          const c = typeof va === 'number' && typeof vb === 'number' ? va - vb : String(va) < String(vb) ? -1 : String(va) > String(vb) ? 1 : 0;
          if (c !== 0) return keys[i].desc ? -c : c;
        }
        // Insertion order decides between documents equal in all keys, so they keep the same
        // places when a further page is asked for or the ranking is redone with a larger `want`.
        return slots[a]!.order - slots[b]!.order;
      };
      const scored = req.sort.length === 0;
      const hits: SearchHit[] = [];
      let total = matched.length;
      let skipped = 0;
      // A few more than asked, in case some are no longer visible.
      let want = req.from + req.size + 8;
      // With from 10 and size 10, the first 28 are ranked. Each is read again under the rules:
      // hidden ones are dropped, the next 10 visible ones skipped, the rest become hits. With size
      // 0 the loop does not run and only the totals are returned.
      let ranked = topK(matched, want, cmp);
      for (let r = 0; r < ranked.length && hits.length < req.size; r++) {
        const e = slots[ranked[r]]!;
        // Visibility may have changed through another document since indexing.
        const view = deps.rules.readView(VISITOR, e.path, e.data);
        // Only the documents met on the way are re-checked; matches beyond the page stay in the
        // total as the index counted them.
        if (view === null) total--;
        else if (skipped < req.from) skipped++;
        else {
          hits.push({
            _index: INDEX_NAME,
            _type: COLLECTION,
            _id: e.id,
            _score: scored ? score[ranked[r]] : null,
            _source: toSource(view) as Record<string, unknown>,
          });
        }
        // The ranking is exhausted, but matches remain and the page may not be full. If 9 of the
        // 28 were hidden, only 9 hits exist here, so 56 are ranked and the loop goes on at the
        // next r. This needs the longer ranking to begin with the same documents as the shorter
        // one.
        if (r === ranked.length - 1 && ranked.length === want && ranked.length < matched.length) {
          want *= 2;
          ranked = topK(matched, want, cmp);
        }
      }
      let maxScore: number | null = null;
      if (scored) for (const i of matched) if (maxScore === null || score[i] > maxScore) maxScore = score[i];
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
  // An absent or empty parameter takes the fallback. URL values arrive as strings and body values
  // as numbers, so both are accepted; 2.5, -1 or "abc" is refused.
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isInteger(n) || n < 0) throw new SearchError('parsing_exception', `[${name}] must be a non-negative integer`);
  return n;
}

function window(size: number, from: number) {
  // The limit itself is allowed: size 10 from 9990 passes, from 9991 does not.
  if (size + from > MAX_WINDOW) {
    throw new SearchError('illegal_argument_exception', `Result window is too large, from + size must be less than or equal to: [${MAX_WINDOW}]`);
  }
}

/**
 * Any other key is refused instead of ignored, so a client learns that an option has no effect
 * here.
 */
const BODY_KEYS = new Set(['query', 'sort', 'size', 'from']);

/**
 * Combines URL parameters and JSON body into one request. Sort, size and from in the body win over
 * the URL, which otherwise supplies them; a query may come from one side only. Without a query at
 * all, every document matches.
 */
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
  // A GET usually arrives without a body, and an empty string is taken the same way.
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
    // The value read from the URL is the fallback here, so a body that omits size keeps the one
    // from the URL.
    size = intParam(body.size, 'size', size);
    from = intParam(body.from, 'from', from);
  }
  // Checked last, because size and from may come from different places and only their final sum
  // counts.
  window(size, from);
  return { query: node, sort, size, from };
}

function sendError(reply: FastifyReply, status: number, type: string, reason: string) {
  // The reason appears both at the top and under `root_cause`, and the status is repeated in the
  // body, the error shape that Elasticsearch clients read.
  return reply.code(status).send({ error: { root_cause: [{ type, reason }], type, reason }, status });
}

/** Routes under `prefix` (the application's `elasticsearchURL`, e.g. "/search"). */
export function registerSearchRoutes(app: FastifyInstance, index: ProjectIndex, prefix = '/search'): void {
  const handler = async (req: { query: unknown; body?: unknown }, reply: FastifyReply) => {
    try {
      const parsed = parseSearch((req.query ?? {}) as Record<string, unknown>, req.body);
      return reply.send(index.search(parsed));
    } catch (err) {
      // Only errors of the request become a 400. Anything else is thrown on to Fastify's error
      // handling, so a fault of the server is not presented as a bad query.
      if (err instanceof SearchError) return sendError(reply, 400, err.type, err.message);
      throw err;
    }
  };
  const opts = { bodyLimit: 64 * 1024 };
  for (const url of [`${prefix}/${COLLECTION}/_search`, `${prefix}/_search`]) {
    app.get(url, opts, handler);
    app.post(url, opts, handler);
  }
  // Fastify prefers a fixed path to one with a parameter, and that to a wildcard, whatever the
  // order of registration. This route therefore receives only the names other than the known
  // collection.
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
  // The wildcard below needs the slash after the prefix, so the bare prefix has its own route.
  // POST can be closed here without affecting searches, since the `_search` paths are more
  // specific.
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: prefix, handler: closed });
  app.route({ method: ['PUT', 'DELETE', 'POST', 'PATCH'], url: `${prefix}/*`, handler: closed });
}
