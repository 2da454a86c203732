// Evaluation of a query tree over the indexed copies.
import { type AnalysedText, type Entry, NON_WORD, analysedText, normalize, tokens, valuesAt } from './analysis.ts';
import { type Clause, DEFAULT_FIELDS, type Node, type Piece, SearchError } from './query.ts';

// --- evaluation ------------------------------------------------------------------------------

/**
 * A whole-value test for a wildcard pattern, in time linear in the value for `*` alone and
 * bounded by value × pattern with `?`: a backtracking regular expression would let one query
 * with many stars hold the server for minutes.
 */
export function globMatcher(pieces: Piece[]): (s: string) => boolean {
  // Runs of stars collapse into one and neighbouring literals are glued together, so below a
  // literal piece is followed by a wildcard or by nothing.
  const merged: Piece[] = [];
  for (const p of pieces) {
    const prev = merged[merged.length - 1];
    if ('any' in p && prev && 'any' in prev) continue;
    if ('lit' in p && prev && 'lit' in prev) merged[merged.length - 1] = { lit: prev.lit + p.lit };
    else merged.push(p);
  }
  if (!merged.some((p) => 'one' in p)) {
    // Literal runs between stars: the first starts the value, the last ends it, the others are
    // found left to right.
    const segs: string[] = [''];
    // The star-free stretches become segments: `ab*cd*ef` gives ['ab', 'cd', 'ef'], and `*x` gives
    // ['', 'x'], whose empty head fits any value.
    for (const p of merged) {
      if ('lit' in p) segs[segs.length - 1] += p.lit;
      else segs.push('');
    }
    if (segs.length === 1) return (s) => s === segs[0];
    const head = segs[0];
    const tail = segs[segs.length - 1];
    const middle = segs.slice(1, -1).filter(Boolean);
    return (s) => {
      // The tail starts at `end`. Comparing it with the head's length keeps the two from sharing
      // characters: `ab*ba` on "aba" has end 1 and head length 2, so it is refused although both
      // startsWith and endsWith would hold.
      const end = s.length - tail.length;
      if (end < head.length || !s.startsWith(head) || !s.endsWith(tail)) return false;
      let pos = head.length;
      for (const m of middle) {
        const at = s.indexOf(m, pos);
        // Taking the leftmost find leaves the most room for the later segments, so no retry is
        // needed; a find that runs into the tail means failure.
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
    // `star` is the pattern index of the last star met, and `mark` the value position up to which
    // that star has swallowed characters.
    let star = -1;
    let mark = 0;
    while (i < t.length) {
      const q = pat[j];
      if (q && ('one' in q || ('c' in q && q.c === t[i]))) {
        i++;
        j++;
      } else if (q && 'any' in q) {
        star = j++;
        mark = i;
      } else if (star >= 0) {
        // On a mismatch the last star swallows one more character and matching resumes behind it.
        // `a*b?` on "abbc" first uses up its pattern at the second b, goes back with mark 2, then
        // matches "bc".
        j = star + 1;
        i = ++mark;
      } else return false;
    }
    // The value is used up; a star still left can match nothing, while any other piece left means
    // failure.
    while (j < pat.length && 'any' in pat[j]) j++;
    return j === pat.length;
  };
}

interface TextMatcher {
  (t: AnalysedText): boolean;
}

/**
 * Shared by all evaluations in the process. A matcher depends on the pieces and the flag alone,
 * not on documents, so entries stay valid when the index changes.
 */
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
    // One word or consecutive words (a phrase, or a literal that the analysis splits).
    const words = tokens(norm.map((p) => (p as { lit: string }).lit).join(''));
    // The blanks on both sides pin the needle to whole words: " red car " is found in " big red
    // car " but not in " red cars ". Without words the needle would be two blanks, which equals
    // the `joined` of a value without words, hence the separate case for it.
    const needle = ` ${words.join(' ')} `;
    m = words.length === 0 ? () => false : (t) => t.joined.includes(needle);
  } else {
    const lits = norm.filter((p): p is { lit: string } => 'lit' in p).map((p) => p.lit);
    const first = norm[0];
    const last = norm[norm.length - 1];
    const crossesWords = lits.some((l) => NON_WORD.test(l));
    const only = norm.length === 2 ? lits[0] : null;
    if (norm.length === 3 && 'any' in first && 'any' in last && 'lit' in norm[1]) {
      // *text*: anywhere in the value (a word-only text can only lie inside one word).
      const lit = (norm[1] as { lit: string }).lit;
      m = (t) => t.full.includes(lit);
    } else if (only !== null && !crossesWords && 'lit' in first && 'any' in last) {
      // The leading blank ties the literal to the start of a word, so `pro*` finds " pro" in " my
      // project ".
      const needle = ` ${only}`;
      m = (t) => t.joined.includes(needle);
    } else if (only !== null && !crossesWords && 'any' in first && 'lit' in last) {
      const needle = `${only} `;
      m = (t) => t.joined.includes(needle);
    } else if (norm.length === 1) {
      // A lone * or ?.
      m = 'any' in first ? (t) => t.words.length > 0 : (t) => t.words.some((w) => w.length === 1);
    } else {
      const test = globMatcher(norm);
      // The pieces are stored on the analysed text at first use, so later patterns with
      // punctuation need not split the same value again.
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
  // Numbers are compared by value, so "1.0" equals 1. The blank test is needed because Number('')
  // is 0.
  if (typeof v === 'number') return text.trim() !== '' && Number(text) === v;
  if (typeof v === 'boolean') return text.toLowerCase() === String(v);
  return false;
}

/**
 * The type of the stored value picks the comparison: numbers by size, strings by their normalised
 * text, where "10" comes before "9". Other types match no range.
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

export function keywordField(field: string): string | null {
  return field.endsWith('.keyword') ? field.slice(0, -'.keyword'.length) : null;
}

// Sets of documents are bitsets over slot numbers; scores count the clauses a document matched.

type Bits = Uint32Array;

/**
 * A score counts only where the slot's bit is set: intersections and exclusions clear bits but
 * leave the numbers behind.
 */
interface Result {
  bits: Bits;
  score: Uint16Array;
}

/** What one field holds, per slot, kept in step with the entries once a query has used it. */
export interface FieldIndex {
  /** Normalised word -> slots holding it (text view of the field). */
  vocab: Map<string, Set<number>>;
  /** Original string value -> slots (exact view, `field.keyword`). */
  exact: Map<string, Set<number>>;
  slotWords: (string[] | undefined)[];
  slotExact: (string[] | undefined)[];
  /** First scalar value, for sorting. */
  first: (number | string | boolean | undefined)[];
}

export interface Ctx {
  slots: (Entry | null)[];
  /**
   * The bitsets and score arrays of one evaluation are sized from this, and the loops combining
   * them rely on equal lengths.
   */
  n: number;
  field(name: string): FieldIndex;
  /** Whether some document holds something at this path: other paths match nothing, without a scan. */
  known(name: string): boolean;
  /**
   * An object, not a plain number, so that nested evaluations draw on the same count.
   */
  budget: { left: number };
}

/**
 * Rounds up to whole 32-bit words: 32 slots take one word, 33 take two.
 */
const bitsFor = (n: number): Bits => new Uint32Array((n + 31) >>> 5);
const setBit = (b: Bits, i: number) => {
  b[i >>> 5] |= 1 << (i & 31);
};
/**
 * The test is against zero, not `> 0`, because bit 31 makes the result negative.
 */
const hasBit = (b: Bits, i: number) => (b[i >>> 5] & (1 << (i & 31))) !== 0;

export function* slotsOf(b: Bits): Generator<number> {
  for (let w = 0; w < b.length; w++) {
    let x = b[w];
    while (x !== 0) {
      // `x & -x` isolates the lowest set bit: for 12 it is 4, clz32 gives 29, so the bit number is
      // 2. Slots therefore come out in ascending order.
      const t = x & -x;
      yield (w << 5) + (31 - Math.clz32(t));
      x ^= t;
    }
  }
}

/**
 * Takes the bitset over without copying it, and `evaluate` may later change it in place, so
 * callers must hand in one that nobody else holds.
 */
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
  // A fresh bitset, since the caller may change the result while `cand` is still in use.
  const bits = bitsFor(ctx.n);
  if (cand) {
    for (const i of slotsOf(cand)) {
      const e = ctx.slots[i];
      if (e && test(e)) setBit(bits, i);
    }
  } else {
    for (let i = 0; i < ctx.n; i++) {
      const e = ctx.slots[i];
      if (e && test(e)) setBit(bits, i);
    }
  }
  return bits;
}

/**
 * Tells whether a term could equal a stored number or boolean: "12", "1e3" and "TRUE" pass, blanks
 * and wildcards do not.
 */
function isScalarLiteral(pieces: Piece[]): boolean {
  if (!pieces.every((p) => 'lit' in p)) return false;
  const t = pieces.map((p) => (p as { lit: string }).lit).join('');
  return /^(true|false)$/i.test(t) || (t.trim() !== '' && Number.isFinite(Number(t)));
}

/**
 * `cand` merely saves work in the scans. Answers taken from the postings ignore it and may hold
 * slots outside it, so the caller has to mask them.
 */
function termBits(ctx: Ctx, field: string, pieces: Piece[], phrase: boolean, cand: Bits | null): Bits {
  const kw = keywordField(field);
  if (!ctx.known(kw ?? field)) return bitsFor(ctx.n);
  if (kw !== null) {
    const fi = ctx.field(kw);
    const bits = bitsFor(ctx.n);
    // The exact view is looked up with the literal as typed, so case and accents count here.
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
      for (const w of words) {
        const p = fi.vocab.get(w);
        // A word missing from the vocabulary sets `smallest` to undefined, and the later words
        // cannot set it again, so the term then matches nothing.
        if (!p || (smallest && p.size < smallest.size)) smallest = p;
      }
      if (smallest) {
        const m = textMatcher(pieces, phrase);
        for (const i of smallest) {
          const e = ctx.slots[i];
          if (e && analysedText(e, field).some(m)) setBit(bits, i);
        }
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
    // Testing distinct words instead of documents makes the cost depend on the vocabulary's size.
    let test: (w: string) => boolean;
    if (norm.length === 3 && 'any' in first && 'any' in last) {
      const l = lits[0];
      test = (w) => w.includes(l);
    } else if (norm.length === 2 && 'lit' in first && 'any' in last) {
      const l = lits[0];
      test = (w) => w.startsWith(l);
    } else if (norm.length === 2 && 'any' in first && 'lit' in last) {
      const l = lits[0];
      test = (w) => w.endsWith(l);
    } else test = globMatcher(norm);
    bits = bitsFor(ctx.n);
    for (const [w, set] of fi.vocab) if (test(w)) addPostings(bits, set);
  }
  // Stored numbers and booleans are tested on the documents themselves: 42 finds the text "42"
  // above and the number 42 here. Strings are left out, being dealt with already.
  if (isScalarLiteral(pieces)) {
    const extra = scan(ctx, cand, (e) => valuesAt(e.source, field).some((v) => typeof v !== 'string' && scalarEquals(v, pieces)));
    for (let w = 0; w < bits.length; w++) bits[w] |= extra[w];
  }
  return bits;
}

/**
 * Returns a result the caller may alter. Apart from 'bool', which masks with `cand` at the end, a
 * case may return slots outside it.
 */
export function evaluate(node: Node, ctx: Ctx, cand: Bits | null): Result {
  switch (node.kind) {
    case 'all':
      return fromBits(
        scan(ctx, cand, () => true),
        ctx.n,
      );
    case 'term': {
      if (node.field === '*') {
        // The star expands to the top-level fields of the live documents as optional clauses, so a
        // document matching in three fields scores 3.
        const fields = new Set<string>();
        for (const e of ctx.slots) if (e) for (const k of Object.keys(e.source)) fields.add(k);
        return evaluate({ kind: 'bool', clauses: [...fields].map((f) => ({ occur: 'should' as const, node: { ...node, field: f } })) }, ctx, cand);
      }
      // The default fields are merged into one bitset, so a document scores 1 however many of them
      // match.
      const fields = node.field === null ? DEFAULT_FIELDS : [node.field];
      const bits = bitsFor(ctx.n);
      for (const f of fields) {
        const b = termBits(ctx, f, node.pieces, node.phrase, cand);
        for (let w = 0; w < bits.length; w++) bits[w] |= b[w];
      }
      return fromBits(bits, ctx.n);
    }
    case 'range': {
      const field = keywordField(node.field) ?? node.field;
      if (!ctx.known(field)) return fromBits(bitsFor(ctx.n), ctx.n);
      return fromBits(
        scan(ctx, cand, (e) => valuesAt(e.source, field).some((v) => compare(v, node.op, node.value))),
        ctx.n,
      );
    }
    case 'exists': {
      const field = keywordField(node.field) ?? node.field;
      if (!ctx.known(field)) return fromBits(bitsFor(ctx.n), ctx.n);
      return fromBits(
        scan(ctx, cand, (e) => valuesAt(e.source, field).length > 0),
        ctx.n,
      );
    }
    case 'match': {
      if (keywordField(node.field) !== null) {
        return evaluate({ kind: 'term', field: node.field, pieces: [{ lit: node.text }], phrase: false }, ctx, cand);
      }
      const words = tokens(normalize(node.text));
      // Returning early matters: a 'bool' without clauses would match all documents instead of
      // none.
      if (words.length === 0) return fromBits(bitsFor(ctx.n), ctx.n);
      const clauses: Clause[] = words.map((w) => ({
        occur: node.operator === 'and' ? 'must' : 'should',
        node: { kind: 'term', field: node.field, pieces: [{ lit: w }], phrase: false },
      }));
      return evaluate({ kind: 'bool', clauses }, ctx, cand);
    }
    case 'bool': {
      // Expanded `*` terms and analysed 'match' nodes arrive here too, so they also use up the
      // budget.
      if (--ctx.budget.left < 0) throw new SearchError('query_shard_exception', 'Query is too complex');
      const must = node.clauses.filter((c) => c.occur === 'must');
      const should = node.clauses.filter((c) => c.occur === 'should');
      const not = node.clauses.filter((c) => c.occur === 'must_not');
      let acc: Result | null = null;
      let within = cand;
      for (const c of must) {
        const r = evaluate(c.node, ctx, within);
        if (acc === null) acc = r;
        else {
          for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= r.bits[w];
          for (let i = 0; i < ctx.n; i++) acc.score[i] += r.score[i];
        }
        // The next required clause is evaluated within the survivors so far, which shortens its
        // scans.
        within = acc.bits;
      }
      if (acc === null) {
        // With nothing required or optional, exclusions need a starting set: all live candidates.
        if (should.length === 0)
          acc = fromBits(
            scan(ctx, cand, () => true),
            ctx.n,
          );
        else {
          // Without required clauses, at least one optional clause has to match, and the score
          // counts how much did.
          acc = { bits: bitsFor(ctx.n), score: new Uint16Array(ctx.n) };
          for (const c of should) {
            const r = evaluate(c.node, ctx, cand);
            for (let w = 0; w < acc.bits.length; w++) acc.bits[w] |= r.bits[w];
            for (let i = 0; i < ctx.n; i++) acc.score[i] += r.score[i];
          }
        }
      } else {
        // Once something is required, optional clauses raise scores but add no documents.
        for (const c of should) {
          const r = evaluate(c.node, ctx, acc.bits);
          for (let i = 0; i < ctx.n; i++) if (hasBit(acc.bits, i)) acc.score[i] += r.score[i];
        }
      }
      for (const c of not) {
        const r = evaluate(c.node, ctx, acc.bits);
        for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= ~r.bits[w];
      }
      // Removes the slots that posting lookups brought in from outside the candidates.
      if (cand) for (let w = 0; w < acc.bits.length; w++) acc.bits[w] &= cand[w];
      return acc;
    }
  }
}
