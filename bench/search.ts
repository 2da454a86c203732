// Search stand-ins on the real server: free-text search over 10,000 projects as the client asks it
// (goal: p95 under 20 ms), the chip searches, and forward geocoding.
import { Timestamp } from '../server/model/values.ts';
import { startTestServer } from '../server/testing/harness.ts';

const PROJECTS = 10_000;
const WORDS = (
  'énergie solaire école ferme urbaine agriculture numérique santé éducation artisanat coopérative ' +
  'réseau marché village région développement formation jeunes femmes entreprise commerce transport ' +
  'eau potable recyclage déchets bois construction tourisme culture musique café cacao textile mode ' +
  'logiciel mobile paiement crédit épargne élevage pêche irrigation semences boulangerie atelier ' +
  'clinique pharmacie transformation fruits légumes miel karité céréales riz maïs manioc livraison ' +
  'plateforme innovation durable local international export import qualité service client partenaire'
).split(' ');
const SECTORS = ['AGR', 'ENR', 'EDU', 'SAN', 'NUM', 'COM', 'ART', 'TOU', 'TRA', 'FIN'];
const COUNTRIES = ['FR', 'SN', 'CI', 'CM', 'MA', 'TN', 'BF', 'ML', 'BE', 'CA'];

/**
 * The seed is fixed, so each run draws the same titles, descriptions and sectors, and timings can
 * be compared. From 42 the first draw is 1250496027 / 2147483647, about 0.58, which gives the
 * first project a title of 3 + floor(0.58 * 4) = 5 words.
 */
let seed = 42;
const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)];
const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  // With 300 samples the p95 is element 285 of the sorted copy and the median element 150. The min
  // keeps q = 1 on the last element.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

async function timed(n: number, run: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  // One run ends before the next starts, so the times are those of single requests without
  // concurrent load. A rejected run ends the bench.
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run(i);
    out.push(performance.now() - t);
  }
  return out;
}

const escapeQs = (t: string) => t.replace(/[<>]/g, '').replace(/[+\-=&|!(){}[\]^"~*?:\\/]/g, '\\$&');
const freeText = (t: string) => {
  // Escaping comes before URL encoding, so that the backslashes reach the query parser. Angle
  // brackets are dropped instead, since the query string syntax has no escape for them.
  const e = encodeURIComponent(escapeQs(t));
  return `/search/projects/_search?q=titre:*${e}*%20OR%20description:*${e}*`;
};

const t = await startTestServer();
const server = t.server;
try {
  // date_rec rises by one second per project, so the newest-first sort of the chip searches has
  // 10,000 distinct keys.
  const writes = Array.from({ length: PROJECTS }, (_, i) => ({
    path: `projects/p${i}`,
    after: {
      projectID: `p${i}`,
      userID: 'u',
      validation: 1,
      step: 4,
      finished: true,
      titre: sentence(3 + Math.floor(rand() * 4)),
      description: sentence(40 + Math.floor(rand() * 80)),
      secteurs: [pick(SECTORS), pick(SECTORS)],
      paysimplantation: [pick(COUNTRIES)],
      payscible: [pick(COUNTRIES)],
      date_rec: new Timestamp(1_600_000_000 + i, 0),
    },
  }));
  for (let i = 0; i < writes.length; i += 500) server.store.commit(writes.slice(i, i + 500));

  const get = async (url: string) => {
    const res = await fetch(server.url + url);
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    // The body is read to its end so that the measured time covers the whole transfer, not just
    // the headers.
    await res.arrayBuffer();
  };
  const post = async (body: unknown) => {
    const res = await fetch(`${server.url}/search/projects/_search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`post: ${res.status}`);
    await res.arrayBuffer();
  };

  // Mixes accented, unaccented and capitalised words, two-word texts, a cut word, a single letter
  // and a word no project holds.
  const texts = ['énergie', 'ecole', 'ferme urbaine', 'numérique', 'cacao', 'Coopérative', 'eau potable', 'karit', 'a', 'introuvable'];
  // Two untimed passes over the ten texts warm up the server; their times are dropped.
  await timed(20, (i) => get(freeText(texts[i % texts.length])));
  const free = await timed(300, (i) => get(freeText(texts[i % texts.length])));
  console.log(`search: free text over ${PROJECTS} projects, ${stats(free)} (goal p95 < 20 ms)`);

  // Odd runs search a sector and even runs a country, 100 of each. As both lists have ten entries,
  // the odd runs use indexes 1, 3, 5, 7, 9 and the even ones 0, 2, 4, 6, 8.
  const chips = await timed(200, (i) =>
    i % 2
      ? post({ query: { match: { 'secteurs.keyword': { query: SECTORS[i % SECTORS.length] } } }, sort: [{ 'date_rec.seconds': 'desc' }] })
      : post({
          query: { query_string: { query: `((paysimplantation:${COUNTRIES[i % 10]}) OR (payscible:${COUNTRIES[i % 10]})) AND (validation:>=1)` } },
          sort: [{ 'date_rec.seconds': 'desc' }],
        }),
  );
  console.log(`search: sector and country chips over ${PROJECTS} projects, ${stats(chips)}`);

  const places = ['nan', 'Paris', 'saint-et', 'Lyon', 'Marseille', 'bord', 'Dakar', 'Abidjan', 'Toulouse', 'aix en'];
  const token = server.settings.mapToken;
  const geo = (i: number) =>
    get(
      `/geocoding/places/${encodeURIComponent(places[i % places.length])}.json?language=fr&proximity=2,46&types=country,place,locality,address,poi&limit=9&access_token=${token}`,
    );
  // The first request is timed apart, because its loading cost would distort the figures of the
  // 300 that follow.
  const first = await timed(1, geo);
  const fwd = await timed(300, geo);
  console.log(`geocoding: forward search, ${stats(fwd)} (first request, loading the gazetteer: ${first[0].toFixed(0)} ms)`);
} finally {
  await t.stop();
}
