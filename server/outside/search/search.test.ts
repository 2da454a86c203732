/*
 * Runs the search against real test servers, mostly over HTTP with queries built as the client
 * builds them, and calls the pattern matcher and a separate index directly where HTTP would hide
 * the detail. The first group shares one server, filled once before its tests. Tests there commit
 * straight to the store and query at once, so they also show that the index keeps up with writes.
 * A test that adds projects to the shared server must remove them or leave them where later counts
 * and lists allow for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '../../model/values.ts';
import { globMatcher } from './evaluation.ts';
import { createProjectIndex } from './project-index.ts';
import { parseSearch } from './routes.ts';
import { getJson, startTestServer, type TestServer as Server } from '../../testing/harness.ts';

// What the search client does with the user's text before it sends it.
const escapeQs = (t: string) => t.replace(/[<>]/g, '').replace(/[+\-=&|!(){}[\]^"~*?:\\/]/g, '\\$&');
/**
 * Two layers of escaping, in this order: first for the query language, then for the URL. The outer
 * stars are added afterwards and so stay wildcards: "ville" gives titre:*ville* OR
 * description:*ville*. Blanks are not escaped for the query language, so they still separate
 * terms.
 */
const freeText = (t: string) => {
  const e = encodeURIComponent(escapeQs(t));
  return `/search/projects/_search?q=titre:*${e}*%20OR%20description:*${e}*`;
};

/**
 * The defaults describe a finished project that a visitor can find; `fields` is spread last, so a
 * test states only what differs, including what makes a project hidden.
 */
function project(id: string, fields: DocData): DocData {
  return {
    projectID: id,
    userID: 'owner0000000000000000000001',
    validation: 1,
    step: 4,
    finished: true,
    titre: '',
    description: '',
    secteurs: [],
    paysimplantation: ['FR'],
    payscible: ['FR'],
    date_rec: new Timestamp(1_600_000_000, 0),
    ...fields,
  };
}

