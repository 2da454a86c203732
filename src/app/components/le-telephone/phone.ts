import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

import { Countries, type CountryEntry } from '../../data/countries';
import { countryByCall } from '../../data/lookups';

/** What the phone field makes of a typed text. */
export interface PhoneReading {
  /** The text as the field shows it: stripped, and in international form once readable. */
  text: string;
  /** The number's country when the text tells it, else undefined (the flag stays). */
  country?: CountryEntry;
}

/** Digits, plus signs and spaces only. */
export function stripPhone(text: string): string {
  return String(text ?? '').replace(/[^0-9+ ]/g, '');
}

/** The country of the dialling code written after the first "+" (at most 4 digits), if it differs from `current`. */
export function countryFromCallingCode(text: string, current: CountryEntry): CountryEntry | undefined {
  const m = /\+(\d{1,4})/.exec(text);
  if (!m || m[1] === current.call) return undefined;
  return countryByCall(m[1]);
}

/**
 * Reads a typed number in the default region: past 6 characters a number the formatter reads
 * is rewritten in international form, and the flag follows the region the formatter gives it
 * (the default region included); when it gives none, the dialling code decides.
 */
export function readPhone(typed: string, region: string, current: CountryEntry): PhoneReading {
  const text = stripPhone(typed);
  if (text.length <= 6) return { text };
  const number = parsePhoneNumberFromString(text, region as CountryCode);
  if (!number) return { text };
  const formatted = number.formatInternational();
  // The last row of a code, as the country names are shown: GB's first row bears a wrong name.
  const byRegion = number.country ? [...Countries].reverse().find((row) => row.code === number.country) : undefined;
  const country = byRegion ?? countryFromCallingCode(formatted, current);
  return { text: formatted, country: country && country.code !== current.code ? country : undefined };
}
