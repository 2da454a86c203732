import type { Project } from '../../../models';

/** Said when the title field is left empty: a project always has a title. */
export const EMPTY_TITLE = 'Le titre du projet ne peut pas être vide : saisissez un titre.';

/** The search text of a project: title and description in lower case; a missing one counts as empty. */
export function projectQuery(titre: unknown, description: unknown): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '').toLowerCase();
  return `${text(titre)} ${text(description)}`;
}

/**
 * The page's next copy from a delivered version: every field takes the delivered value, except
 * the fields in `keep` (the one being typed in, a value whose write has not ended, a typed text
 * not stored yet), which keep the page's own value.
 */
export function nextCopy(current: Project | null, delivered: Project, keep: Iterable<string>): Project {
  if (!current) return delivered;
  const mine = current as Record<string, unknown>;
  const next = delivered as Record<string, unknown>;
  for (const field of keep) {
    if (field in mine) next[field] = mine[field];
    else delete next[field];
  }
  return delivered;
}
