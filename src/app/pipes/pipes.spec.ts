/*
 * Checks the pipes and the function behind depuis with fixed inputs. Passing now explicitly keeps
 * the expected gaps independent of the clock.
 */
import { depuis, DepuisPipe } from './depuis.pipe';
import { PaysPipe } from './pays.pipe';
import { SecteursPipe } from './secteurs.pipe';

describe('depuis', () => {
  // Months count from zero in Date.UTC, so this is 15 June 2021 at noon.
  const now = Date.UTC(2021, 5, 15, 12, 0, 0);
  // A positive number of seconds lies in the past, a negative one in the future.
  const ago = (s: number) => ({ seconds: now / 1000 - s });

  it('writes the gap in short French on both sides of now', () => {
    const cases: [number, string][] = [
      [0, 'maintenant'],
      [59, 'maintenant'],
      [-59, 'maintenant'],
      [60, 'il y a 1 min'],
      [-90, 'dans 1 min'],
      [3599, 'il y a 59 min'],
      [3600, 'il y a 1 h'],
      [23 * 3600 + 59 * 60, 'il y a 23 h'],
      [86400, 'il y a 1 j'],
      [31 * 86400 + 23 * 3600, 'il y a 31 j'],
      [-40 * 86400, 'dans 40 j'],
      [-400 * 86400, 'dans 400 j'],
    ];
    // The second argument of expect names the failing gap in the report.
    for (const [gap, text] of cases) expect(depuis(ago(gap), now), `${gap} s`).toBe(text);
  });

  it('shows the date itself from 32 days in the past', () => {
    // The date is formatted in the machine's own time zone; noon UTC keeps it on 3 February in
    // zones from UTC-12 to just under UTC+12.
    const t = Date.UTC(2020, 1, 3, 12, 0, 0);
    expect(depuis({ seconds: t / 1000 }, t + 32 * 86_400_000)).toBe('3 févr. 2020');
  });

  it('ignores fractions of a second and shows nothing without a timestamp', () => {
    // Truncating the timestamp turns 60.9 seconds ago into 61, still one whole minute.
    expect(depuis({ seconds: now / 1000 - 60.9 }, now)).toBe('il y a 1 min');
    expect(depuis(null, now)).toBeUndefined();
    expect(depuis(undefined, now)).toBeUndefined();
    expect(depuis({ _seconds: 5 } as unknown as { seconds: number }, now)).toBeUndefined();
    expect(new DepuisPipe().transform(null)).toBeUndefined();
  });
});

describe('pays and secteurs', () => {
  it('pays gives the name of a code, else the code in capitals', () => {
    const pipe = new PaysPipe();
    // The lookup is case-sensitive: 'fr' matches no row and comes back as 'FR', not 'France'. The
    // empty string counts as no value.
    const cases: [string | null | undefined, string | undefined][] = [
      ['FR', 'France'],
      ['GB', 'Royaume-Uni (+44)'],
      ['fr', 'FR'],
      ['RS', 'RS'],
      ['', undefined],
      [null, undefined],
      [undefined, undefined],
    ];
    for (const [code, name] of cases) expect(pipe.transform(code)).toBe(name);
  });

  it('secteurs gives the sector name and lets any other value through', () => {
    const pipe = new SecteursPipe();
    expect(pipe.transform('A')).toBe('Agriculture, sylviculture et pêche');
    expect(pipe.transform('tisserel-E')).toBe('Agroéconomie raisonnée');
    // Case matters here too: 'A' is a sector code, while 'a' passes through unchanged.
    expect(pipe.transform('a')).toBe('a');
    expect(pipe.transform('Logistique')).toBe('Logistique');
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeUndefined();
  });
});
