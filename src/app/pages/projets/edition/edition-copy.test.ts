/*
 * Covers the two pure helpers behind the edition page: the search text made from title and
 * description, and the merge of a delivered project into the page's copy.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../../models';
import { nextCopy, projectQuery } from './edition-copy';

describe('search text of a project', () => {
  it.each([
    ['Moulin SOLAIRE', 'Pour le MIL\net le sorgho', 'moulin solaire pour le mil\net le sorgho'],
    [undefined, 'Sans titre', ' sans titre'],
    ['Sans description', null, 'sans description '],
    [undefined, undefined, ' '],
  ])('%j + %j → %j', (titre, description, expected) => {
    expect(projectQuery(titre, description)).toBe(expected);
  });
});

describe('copy after a delivery', () => {
  // nextCopy writes into the delivered object and returns it, so each call below gets a spread of
  // this record, which stays intact.
  const stored: Project = { titre: 'Stocké', description: 'Stockée', secteurs: ['A'], prevision: 'ancienne' };

  it('takes the delivered values, but keeps the fields the page holds on to', () => {
    const page: Project = { titre: 'Stocké', description: 'En cours de frappe', secteurs: ['A', 'B'], prevision: 'ancienne' };
    const next = nextCopy(page, { ...stored, titre: 'Nouveau titre' }, ['description', 'secteurs']);
    expect(next).toEqual({ titre: 'Nouveau titre', description: 'En cours de frappe', secteurs: ['A', 'B'], prevision: 'ancienne' });
  });

  it('keeps a field the page has not got as missing, and takes everything on the first delivery', () => {
    // The page's copy lacks prevision, so the delivered 'ancienne' is deleted rather than taken;
    // situation is missing on both sides and stays so.
    expect(nextCopy({ titre: 'x' }, { ...stored }, ['situation', 'prevision'])).toEqual({ titre: 'Stocké', description: 'Stockée', secteurs: ['A'] });
    expect(nextCopy(null, { ...stored }, ['titre'])).toEqual(stored);
  });
});
