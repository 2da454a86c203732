/*
 * Searches an Elasticsearch index for projects by free text, sector or country. Free text goes in
 * the URL of a GET, so it is escaped for the query syntax and then encoded; the other two searches
 * post a JSON body with an optional sort. The replies all pass through `normaliseReply`, so
 * callers get a list of hits and a single timestamp form.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import type { Project } from '../models';
import { encodeStrict } from '../shared/url';

/** A project as the index holds it: its timestamps are plain `{ seconds, nanoseconds }` objects. */
export type IndexedProject = Omit<Project, 'date_rec' | 'date_end' | 'date_modif'> & {
  date_rec?: IndexTime;
  date_end?: IndexTime;
  date_modif?: IndexTime;
  [field: string]: unknown;
};

export interface IndexTime {
  seconds: number;
  nanoseconds: number;
}

export interface SearchHit {
  _id?: string;
  _score?: number | null;
  _source: IndexedProject;
}

export interface SearchReply {
  hits: { total?: unknown; hits: SearchHit[] };
  [member: string]: unknown;
}

export type SortDirection = 'asc' | 'desc';

// Characters the query-string syntax reserves; `<` and `>` cannot be escaped there.
const RESERVED = /[+\-=&|!(){}[\]^"~*?:\\/]/g;

/** Makes a text plain data for the query-string syntax. */
export function escapeQueryString(text: string): string {
  // One pass over the text, so the backslashes it inserts are not escaped again: `a:b<c` gives
  // `a\:bc`.
  return text.replace(/[<>]/g, '').replace(RESERVED, (c) => '\\' + c);
}

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json; charset=utf-8' });

@Injectable({ providedIn: 'root' })
export class ElasticsearchService {
  private readonly http = inject(HttpClient);

  /**
   * Trailing slashes are cut because `searchURL` adds its own.
   */
  private readonly base = environment.elasticsearchURL.replace(/\/+$/, '');

  /** Free text in `titre` or `description`, searched as plain characters. */
  searchInIndex(collection: string, text: string): Observable<SearchReply> {
    // Escaping has to come first: once encoded, `:` would be `%3A` and the escape pattern would no
    // longer see it. The wildcards added below stay unescaped, since they are meant as syntax.
    const t = encodeStrict(escapeQueryString(text ?? ''));
    const q = 'titre:*' + t + '*%20OR%20description:*' + t + '*';
    return this.read(this.http.get<SearchReply>(this.searchURL(collection) + '?q=' + q));
  }

  /** Projects whose sectors hold exactly `sector`, whatever their state. */
  searchBySector(collection: string, sector: string, order?: string | null, by?: SortDirection): Observable<SearchReply> {
    const body = {
      query: { match: { 'secteurs.keyword': { query: sector } } },
      sort: sortClause(order, by),
    };
    return this.read(this.http.post<SearchReply>(this.searchURL(collection), body, { headers: JSON_HEADERS }));
  }

  /** Validated projects established in or targeting `country`. */
  searchByCountry(collection: string, country: string, order?: string | null, by?: SortDirection): Observable<SearchReply> {
    // Escaped but not URL-encoded, because it travels in the JSON body.
    const c = escapeQueryString(country ?? '');
    const body = {
      query: {
        query_string: { query: '((paysimplantation:' + c + ') OR (payscible:' + c + ')) AND (validation:>=1)' },
      },
      sort: sortClause(order, by),
    };
    return this.read(this.http.post<SearchReply>(this.searchURL(collection), body, { headers: JSON_HEADERS }));
  }

  private searchURL(collection: string): string {
    return this.base + '/' + encodeStrict(collection) + '/_search';
  }

  private read(reply: Observable<SearchReply>): Observable<SearchReply> {
    return reply.pipe(map(normaliseReply));
  }
}

/**
 * No order gives an empty list, which leaves the sorting to the engine; a direction other than
 * `desc` counts as ascending.
 */
function sortClause(order?: string | null, by?: SortDirection): Array<Record<string, SortDirection>> {
  if (!order) return [];
  return [{ [order]: by === 'desc' ? 'desc' : 'asc' }];
}

const TIME_FIELDS = ['date_rec', 'date_end', 'date_modif'] as const;

/**
 * Index copies may carry a timestamp as `{ seconds, nanoseconds }` or as
 * `{ _seconds, _nanoseconds }`; screens read one form, `seconds`.
 */
export function normaliseReply(reply: SearchReply): SearchReply {
  const hits = reply?.hits?.hits;
  // A reply without a list of hits becomes one with an empty list, keeping its other members, so
  // callers can loop over it unchecked.
  if (!Array.isArray(hits)) return { ...reply, hits: { ...(reply?.hits ?? {}), hits: [] } };
  for (const hit of hits) {
    const src = hit?._source as Record<string, unknown> | undefined;
    if (!src) continue;
    for (const f of TIME_FIELDS) {
      // Hits are changed in place. A field with no readable time is left as it was, so an absent
      // date stays absent.
      const t = indexTime(src[f]);
      if (t) src[f] = t;
    }
  }
  return reply;
}

/**
 * Each part is read from the plain name first, then from the underscored one. `{ _seconds: 7 }`
 * gives `{ seconds: 7, nanoseconds: 0 }`, while a value without numeric seconds gives null.
 */
function indexTime(v: unknown): IndexTime | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const seconds = typeof o['seconds'] === 'number' ? o['seconds'] : o['_seconds'];
  if (typeof seconds !== 'number') return null;
  const nanos = typeof o['nanoseconds'] === 'number' ? o['nanoseconds'] : o['_nanoseconds'];
  return { seconds, nanoseconds: typeof nanos === 'number' ? nanos : 0 };
}
