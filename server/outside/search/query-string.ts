// The query-string syntax (`q=` parameters).
import { type Clause, MAX_CLAUSES, MAX_QUERY_LENGTH, type Node, type Occur, type Piece, SearchError } from './query.ts';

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

/**
 * Characters with a meaning in the syntax. To appear literally where they are refused, they need a
 * backslash before them.
 */
const SPECIAL = new Set(['+', '-', '=', '&', '|', '!', '(', ')', '{', '}', '[', ']', '^', '"', '~', '*', '?', ':', '\\', '/', '<', '>']);
const UNSUPPORTED = new Set(['{', '}', '[', ']', '^', '~', '/']);

/**
 * Splits the text into tokens from left to right. Operators are recognised only where a token
 * starts; once a word has begun, most of the same characters are part of it.
 */
function lex(q: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  const n = q.length;
  const isSpace = (c: string) => /\s/.test(c);
  while (i < n) {
    const c = q[i];
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === '(' || c === ')') {
      out.push({ t: c });
      i++;
      continue;
    }
    if (c === '"') {
      let j = i + 1;
      let text = '';
      while (j < n && q[j] !== '"') {
        // The character after a backslash is taken as it is, so an escaped quote does not close
        // the phrase.
        if (q[j] === '\\' && j + 1 < n) {
          text += q[j + 1];
          j += 2;
          continue;
        }
        text += q[j++];
      }
      if (j >= n) throw new SearchError('parse_exception', 'Cannot parse query: unterminated phrase');
      out.push({ t: 'phrase', text });
      i = j + 1;
      continue;
    }
    // A single '&' or '|' is not an operator and falls through to the word branch.
    if (c === '&' && q[i + 1] === '&') {
      out.push({ t: 'and' });
      i += 2;
      continue;
    }
    if (c === '|' && q[i + 1] === '|') {
      out.push({ t: 'or' });
      i += 2;
      continue;
    }
    if (c === '!') {
      out.push({ t: 'not' });
      i++;
      continue;
    }
    if (c === '+') {
      out.push({ t: 'plus' });
      i++;
      continue;
    }
    // Reached only at the start of a token: '-lin' prohibits, while the hyphen in 'mi-lin' stays
    // inside the word.
    if (c === '-') {
      out.push({ t: 'minus' });
      i++;
      continue;
    }
    if (c === '>' || c === '<') {
      // A comparison only follows a field name.
      const prev = out[out.length - 1];
      // The parser pairs a range with the field token just before it, so 'prix:>=10' is accepted
      // and a bare '>=10' is not.
      if (!prev || prev.t !== 'field') throw new SearchError('parse_exception', `Cannot parse query: unexpected '${c}'`);
      let op: '>' | '>=' | '<' | '<=' = c;
      i++;
      if (q[i] === '=') {
        op = c === '>' ? '>=' : '<=';
        i++;
      }
      let value = '';
      // The value ends at a blank or a parenthesis, so '(prix:<5)' yields '5' and leaves the
      // closing parenthesis to the group. A blank right after the operator gives no value and is
      // an error.
      while (i < n && !isSpace(q[i]) && q[i] !== ')' && q[i] !== '(') {
        if (q[i] === '\\' && i + 1 < n) {
          value += q[i + 1];
          i += 2;
          continue;
        }
        value += q[i++];
      }
      if (!value) throw new SearchError('parse_exception', 'Cannot parse query: comparison without a value');
      out.push({ t: 'range', op, value });
      continue;
    }
    if (UNSUPPORTED.has(c)) throw new SearchError('parse_exception', `Cannot parse query: unsupported '${c}'`);
    if (c === ':') throw new SearchError('parse_exception', "Cannot parse query: ':' without a field name");
    // A word: runs until blank, parenthesis or an unescaped special character that ends words.
    const pieces: Piece[] = [];
    // raw gathers the whole word without its backslashes, to recognise operators and field names.
    // lit holds the literal run since the last wildcard.
    let raw = '';
    let lit = '';
    // Must run before a wildcard is pushed, or the pieces would lose their order: 'co*on?' becomes
    // 'co', any, 'on', one.
    const flush = () => {
      if (lit) {
        pieces.push({ lit });
        lit = '';
      }
    };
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
      if (d === '*') {
        flush();
        pieces.push({ any: true });
        raw += d;
        i++;
        continue;
      }
      if (d === '?') {
        flush();
        pieces.push({ one: true });
        raw += d;
        i++;
        continue;
      }
      if (d === ':') {
        // A field name may not contain wildcards, so 'ti*:lin' is refused. The one exception is a
        // lone '*', needed for '*:*'.
        if (field !== null || (raw !== '*' && pieces.some((p) => !('lit' in p)))) {
          throw new SearchError('parse_exception', "Cannot parse query: misplaced ':'");
        }
        flush();
        // The word so far turns out to be a field name. Scanning stops after the colon, and what
        // follows is read as a token of its own.
        field = raw;
        i++;
        break;
      }
      // These end the word without being consumed, so the outer loop reads them as a phrase or an
      // operator.
      if (d === '"' || (d === '&' && q[i + 1] === '&') || (d === '|' && q[i + 1] === '|')) break;
      // Inside a word '-', '+', '!', '=', '&' and '|' are ordinary characters. The rest of the set
      // still needs a backslash, so 'a/b' is an error.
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
    // Only the capitals are operators; 'and' in small letters is searched as a word.
    if (raw === 'AND') out.push({ t: 'and' });
    else if (raw === 'OR') out.push({ t: 'or' });
    else if (raw === 'NOT') out.push({ t: 'not' });
    else out.push({ t: 'word', pieces, raw });
  }
  return out;
}

