import { Countries, Needs, Sectors, Services, type CountryEntry } from '../data';

// Rows of the multi-select pickers, built once at opening from the table and the passed list
// (a missing list counts as empty). Searching only hides rows; it never builds them again.

export interface TextRow {
  name: string;
  isChecked: boolean;
}

export interface CountryRow {
  value: CountryEntry;
  isChecked: boolean;
}

export interface SectorRow {
  name: string;
  code: string;
  icon: string;
  isChecked: boolean;
}

/** Longest custom need, in both of its fields. */
export const CUSTOM_NEED_MAX = 50;

/** Table needs ticked when passed; every other passed text a ticked custom row, in passed order. */
export function needRows(passed: readonly string[] | null | undefined): TextRow[] {
  const given = passed ?? [];
  const rows = Needs.map((name) => ({ name, isChecked: given.includes(name) }));
  for (const text of given) if (!Needs.includes(text)) rows.push({ name: text, isChecked: true });
  return rows;
}

/** Every country row; a passed "FR" or older "FR - France" ticks each row bearing that code. */
export function countryRows(passed: readonly string[] | null | undefined): CountryRow[] {
  const codes = new Set((passed ?? []).map((text) => String(text).split(' - ')[0]));
  return Countries.map((value) => ({ value, isChecked: codes.has(value.code) }));
}

export function sectorRows(passed: readonly string[] | null | undefined): SectorRow[] {
  const given = passed ?? [];
  return Sectors.map((s) => ({ name: s.name, code: s.code, icon: s.icon, isChecked: given.includes(s.code) }));
}

export function serviceRows(passed: readonly string[] | null | undefined): TextRow[] {
  const given = passed ?? [];
  return Services.map((name) => ({ name, isChecked: given.includes(name) }));
}

/** Text as searched: lower-cased, and with its accents removed when `foldAccents`. */
export function searchKey(text: string, foldAccents: boolean): string {
  const lower = text.toLowerCase();
  return foldAccents ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
}

/**
 * Adds a custom need: trimmed and cut to the field's length; a blank text adds nothing, and a
 * text already listed ticks that row rather than adding a second one. Returns whether the
 * list changed.
 */
export function addCustomNeed(rows: TextRow[], typed: string): boolean {
  const text = typed.trim().slice(0, CUSTOM_NEED_MAX).trim();
  if (!text) return false;
  const listed = rows.find((row) => row.name === text);
  if (listed) listed.isChecked = true;
  else rows.push({ name: text, isChecked: true });
  return true;
}
