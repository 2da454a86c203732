// The query tree the parsers build and the evaluation walks, its limits, and the search error.

export const INDEX_NAME = 'tisserel';
export const COLLECTION = 'projects';
/** Fields that are analysed as free text when a query names no field. */
export const DEFAULT_FIELDS = ['titre', 'description'];
export const MAX_WINDOW = 10000;
export const MAX_QUERY_LENGTH = 4096;
export const MAX_CLAUSES = 1024;
/** Field views kept besides the free-text ones: queries may name any field, memory may not grow with them. */
export const MAX_FIELD_VIEWS = 64;

export class SearchError extends Error {
  constructor(
    readonly type: string,
    reason: string,
  ) {
    super(reason);
  }
}

// ---------------------------------------------------------------------------------------------
// Queries

export type Piece = { lit: string } | { any: true } | { one: true };

export type Node =
  | { kind: 'all' }
  | { kind: 'term'; field: string | null; pieces: Piece[]; phrase: boolean }
  | { kind: 'range'; field: string; op: '>' | '>=' | '<' | '<='; value: string }
  | { kind: 'exists'; field: string }
  | { kind: 'match'; field: string; text: string; operator: 'or' | 'and' }
  | { kind: 'bool'; clauses: Clause[] };

export type Occur = 'should' | 'must' | 'must_not';
export interface Clause {
  occur: Occur;
  node: Node;
}
