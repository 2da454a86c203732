import { addCustomNeed, countryRows, needRows, searchKey, sectorRows, serviceRows, type TextRow } from './picker-rows';

const ticked = <T extends { isChecked: boolean }>(rows: T[], pick: (row: T) => string) => rows.filter((r) => r.isChecked).map(pick);

describe('picker rows built from the passed list', () => {
  it.each([
    ['missing list', undefined, [], 8],
    ['empty list', [], [], 8],
    ['table needs', ['Expertise', 'Emprunt'], ['Expertise', 'Emprunt'], 8],
    ['a custom need after the table', ['Mon besoin', 'Expertise'], ['Expertise', 'Mon besoin'], 9],
    ['a custom need passed twice: two rows', ['X', 'X'], ['X', 'X'], 10],
    ['a table need passed twice: its one row', ['Associé', 'Associé'], ['Associé'], 8],
  ])('needs: %s', (_case, passed, expected, count) => {
    const rows = needRows(passed);
    expect(rows).toHaveLength(count);
    expect(ticked(rows, (r) => r.name)).toEqual(expected);
  });

  it.each([
    ['missing list', null, []],
    ['a code', ['FR'], ['FR']],
    ['an older "code - name" value', ['FR - France'], ['FR']],
    ['GB ticks both of its rows', ['GB'], ['GB', 'GB']],
    ['case counts, unknown codes dropped', ['fr', 'XX', ''], []],
  ])('countries: %s', (_case, passed, expected) => {
    const rows = countryRows(passed);
    expect(rows).toHaveLength(236);
    expect(ticked(rows, (r) => r.value.code)).toEqual(expected);
  });

  it.each([
    ['sectors in table order, unknown dropped', sectorRows(['tisserel-A', 'F', 'Z']), ['F', 'tisserel-A'], 26],
    ['services, exact texts only', serviceRows(['Formations', 'formations', 'Autre']), ['Formations'], 15],
  ])('%s', (_case, rows, expected, count) => {
    expect(rows).toHaveLength(count);
    expect(ticked(rows as { isChecked: boolean; name: string; code?: string }[], (r) => r.code ?? r.name)).toEqual(expected);
  });

  it('searches lower-cased, folding accents only when asked', () => {
    expect(searchKey('Hébergement', true)).toBe('hebergement');
    expect(searchKey('Débouchés', false)).toBe('débouchés');
  });
});

describe('custom needs', () => {
  it.each([
    ['a new text, trimmed', '  Local  ', ['Local'], 9],
    ['blank', '   ', [], 8],
    ['a listed text ticks that row', ' Expertise ', ['Expertise'], 8],
    ['cut to 50 characters', 'x'.repeat(60), ['x'.repeat(50)], 9],
  ])('%s', (_case, typed, expected, count) => {
    const rows: TextRow[] = needRows([]);
    addCustomNeed(rows, typed);
    expect(rows).toHaveLength(count);
    expect(ticked(rows, (r) => r.name)).toEqual(expected);
  });
});