describe('project search', () => {
  let s: Server;
  const post = (body: unknown) =>
    getJson(`${s.url}/search/projects/_search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  // Keeps the order of the hits. Tests that do not ask for a sort order the ids themselves before
  // comparing.
  const ids = (r: { body: any }) => r.body.hits.hits.map((h: any) => h._id);

  // Three projects visitors can find, one unfinished draft, and a comment below a project. The
  // three dates differ by 100 seconds each (ecole newest, then ferme, then signes), so a sort by
  // date has one right answer.
  beforeAll(async () => {
    s = await startTestServer();
    s.server.store.commit([
      {
        path: 'projects/ecole',
        after: project('ecole', {
          titre: 'École des Énergies',
          description: "Former à l'œuvre solaire",
          secteurs: ['EDU', 'ENR'],
          date_rec: new Timestamp(1_600_000_300, 5),
        }),
      },
      {
        path: 'projects/signes',
        after: project('signes', {
          titre: 'Signes',
          description: 'Le site (vraiment) "bio" : titre:x, 50% * 2 ? R&D #1 a+b',
          secteurs: ['COM'],
          paysimplantation: ['SN'],
          payscible: ['FR'],
          date_rec: new Timestamp(1_600_000_100, 0),
        }),
      },
      {
        path: 'projects/ferme',
        after: project('ferme', {
          titre: 'Ferme urbaine',
          description: 'Agriculture en ville',
          secteurs: ['AGR', 'ENR'],
          paysimplantation: ['FR'],
          payscible: ['SN', 'CI'],
          date_rec: new Timestamp(1_600_000_200, 0),
        }),
      },
      {
        path: 'projects/brouillon',
        after: project('brouillon', { titre: 'Énergie cachée', description: 'pas fini', finished: false, step: 2, validation: 2, secteurs: ['ENR'] }),
      },
      { path: 'projects/ecole/comments/c1', after: { text: 'énergie' } },
    ]);
  });
  // If the server failed to start, `s` is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => s?.stop());

  // Both sides are folded: "energie" finds "Énergies" and "oeuvre" finds "œuvre". The draft's
  // title and the comment's text also hold "énergie", so the lists with ecole alone show as well
  // that neither of them is returned.
  it('matches free text in titre or description whatever the case and accents', async () => {
    const cases: [string, string[]][] = [
      ['energie', ['ecole']],
      ['ÉNERGIES', ['ecole']],
      ['oeuvre', ['ecole']],
      ["l'œuvre", ['ecole']],
      ['urbaine', ['ferme']],
      ['VILLE', ['ferme']],
      ['introuvable', []],
    ];
    for (const [text, expected] of cases) {
      const r = await getJson(s.url + freeText(text));
      // The second argument names the searched text in the failure message, since all the cases
      // share these lines.
      expect(r.status, text).toBe(200);
      expect(ids(r).sort(), text).toEqual(expected);
    }
  });

  // Each text carries characters the query language reserves. "50% * 2 ?" is sent as 50% \* 2 \?,
  // so its star and question mark must be found as written. In the case ending with a backslash,
  // that backslash is doubled, otherwise it would escape the wildcard star that freeText appends.
  it('searches reserved characters as plain text, never as syntax', async () => {
    const cases: [string, string[]][] = [
      ['(vraiment)', ['signes']],
      ['"bio"', ['signes']],
      ['titre:x', ['signes']],
      ['50% * 2 ?', ['signes']],
      ['R&D #1', ['signes']],
      ['a+b', ['signes']],
      ['x\\', []],
      // Angle brackets are dropped by the client: what is left is searched.
      ['<urbaine>', ['ferme']],
    ];
    for (const [text, expected] of cases) {
      const r = await getJson(s.url + freeText(text));
      expect(r.status, text).toBe(200);
      expect(ids(r).sort(), text).toEqual(expected);
    }
    // An escaped star is a star, not a wildcard.
    expect(ids(await getJson(s.url + freeText('50*2')))).toEqual([]);
  });

  it('searches each of several words', async () => {
    // The blank splits the text into two terms joined by the default OR. ferme holds only the
    // first word and ecole only the second, so getting both shows that one matching word is
    // enough.
    const r = await getJson(s.url + freeText('Ferme solaire'));
    expect(ids(r).sort()).toEqual(['ecole', 'ferme']);
  });

  // One long sequence on the shared server: each step relies on the state the previous commit
  // left, so the steps cannot be reordered.
  it('returns only what a visitor may read, and the index follows commits', async () => {
    // The draft holds this word in its title but is not finished, so a visitor gets nothing.
    expect(ids(await getJson(s.url + freeText('cachée')))).toEqual([]);
    // Writing the same path with the default fields makes the project visible, and the very next
    // search must find it.
    s.server.store.commit([
      { path: 'projects/brouillon', after: project('brouillon', { titre: 'Énergie cachée', description: 'fini', secteurs: ['ENR'] }) },
    ]);
    expect(ids(await getJson(s.url + freeText('cachée')))).toEqual(['brouillon']);
    // An `after` of null deletes the document.
    s.server.store.commit([{ path: 'projects/brouillon', after: null }]);
    expect(ids(await getJson(s.url + freeText('cachée')))).toEqual([]);
    // Fields kept from visitors are neither shown nor searchable.
    s.server.store.commit([
      { path: 'projects/prive', after: project('prive', { titre: 'Projet discret', prevision: 'chiffre confidentiel', situation: 'x' }) },
    ]);
    // Found by its title, which proves that the project is indexed; the next checks then show that
    // the private field is absent from the copy.
    const hit = (await getJson(s.url + freeText('discret'))).body.hits.hits[0];
    expect(hit._id).toBe('prive');
    expect(hit._source.prevision).toBeUndefined();
    // Asking for the hidden field by name gives an ordinary empty result, so the reply does not
    // reveal that the field holds this word.
    expect(ids(await getJson(`${s.url}/search/projects/_search?q=prevision:confidentiel`))).toEqual([]);
    s.server.store.commit([{ path: 'projects/prive', after: null }]);
    // A new project takes the freed place; the words of the old one are gone with it.
    s.server.store.commit([{ path: 'projects/neuf', after: project('neuf', { titre: 'Atelier bois', secteurs: ['ART'] }) }]);
    expect(ids(await getJson(s.url + freeText('cachée')))).toEqual([]);
    expect(ids(await getJson(s.url + freeText('atelier')))).toEqual(['neuf']);
    // Kept in a variable because the same request is sent before and after the sector changes from
    // ART to IND: first it finds the project, then it must not.
    const sector = { query: { match: { 'secteurs.keyword': { query: 'ART' } } }, sort: [] };
    expect(ids(await post(sector))).toEqual(['neuf']);
    s.server.store.commit([{ path: 'projects/neuf', after: project('neuf', { titre: 'Atelier métal', secteurs: ['IND'] }) }]);
    expect(ids(await getJson(s.url + freeText('bois')))).toEqual([]);
    // Typed without its accent, the word still finds "métal".
    expect(ids(await getJson(s.url + freeText('metal')))).toEqual(['neuf']);
    expect(ids(await post(sector))).toEqual([]);
    // A write that leaves the text alone keeps the words found, and the copy shows the new value.
    s.server.store.commit([{ path: 'projects/neuf', after: project('neuf', { titre: 'Atelier métal', secteurs: ['IND'], commentNumber: 3 }) }]);
    const kept = (await getJson(s.url + freeText('metal'))).body.hits.hits;
    // The id and the counter are compared together: the hit must still be found by its unchanged
    // title and must carry the new count.
    expect(kept.map((h: any) => [h._id, h._source.commentNumber])).toEqual([['neuf', 3]]);
    s.server.store.commit([{ path: 'projects/neuf', after: project('neuf', { titre: 'Atelier verre', secteurs: ['IND'], commentNumber: 3 }) }]);
    // The title changes while the counter stays at 3, the reverse of the write before: the old
    // word must go and the new one appear.
    expect(ids(await getJson(s.url + freeText('metal')))).toEqual([]);
    expect(ids(await getJson(s.url + freeText('verre')))).toEqual(['neuf']);
    // Leaves the three visible projects of the setup, which the later tests count on.
    s.server.store.commit([{ path: 'projects/neuf', after: null }]);
  });

  it('answers the sector search, sorted on a dotted path or by relevance', async () => {
    const query = { match: { 'secteurs.keyword': { query: 'ENR' } } };
    // ecole is dated 100 seconds after ferme, so it comes first here and last in ascending order.
    const desc = await post({ query, sort: [{ 'date_rec.seconds': 'desc' }] });
    expect(desc.status).toBe(200);
    expect(ids(desc)).toEqual(['ecole', 'ferme']);
    expect(ids(await post({ query, sort: [{ 'date_rec.seconds': 'asc' }] }))).toEqual(['ferme', 'ecole']);
    // An empty sort leaves the order to relevance, which this test does not pin down, hence the
    // sorted ids.
    expect(ids(await post({ query, sort: [] })).sort()).toEqual(['ecole', 'ferme']);
    // Exact value: neither a part nor another case of the code.
    expect(ids(await post({ query: { match: { 'secteurs.keyword': { query: 'EN' } } }, sort: [] }))).toEqual([]);
    expect(ids(await post({ query: { match: { 'secteurs.keyword': { query: 'enr' } } }, sort: [] }))).toEqual([]);
  });

  // The query comes as one string inside a JSON body, with groups, OR, AND and a numeric bound, so
  // this covers the string syntax reached through the body.
  it('answers the country search on either country field with the validation bound', async () => {
    const country = (c: string) => ({
      query: { query_string: { query: `((paysimplantation:${c}) OR (payscible:${c})) AND (validation:>=1)` } },
      sort: [{ 'date_rec.seconds': 'desc' }],
    });
    // ferme matches through payscible and signes through paysimplantation; ferme is the newer one
    // and comes first.
    expect(ids(await post(country('SN')))).toEqual(['ferme', 'signes']);
    expect(ids(await post(country('CI')))).toEqual(['ferme']);
    expect(ids(await post(country('FR')))).toEqual(['ecole', 'ferme', 'signes']);
    // ferme does list CI, but its validation is 1, so the empty result comes from the bound alone.
    const none = await post({ query: { query_string: { query: '(payscible:CI) AND (validation:>=2)' } }, sort: [] });
    expect(ids(none)).toEqual([]);
  });

  it('gives copies with timestamps as seconds and nanoseconds, in the reply shape the client reads', async () => {
    const r = await getJson(s.url + freeText('école'));
    // The total is a plain number, not an object.
    expect(r.body).toMatchObject({ timed_out: false, hits: { total: 1 } });
    expect(typeof r.body.took).toBe('number');
    const hit = r.body.hits.hits[0];
    expect(hit._id).toBe('ecole');
    // The five nanoseconds must survive, so a copy rounded to whole seconds would fail here.
    expect(hit._source.date_rec).toEqual({ seconds: 1_600_000_300, nanoseconds: 5 });
    expect(hit._source.titre).toBe('École des Énergies');
  });

  it('returns 10 hits unless asked for another size', async () => {
    // Each date is one second after the previous one, so descending order runs from lot11 down.
    const many = Array.from({ length: 12 }, (_, i) => ({
      path: `projects/lot${i}`,
      after: project(`lot${i}`, { titre: `Lot ${i}`, secteurs: ['LOT'], date_rec: new Timestamp(1_700_000_000 + i, 0) }),
    }));
    s.server.store.commit(many);
    const all = await post({ query: { match: { 'secteurs.keyword': { query: 'LOT' } } }, sort: [{ 'date_rec.seconds': 'desc' }] });
    // The total counts all 12 matches even though only 10 are returned.
    expect(all.body.hits.total).toBe(12);
    // i = 0 gives lot11 and i = 9 gives lot2; lot1 and lot0 fall outside the first ten.
    expect(ids(all)).toEqual(Array.from({ length: 10 }, (_, i) => `lot${11 - i}`));
    const five = await getJson(`${s.url}/search/projects/_search?q=titre:lot&size=5`);
    expect(ids(five)).toHaveLength(5);
    // No query and no collection in the path: everything visible is returned, the 3 projects of
    // the setup and the 12 added here. A project left behind by an earlier test would break this
    // count.
    const whole = await getJson(`${s.url}/search/_search?size=200`);
    expect(ids(whole)).toHaveLength(15);
  });

  it('refuses malformed queries with a 400 and an error body', async () => {
    // Query strings with an unclosed group, a field without a value, an operator with nothing
    // before it and an open quote, then a negative size, a window that is too large and a text
    // range.
    const bad: [string, RequestInit | undefined][] = [
      ['/search/projects/_search?q=titre:((', undefined],
      ['/search/projects/_search?q=titre:', undefined],
      ['/search/projects/_search?q=AND%20x', undefined],
      ['/search/projects/_search?q=%22open', undefined],
      ['/search/projects/_search?q=x&size=-1', undefined],
      ['/search/projects/_search?q=x&size=20000', undefined],
      ['/search/projects/_search?q=titre:[a%20TO%20b]', undefined],
    ];
    // In turn: an unsupported clause, two clauses where one is expected, a query_string without
    // its text, an unknown sort direction, an unknown top-level key, and valid JSON that is not an
    // object.
    const bodies = [
      { query: { regexp: { titre: '.*' } } },
      { query: { match: { a: 1 }, match_all: {} } },
      { query: { query_string: {} } },
      { query: { match_all: {} }, sort: [{ titre: 'up' }] },
      { query: { match_all: {} }, script: 'x' },
      [1, 2],
    ];
    for (const b of bodies) {
      bad.push(['/search/projects/_search', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }]);
    }
    for (const [url, init] of bad) {
      const r = await getJson(s.url + url, init);
      // The POST cases share one URL, so the message adds the body to tell them apart.
      expect(r.status, `${url} ${init?.body ?? ''}`).toBe(400);
      expect(r.body.error.type, url).toEqual(expect.any(String));
      expect(r.body.error.reason, url).toEqual(expect.any(String));
    }
    // Cut-off JSON fails in Fastify's body parser, before the search handler runs, so only the
    // status is checked and not the shape of the error.
    const broken = await getJson(`${s.url}/search/projects/_search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"query":',
    });
    expect(broken.status).toBe(400);
  });

  it('keeps the mapping and the entries out of the clients’ hands', async () => {
    // Aims at the bare prefix, while the DELETE below aims at a path under it: the two are served
    // by separate routes.
    const put = await getJson(`${s.url}/search`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ mappings: { projects: { properties: { titre: { type: 'text' } } } } }),
    });
    expect(put.status).toBe(405);
    const del = await getJson(`${s.url}/search/projects/ecole`, { method: 'DELETE' });
    expect(del.status).toBe(405);
    // The refused DELETE must also have left the entry in place.
    expect(ids(await getJson(s.url + freeText('école')))).toEqual(['ecole']);
    // Another collection gets 404 and not 405, for GET and POST alike, because its `_search` path
    // is matched before the catch-all that refuses writes.
    expect((await getJson(`${s.url}/search/users/_search?q=x`)).status).toBe(404);
    const other = await getJson(`${s.url}/search/users/_search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(other.status).toBe(404);
    expect(other.body.error.type).toBe('index_not_found_exception');
  });
});

describe('wildcard patterns', () => {
  // Pieces from a compact notation: * any run, ? one code point, the rest literal.
  const pieces = (p: string) => Array.from(p, (c) => (c === '*' ? { any: true as const } : c === '?' ? { one: true as const } : { lit: c }));

  it('match whole values as the query syntax says', () => {
    // The pattern must cover the whole value, and its pieces cannot share characters: *ab*ab*
    // needs two separate "ab", so "abab" matches and "aba" does not, just as a*a needs two
    // letters. The emoji is two UTF-16 units but one code point, so a single ? takes it. The dot
    // and the ampersand are literal, with no meaning as in a regular expression.
    const cases: [string, string, boolean][] = [
      ['abc', 'abc', true],
      ['abc', 'abcd', false],
      ['', '', true],
      ['*', '', true],
      ['*', 'xyz', true],
      ['a*', 'abc', true],
      ['a*', 'bac', false],
      ['*c', 'abc', true],
      ['*c', 'abcd', false],
      ['*b*', 'abc', true],
      ['*b*', 'ac', false],
      ['a*b*c', 'aXbYc', true],
      ['a*b*c', 'acb', false],
      ['a*a', 'a', false],
      ['a*a', 'aa', true],
      ['*ab*ab*', 'abab', true],
      ['*ab*ab*', 'aba', false],
      ['?', 'é', true],
      ['?', '😀', true],
      ['?', 'ab', false],
      ['a?c', 'abc', true],
      ['a?c', 'ac', false],
      ['*?', '', false],
      ['*?', 'x', true],
      ['?*?', 'x', false],
      ['a*?c', 'abbc', true],
      ['**a**', 'bab', true],
      ['r&d*', 'r&d2', true],
      ['*.*', 'a.b', true],
      ['*.*', 'ab', false],
    ];
    for (const [pattern, value, expected] of cases) {
      expect(globMatcher(pieces(pattern))(value), `${pattern} ~ ${value}`).toBe(expected);
    }
  });

  // Guards against a matcher that tries every way of sharing the letters among the stars: with 41
  // stars over 200 letters that would practically never end, and the test would time out.
  it('answer a query of many stars over long words', async () => {
    const s = await startTestServer();
    try {
      const long = 'a'.repeat(200);
      // One title is a single run of 200 letters; the other is "a-" a hundred times without a
      // blank.
      s.server.store.commit([
        { path: 'projects/long', after: project('long', { titre: long, secteurs: [long] }) },
        { path: 'projects/dashes', after: project('dashes', { titre: 'a-'.repeat(100) }) },
      ]);
      // Forty times "*a", then "*b". No text here holds a b, so the match must fail, which is the
      // costliest outcome for a backtracking matcher.
      const many = '*a'.repeat(40) + '*b';
      // The patterns that do match need fewer letters than the text has: 40 of 200, and 60 for the
      // thirty "?a" pairs. The dashes title is not expected for the patterns without a dash,
      // although it holds a hundred a's in all.
      const cases: [string, string[]][] = [
        [`titre:${many}`, []],
        [`secteurs.keyword:${many}`, []],
        [`titre:${'*a'.repeat(40)}*`, ['long']],
        [`titre:${'?a'.repeat(30)}*`, ['long']],
        // Punctuation inside the pattern: matched against the blank-separated pieces of the text.
        [`titre:${'*a\\-'.repeat(40)}*b`, []],
        [`titre:${'*a\\-'.repeat(40)}*`, ['dashes']],
      ];
      for (const [q, expected] of cases) {
        const r = await getJson(`${s.url}/search/projects/_search?q=${encodeURIComponent(q)}`);
        expect(r.status, q).toBe(200);
        expect(
          r.body.hits.hits.map((h: any) => h._id),
          q,
        ).toEqual(expected);
      }
    } finally {
      // This test has its own server, so it is stopped here even when an expectation fails.
      await s.stop();
    }
  });
});

describe('fields named by queries', () => {
  it('keep a bounded number of views and answer right after theirs were dropped', async () => {
    const s = await startTestServer();
    // A second index over the same store, called without HTTP, because `fieldViews` can be read
    // only from the object itself.
    const index = createProjectIndex({ store: s.server.store, rules: s.server.rules });
    // Goes through parseSearch as the route does, so the text is parsed just as a `q` parameter
    // would be.
    const q = (text: string) => index.search(parseSearch({ q: text }, undefined)).hits.hits.map((h) => h._id);
    try {
      // A map with a hundred keys gives a hundred distinct field paths, chiffres.k0 to
      // chiffres.k99, more than the number of views allowed below.
      const chiffres = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, `valeur${i}`]));
      s.server.store.commit([{ path: 'projects/carte', after: project('carte', { titre: 'Carte', chiffres }) }]);
      // Fields that no project holds, in every kind of clause.
      for (let i = 0; i < 300; i++) expect(q(`absent${i}:x OR absent${i}:>1 OR absent${i}:* OR absent${i}.keyword:x*`)).toEqual([]);
      // Each field must answer correctly on its first use, even when making room for it drops the
      // view of another.
      for (let i = 0; i < 100; i++) expect(q(`chiffres.k${i}:valeur${i}`), `k${i}`).toEqual(['carte']);
      // Checked after hundreds of absent fields and a hundred real ones were named, so the bound
      // holds for both kinds.
      expect(index.fieldViews).toBeLessThanOrEqual(2 + 64);
      // A field whose view was dropped is read again, as it is now.
      s.server.store.commit([{ path: 'projects/carte', after: project('carte', { titre: 'Carte', chiffres: { ...chiffres, k0: 'autre' } }) }]);
      // k0 was the first of the hundred fields queried. The old value must be gone and the new one
      // found, so an answer from a stale view would fail one of the two checks.
      expect(q('chiffres.k0:valeur0')).toEqual([]);
      expect(q('chiffres.k0:autre')).toEqual(['carte']);
      // Maps and the values inside them are fields alike.
      expect(q('chiffres:*')).toEqual(['carte']);
      // The project has the default date of exactly 1600000000 seconds, so this also shows that
      // the bound is inclusive.
      expect(q('date_rec.seconds:>=1600000000')).toEqual(['carte']);
      s.server.store.commit([{ path: 'projects/carte', after: null }]);
      // With its one holder deleted, the field must match nothing again.
      expect(q('chiffres:*')).toEqual([]);
    } finally {
      // The index is closed before the server whose store it was built on.
      index.close();
      await s.stop();
    }
  });
});
