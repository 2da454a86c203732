/*
 * Checks ElasticsearchService in two passes. The first group answers requests with a canned reply
 * and compares the method, URL, headers and body that were sent, so it pins the escaping, the
 * encoding and the JSON text exactly. The second group seeds four projects into a test server once
 * and runs the searches against it, showing what they find and in which order. Its tests read the
 * seeded projects without changing them, so they do not depend on one another.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import { environment } from '../../environments/environment';
import { ElasticsearchService, escapeQueryString } from './elasticsearch.service';
import { FetchHandler } from './http.testing';
import { make, provide } from '../testing';

const base = environment.elasticsearchURL;

/**
 * Builds a service whose requests all get the one given reply, plus the handler that records them
 * in `sent`. A string body is passed on as it stands, which lets a test reply with text that is
 * not JSON; other values are serialised first.
 */
function canned(body: unknown = { hits: { hits: [] } }, status = 200) {
  const handler = new FetchHandler('http://127.0.0.1:9');
  handler.answer = () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { svc: make(ElasticsearchService, provide(HttpClient, new HttpClient(handler))), handler };
}

describe('ElasticsearchService requests', () => {
  // Each row gives the typed text and what must stand between the wildcards. `R&D` first becomes
  // `R\&D`, then `R%5C%26D`: the backslash makes `&` plain data for the query syntax, and the
  // percent codes keep it from ending the `q` parameter. `%28`, `%29` and `%2A` are expected too,
  // although `encodeURIComponent` would leave those three characters bare.
  it.each([
    ['plain words keep their spaces, encoded', 'jardin partagé', 'jardin%20partag%C3%A9'],
    ['syntax characters are escaped then encoded', 'a:b (c) "d" e* f?', 'a%5C%3Ab%20%5C%28c%5C%29%20%5C%22d%5C%22%20e%5C%2A%20f%5C%3F'],
    ['& # + % travel as data', 'R&D #1 +2 50%', 'R%5C%26D%20%231%20%5C%2B2%2050%25'],
    ['< and > are removed', 'a<b>c', 'abc'],
    ['a backslash is escaped', 'a\\b', 'a%5C%5Cb'],
  ])('free text: %s', async (_label, text, t) => {
    const { svc, handler } = canned();
    await firstValueFrom(svc.searchInIndex('projects', text));
    expect(handler.sent).toHaveLength(1);
    expect(handler.sent[0].method).toBe('GET');
    expect(handler.sent[0].body).toBeNull();
    expect(handler.sent[0].url).toBe(`${base}/projects/_search?q=titre:*${t}*%20OR%20description:*${t}*`);
  });

  it('escapes every reserved character of the query-string syntax', () => {
    // The last two characters of the input, `<` and `>`, have no counterpart in the result because
    // they are dropped, not escaped.
    expect(escapeQueryString('+-=&|!(){}[]^"~*?:\\/<>')).toBe('\\+\\-\\=\\&\\|\\!\\(\\)\\{\\}\\[\\]\\^\\"\\~\\*\\?\\:\\\\\\/');
    expect(escapeQueryString('Économie Élan')).toBe('Économie Élan');
  });

  it.each([
    ['without order: an empty sort', undefined, undefined, []],
    ['with order and no direction: ascending', 'date_rec.seconds', undefined, [{ 'date_rec.seconds': 'asc' }]],
    ['with order and desc', 'date_rec.seconds', 'desc' as const, [{ 'date_rec.seconds': 'desc' }]],
  ])('sector search %s', async (_label, order, by, sort) => {
    const { svc, handler } = canned();
    await firstValueFrom(svc.searchBySector('projects', 'tisserel-A', order, by));
    const sent = handler.sent[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${base}/projects/_search`);
    expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // Comparing serialised text also pins the key order, `query` before `sort`, and the presence
    // of an empty `sort` when no order is given.
    expect(sent.body).toBe(JSON.stringify({ query: { match: { 'secteurs.keyword': { query: 'tisserel-A' } } }, sort }));
  });

  it('country search: either country field and validated only', async () => {
    const { svc, handler } = canned();
    await firstValueFrom(svc.searchByCountry('projects', 'SN', 'date_rec.seconds', 'desc'));
    expect(handler.sent[0].body).toBe(
      JSON.stringify({
        query: { query_string: { query: '((paysimplantation:SN) OR (payscible:SN)) AND (validation:>=1)' } },
        sort: [{ 'date_rec.seconds': 'desc' }],
      }),
    );
    // The `)` in this country must not close the group early and unbalance the query; escaped,
    // `S:N)` stays one term inside its parentheses.
    await firstValueFrom(svc.searchByCountry('projects', 'S:N)'));
    expect(JSON.parse(handler.sent[1].body!).query.query_string.query).toBe(
      '((paysimplantation:S\\:N\\)) OR (payscible:S\\:N\\))) AND (validation:>=1)',
    );
  });

  it('fails on an error status and on a body that is not JSON', async () => {
    await expect(firstValueFrom(canned({ error: 'x' }, 500).svc.searchInIndex('projects', 'x'))).rejects.toBeTruthy();
    // The status is 200 here, so the reply is refused for its body alone.
    await expect(firstValueFrom(canned('<html>').svc.searchBySector('projects', 'A'))).rejects.toBeTruthy();
  });

  it('hands timestamps over in one form, seconds and nanoseconds', async () => {
    // The first hit has the underscored form and the second the plain one; `date_end` has no
    // nanoseconds at all and must come out with 0.
    const { svc } = canned({
      hits: {
        hits: [
          { _source: { projectID: 'a', date_rec: { _seconds: 1600000000, _nanoseconds: 5 } } },
          { _source: { projectID: 'b', date_rec: { seconds: 1600000001, nanoseconds: 0 }, date_end: { _seconds: 7 } } },
        ],
      },
    });
    const reply = await firstValueFrom(svc.searchInIndex('projects', 'x'));
    expect(reply.hits.hits.map((h) => h._source.date_rec)).toEqual([
      { seconds: 1600000000, nanoseconds: 5 },
      { seconds: 1600000001, nanoseconds: 0 },
    ]);
    expect(reply.hits.hits[1]._source.date_end).toEqual({ seconds: 7, nanoseconds: 0 });
  });
});

describe('ElasticsearchService against the search stand-in', () => {
  let t: TestServer;
  let svc: ElasticsearchService;
  const ts = (s: number) => ({ $ts: [s, 0] });

  beforeAll(async () => {
    t = await startTestServer();
    // Fields shared by the four projects; each project's own fields are spread after them and
    // would win on a clash. Inside this function the name hides the `base` URL declared at the
    // top.
    const base = { userID: 'proprietaire00000000000000001', parrainID: 'parrain000000000000000000001', step: 4, commentNumber: 0 };
    // From oldest to newest the dates run A, D, C, B, unlike the order of entry, so a sorted
    // result cannot come from insertion order. D is the rejected project: its title, its sector
    // `G` and its country `FR` match searches made below, so it would appear in their results if
    // it were visible.
    const projects: Record<string, Record<string, unknown>> = {
      epicerie00000000000A: {
        titre: 'Épicerie solidaire',
        description: 'Produits locaux et circuits courts',
        secteurs: ['tisserel-A', 'G'],
        paysimplantation: ['FR'],
        payscible: ['SN'],
        validation: 1,
        finished: true,
        date_rec: ts(1_600_000_000),
      },
      atelier000000000000B: {
        titre: 'Atelier (vélo) : réparation',
        description: 'Réparer au lieu de jeter',
        secteurs: ['G'],
        paysimplantation: ['SN'],
        payscible: [],
        validation: 1,
        finished: true,
        date_rec: ts(1_700_000_000),
      },
      attente000000000000C: {
        titre: 'Épicerie en attente',
        description: 'Pas encore validée',
        secteurs: ['G'],
        paysimplantation: ['SN'],
        payscible: ['SN'],
        validation: 2,
        finished: true,
        date_rec: ts(1_650_000_000),
      },
      rejete0000000000000D: {
        titre: 'Épicerie rejetée',
        description: 'Refusée',
        secteurs: ['G'],
        paysimplantation: ['FR'],
        payscible: [],
        validation: 0,
        finished: true,
        date_rec: ts(1_640_000_000),
      },
    };
    for (const [id, p] of Object.entries(projects)) seed(t.server, `projects/${id}`, { projectID: id, ...base, ...p });
    const handler = new FetchHandler(t.url);
    svc = make(ElasticsearchService, provide(HttpClient, new HttpClient(handler)));
  });
  // `t` stays undefined when the server fails to start, hence the `?.`.
  afterAll(() => t?.stop());

  const ids = (reply: { hits: { hits: Array<{ _source: { projectID?: string } }> } }) => reply.hits.hits.map((h) => h._source.projectID);

  // Waiting projects (validation 2) are listed like validated ones; rejected ones are not in the index.
  it('finds free text in titles and descriptions, accents and case aside, among visible projects only', async () => {
    // Free-text search asks for no sort, so the ids are put in a fixed order before comparing.
    const sorted = async (text: string) => ids(await firstValueFrom(svc.searchInIndex('projects', text))).sort();
    expect(await sorted('epicerie')).toEqual(['attente000000000000C', 'epicerie00000000000A']);
    expect(await sorted('ÉPICERIE')).toEqual(['attente000000000000C', 'epicerie00000000000A']);
    expect(ids(await firstValueFrom(svc.searchInIndex('projects', 'circuits')))).toEqual(['epicerie00000000000A']);
    const reply = await firstValueFrom(svc.searchInIndex('projects', 'solidaire'));
    expect(reply.hits.hits[0]._source.date_rec).toEqual({ seconds: 1_600_000_000, nanoseconds: 0 });
  });

  it.each(['(vélo)', 'vélo) :', 'titre:Atelier', 'description:*', '"x', 'a?b', 'R&D #1 +2 50%', '\\', '<>', ')'])(
    'searches %j as plain characters, without a syntax error or a field',
    async (text) => {
      const reply = await firstValueFrom(svc.searchInIndex('projects', text));
      expect(Array.isArray(reply.hits.hits)).toBe(true);
      // As a field query, `titre:Atelier` would find project B; having no hit shows that the colon
      // was searched as a character.
      if (text.startsWith('titre:') || text.startsWith('description:')) expect(reply.hits.hits).toHaveLength(0);
      if (text.includes('vélo')) expect(ids(reply)).toEqual(['atelier000000000000B']);
    },
  );

  it('sector search: exact code, newest first', async () => {
    expect(ids(await firstValueFrom(svc.searchBySector('projects', 'G', 'date_rec.seconds', 'desc')))).toEqual([
      'atelier000000000000B',
      'attente000000000000C',
      'epicerie00000000000A',
    ]);
    // Without a direction the order is ascending, the exact reverse of the list above.
    expect(ids(await firstValueFrom(svc.searchBySector('projects', 'G', 'date_rec.seconds')))).toEqual([
      'epicerie00000000000A',
      'attente000000000000C',
      'atelier000000000000B',
    ]);
    // `tisserel` is just a part of the stored code `tisserel-A`, and the sector must match as a
    // whole.
    expect(ids(await firstValueFrom(svc.searchBySector('projects', 'tisserel')))).toEqual([]);
  });

  it('country search: establishment or target country, validated only', async () => {
    // B is established in `SN`, A targets it and C does both. C has validation 2, which satisfies
    // `>=1`.
    expect(ids(await firstValueFrom(svc.searchByCountry('projects', 'SN', 'date_rec.seconds', 'desc')))).toEqual([
      'atelier000000000000B',
      'attente000000000000C',
      'epicerie00000000000A',
    ]);
    // A and D are both established in `FR`, but D has validation 0.
    expect(ids(await firstValueFrom(svc.searchByCountry('projects', 'FR')))).toEqual(['epicerie00000000000A']);
  });
});