/**
 * A recursive descent over the tokens: group reads a list of clauses, primary reads one operand
 * and calls group again for parentheses. Each parser serves one query, since its position and
 * count are not reset.
 */
class QueryStringParser {
  private pos = 0;
  /**
   * Runs across all nested groups, so the limit applies to the query as a whole.
   */
  private count = 0;
  constructor(
    private readonly toks: Tok[],
    private readonly defaultOr: boolean,
  ) {}

  parse(): Node {
    const node = this.group(null);
    // The outer group stops only at the end or at ')', so a token left over is a parenthesis that
    // was not opened.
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
      // The ')' is left in place for primary, which opened the group and checks that it is closed.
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
      // One sign is taken per clause. A second, as in '+ -lin', reaches primary and is refused as
      // misplaced.
      const m = tok.t === 'not' || tok.t === 'minus' ? 'must_not' : tok.t === 'plus' ? 'must' : null;
      if (m) {
        occur = m;
        this.pos++;
      }
      const node = this.primary(field);
      // AND works on its two neighbours only: under the default 'or', 'a AND b c' makes a and b
      // required and leaves c optional. A prohibited neighbour stays prohibited.
      if (pendingAnd) {
        const prev = clauses[clauses.length - 1];
        if (prev.occur === 'should') prev.occur = 'must';
        if (occur === 'should') occur = 'must';
        pendingAnd = false;
      }
      // A parenthesised group counts as a clause besides its contents: '(a b) c' comes to 4.
      if (++this.count > MAX_CLAUSES) throw new SearchError('parse_exception', 'Query has too many clauses');
      clauses.push({ occur, node });
    }
    if (pendingAnd) throw new SearchError('parse_exception', "Cannot parse query: 'AND' without a right side");
    if (clauses.length === 0) throw new SearchError('parse_exception', 'Cannot parse query: empty expression');
    // A lone clause needs no wrapper, except a prohibited one: returning its bare node would lose
    // the negation.
    if (clauses.length === 1 && clauses[0].occur !== 'must_not') return clauses[0].node;
    return { kind: 'bool', clauses };
  }

  /**
   * The field argument is the name in force from outside, so in 'titre:(lin coton)' both words are
   * looked up in titre. Null means none was given.
   */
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
        // Refuses a name under another name, both in 'titre:(description:lin)' and in 'a:b:c',
        // which lexes as two field tokens in a row.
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
        // A star alone asks whether the field is present. A pattern such as 'titre:l*' goes on to
        // become a term with wildcards.
        if (next.t === 'word' && next.raw === '*' && next.pieces.length === 1) {
          this.pos++;
          return { kind: 'exists', field: tok.name };
        }
        return this.primary(tok.name);
      }
      case 'word':
        return { kind: 'term', field, pieces: tok.pieces, phrase: false };
      case 'phrase':
        // The phrase is a single literal piece, so a '*' or '?' between quotes is not a wildcard.
        return { kind: 'term', field, pieces: [{ lit: tok.text }], phrase: true };
      default:
        // Reached when an operator or ')' stands where an operand is due, as in 'titre:AND' or
        // 'NOT OR lin'.
        throw new SearchError('parse_exception', 'Cannot parse query: misplaced operator');
    }
  }
}

export function parseQueryString(q: string, defaultOperator: 'or' | 'and' = 'or'): Node {
  // Checked before lexing, so an overlong text costs no parsing. 4096 characters still pass.
  if (q.length > MAX_QUERY_LENGTH) throw new SearchError('parse_exception', 'Query is too long');
  // Blank text matches everything; the parser itself would reject an empty expression, as it does
  // for '()'.
  if (q.trim() === '') return { kind: 'all' };
  return new QueryStringParser(lex(q), defaultOperator === 'or').parse();
}
