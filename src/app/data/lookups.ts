import { Countries, type CountryEntry } from './countries';
import { Months, Sectors } from './tables';

/** Name of a country code for display: the last row with exactly that code, case included. */
export function countryNameByCode(code: string | null | undefined): string | undefined {
  let name: string | undefined;
  for (const row of Countries) if (row.code === code) name = row.name;
  return name;
}

/** The first row, in table order, whose dialling code is exactly `call`. */
export function countryByCall(call: string | null | undefined): CountryEntry | undefined {
  if (!call) return undefined;
  return Countries.find((row) => row.call === call);
}

/** Default map and search centre: France. */
export const DEFAULT_CENTRE: readonly [number, number] = [46, 2];

/** Centre point of the first row whose code contains `code`; undefined when that row has none. */
export function countryCentre(code: string | null | undefined): readonly [number, number] | undefined {
  if (!code) return undefined;
  return Countries.find((row) => row.code.includes(code))?.latlng;
}

/** Country codes of the given rows, each once, in table order: what a stored list holds. */
export function countryCodes(rows: Iterable<Pick<CountryEntry, 'code'>>): string[] {
  const wanted = new Set<string>();
  for (const row of rows) wanted.add(row.code);
  const out: string[] = [];
  for (const row of Countries) {
    if (wanted.has(row.code) && !out.includes(row.code)) out.push(row.code);
  }
  // Codes without a row keep their place after the known ones.
  for (const code of wanted) if (!out.includes(code)) out.push(code);
  return out;
}

/** A list of codes without repeats, first occurrence kept. */
export function uniqueCodes(codes: Iterable<string>): string[] {
  return [...new Set(codes)];
}

/** Name of a sector code, or undefined for any other value. */
export function sectorName(code: unknown): string | undefined {
  return Sectors.find((row) => row.code === code)?.name;
}

// Table icons that the icon set no longer has, and the symbol drawn in their place.
const RENAMED_ICONS: Readonly<Record<string, string>> = { swap: 'swap-horizontal', 'list-box': 'list' };

/** The icon-set symbol to draw for a table icon name. */
export function drawableIcon(icon: string): string {
  return RENAMED_ICONS[icon] ?? icon;
}

/** The icon to draw for a sector code (every sector picture goes through here), or undefined. */
export function sectorIcon(code: unknown): string | undefined {
  const icon = Sectors.find((row) => row.code === code)?.icon;
  return icon === undefined ? undefined : drawableIcon(icon);
}

/** A platform sector's code reads "tisserel-" followed by a letter. */
export function isPlatformSector(code: string): boolean {
  return code.split('-')[0] === 'tisserel';
}

/** A sector list may not be made of platform sectors only; an empty list is allowed. */
export function onlyPlatformSectors(codes: readonly string[]): boolean {
  return codes.length > 0 && codes.every(isPlatformSector);
}

/** A date as "5 Janvier 2020", in the device's time zone. */
export function dateWithMonthName(date: Date): string {
  return `${date.getDate()} ${Months[date.getMonth()]} ${date.getFullYear()}`;
}

/** Starting phone country of the phone fields: a copy of the France row, without its point. */
export function francePhoneCountry(): CountryEntry {
  return { name: 'France', code: 'FR', call: '33' };
}

/** The toast of the sector rule, naming every platform sector of the table. */
export function sectorRuleMessage(): string {
  const names = Sectors.filter((s) => isPlatformSector(s.code)).map((s) => s.name);
  const listed = names.length > 1 ? `${names.slice(0, -1).join(', ')} et ${names[names.length - 1]}` : names.join('');
  return `Vous devez choisir un secteur complémentaire pour les secteurs suivant: ${listed} !`;
}
