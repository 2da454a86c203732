/*
 * Tests the plain functions behind two registration pages, without creating a component or a test
 * module: the site address prefix, then the order, search and short name of the sponsor list.
 */
import { withScheme } from './inscription-entreprise/inscription-entreprise.page';
import { matchesSearch, orderParrains, shortName } from './parrain/parrain.page';

describe('site address of step 2', () => {
  it('gets "http://" in front unless it begins with "http" in any case', () => {
    const cases: [string | null, string | null][] = [
      ['acme.fr', 'http://acme.fr'],
      ['HTTP://acme.fr', 'HTTP://acme.fr'],
      ['https://acme.fr', 'https://acme.fr'],
      ['Http://acme.fr', 'Http://acme.fr'],
      ['www.http.fr', 'http://www.http.fr'],
      ['', ''],
      [null, null],
    ];
    for (const [typed, stored] of cases) expect(withScheme(typed)).toBe(stored);
  });
});

describe('sponsor list', () => {
  it('puts the default sponsor first and keeps the others in the order read', () => {
    const users = [{ userID: 'b' }, { userID: 'c' }, { userID: 'def' }, { userID: 'a' }];
    // The default moves from index 2 to the front. An absent one leaves the order alone, and the
    // shared users array still has its first order for the second call.
    expect(orderParrains(users, 'def').map((u) => u.userID)).toEqual(['def', 'b', 'c', 'a']);
    expect(orderParrains(users, 'absent').map((u) => u.userID)).toEqual(['b', 'c', 'def', 'a']);
    expect(orderParrains([], 'def')).toEqual([]);
  });

  it('searches the public name ignoring case but not accents', () => {
    // A missing name is treated as empty text, so only an empty search finds it.
    const cases: [string | undefined, string, boolean][] = [
      ['Tremblay L', 'tremblay', true],
      ['Tremblay L', 'TREM', true],
      ['Tremblay L', '', true],
      ['Hélène B', 'helene', false],
      ['Helene B', 'hélène', false],
      [undefined, 'a', false],
      [undefined, '', true],
    ];
    for (const [pseudo, text, found] of cases) expect(matchesSearch({ pseudo }, text)).toBe(found);
  });

  it('writes the first name and the initial, without a blank when one is missing', () => {
    expect(shortName({ prenom: 'Louis', nom: 'Tremblay' })).toBe('(Louis T)');
    expect(shortName({ prenom: 'Louis' })).toBe('(Louis)');
    expect(shortName({})).toBe('()');
  });
});
