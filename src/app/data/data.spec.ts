/*
 * Pins the contents and row order of the reference tables, and the lookups built on them. Order
 * matters because several codes and dialling codes occur in more than one row, and the lookups
 * settle such ties by position, some taking the first match and one the last. Moving or adding a
 * row can therefore change a result without any lookup being edited. The last suite checks sector
 * icons against the installed ionicons package.
 */
import {
  Countries,
  Months,
  Needs,
  Sectors,
  Services,
  countryByCall,
  countryCentre,
  countryCodes,
  countryNameByCode,
  dateWithMonthName,
  francePhoneCountry,
  onlyPlatformSectors,
  sectorIcon,
} from './index';

describe('reference tables', () => {
  it('hold every row, in their fixed order', () => {
    expect(Countries.length).toBe(236);
    expect(Sectors.length).toBe(26);
    expect(Needs.length).toBe(8);
    expect(Services.length).toBe(15);
    expect(Months).toEqual([
      'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin',
      'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre',
    ]);
    // English-name order: Samoa américaines is fourth, Allemagne follows Géorgie.
    expect(Countries[3].code).toBe('AS');
    expect(Countries.findIndex((c) => c.code === 'DE')).toBe(Countries.findIndex((c) => c.code === 'GE') + 1);
    // Positions count from 1, so at(71) reads Countries[70]. GB appears at both 155 and 222, which
    // the tie-breaking tests below depend on.
    const at = (pos: number) => Countries[pos - 1];
    expect([at(59).code, at(71).code, at(146).code, at(155).code, at(176).code, at(198).code, at(222).code])
      .toEqual(['TP', 'FR', 'AN', 'GB', 'SH', 'LK', 'GB']);
    expect(Sectors.map((s) => s.code).slice(-5)).toEqual(['tisserel-A', 'tisserel-B', 'tisserel-C', 'tisserel-D', 'tisserel-E']);
    expect(Sectors.every((s) => s.icon && s.name)).toBe(true);
  });

  it('give every row its fields, but no point to TP, AN and SH', () => {
    // These three rows exist but carry no latlng, so callers have to handle a known country
    // without a centre.
    const withoutPoint = Countries.filter((c) => !c.latlng).map((c) => c.code);
    expect(withoutPoint).toEqual(['TP', 'AN', 'SH']);
    for (const c of Countries) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.call).toMatch(/^\d{1,4}$/);
      if (c.latlng) {
        // Latitude comes first in the pair, longitude second.
        expect(Math.abs(c.latlng[0])).toBeLessThanOrEqual(90);
        expect(Math.abs(c.latlng[1])).toBeLessThanOrEqual(180);
      }
    }
    expect(Countries.find((c) => c.code === 'FR')?.latlng).toEqual([46, 2]);
    expect(Countries.find((c) => c.code === 'LK')).toEqual({ name: 'Sri Lanka', code: 'LK', call: '94', latlng: [7, 81] });
  });

  it('find a country by dialling code: first row in table order, never GB for 353', () => {
    // The whole dialling code is compared, not a prefix: '1876' finds Jamaica, while '1' stops at
    // Canada, the first row holding exactly that code.
    const cases: [string, string, string][] = [
      ['353', 'IE', 'Irlande'],
      ['1', 'CA', 'Canada'],
      ['7', 'KZ', 'Kazakhstan'],
      ['39', 'VA', 'État de la Cité du Vatican'],
      ['262', 'YT', 'Mayotte'],
      ['94', 'LK', 'Sri Lanka'],
      ['1876', 'JM', 'Jamaïque'],
    ];
    for (const [call, code, name] of cases) {
      expect(countryByCall(call)).toEqual(expect.objectContaining({ code, name }));
    }
    expect(countryByCall('44')?.code).toBe('GB');
    expect(Countries.filter((c) => c.call === '353').map((c) => c.code)).toEqual(['IE']);
    expect(countryByCall('999')).toBeUndefined();
    expect(countryByCall('')).toBeUndefined();
  });

  it('name a code by its last row, exact case only', () => {
    // The loop keeps overwriting its result, so the later of the two GB rows supplies this name.
    expect(countryNameByCode('GB')).toBe('Royaume-Uni (+44)');
    expect(countryNameByCode('FR')).toBe('France');
    expect(countryNameByCode('fr')).toBeUndefined();
    expect(countryNameByCode('RS')).toBeUndefined();
  });

  it('give the centre point of the first matching row', () => {
    // Unlike the name lookup, this one stops at the first GB row.
    expect(countryCentre('GB')).toEqual([54, -2]);
    // SH has a row without a point, RS has no row, and null returns before the search; all three
    // give undefined.
    expect(countryCentre('SH')).toBeUndefined();
    expect(countryCentre('RS')).toBeUndefined();
    expect(countryCentre(null)).toBeUndefined();
  });

  it('keep each country code once, in table order, in a stored list', () => {
    const gbRows = Countries.filter((c) => c.code === 'GB');
    expect(gbRows.length).toBe(2);
    // Input order is ignored because the result is built by walking the table: AF comes out first
    // though passed last, and the two GB rows yield one code.
    expect(countryCodes([{ code: 'FR' }, ...gbRows, { code: 'AF' }])).toEqual(['AF', 'FR', 'GB']);
    expect(countryCodes([])).toEqual([]);
  });

  it('refuse a sector list of platform sectors only, allow an empty one', () => {
    expect(onlyPlatformSectors(['tisserel-A', 'tisserel-E'])).toBe(true);
    expect(onlyPlatformSectors(['tisserel-A', 'J'])).toBe(false);
    // True means the list is to be refused. The length check is needed because every() on an empty
    // array returns true.
    expect(onlyPlatformSectors([])).toBe(false);
  });

  it('write dates with the French month name, without a leading zero', () => {
    // Month arguments count from 0, as the Months index does. The dates are built and read in
    // local time, so the result is the same in any time zone.
    expect(dateWithMonthName(new Date(2020, 0, 5))).toBe('5 Janvier 2020');
    expect(dateWithMonthName(new Date(2021, 11, 1))).toBe('1 Décembre 2021');
  });

  it('start phone fields from a copy of the France row without its point', () => {
    const fr = francePhoneCountry();
    expect(fr).toEqual({ name: 'France', code: 'FR', call: '33' });
    // Changing the returned object must not leak into the next call, which builds a new one.
    fr.call = '0';
    expect(francePhoneCountry().call).toBe('33');
  });
});

describe('sector icons', () => {
  it('draw a symbol the icon set has for every sector', async () => {
    const icons: Record<string, unknown> = await import('ionicons/icons');
    // The icons module exports camel-case names, so 'swap-horizontal' is looked up as
    // 'swapHorizontal'.
    const camel = (name: string) => name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());
    // The second argument labels a failure with the sector code and icon name, since one loop
    // covers the whole table.
    for (const s of Sectors) expect(icons[camel(sectorIcon(s.code)!)], `${s.code} ${sectorIcon(s.code)}`).toBeTruthy();
    // G and N store 'swap' and 'list-box', which are translated to current symbols; Z matches no
    // sector.
    expect([sectorIcon('G'), sectorIcon('N'), sectorIcon('Z')]).toEqual(['swap-horizontal', 'list', undefined]);
  });
});
