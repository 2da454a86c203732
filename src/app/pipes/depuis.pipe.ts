/*
 * Writes the gap between a timestamp and now in its largest whole unit. The function accepts its
 * own now; the pipe uses the current time and, being pure, runs again only when its input changes,
 * so a displayed text does not advance by itself.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatDate, registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';

// formatDate throws for a locale whose data is not registered, so this must run before the first
// old date is shown.
registerLocaleData(localeFr, 'fr-FR');

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** What the filter reads of a stored timestamp. */
export interface SecondsStamp {
  seconds: number;
}

/** Time between a stored timestamp and now, in short French. */
export function depuis(date: SecondsStamp | null | undefined, now = Date.now()): string | undefined {
  if (date === null || date === undefined) return undefined;
  if (typeof date.seconds !== 'number' || !Number.isFinite(date.seconds)) return undefined;
  const t = Math.trunc(date.seconds) * 1000;
  let gap = now - t;
  const future = gap <= 0;
  if (future) gap = t - now;
  // Each unit is cut from the remainder of the larger one: 5,400,000 ms gives 0 days, 1 hour and
  // 30 minutes, shown as "1 h".
  const days = Math.floor(gap / DAY);
  const hours = Math.floor((gap % DAY) / HOUR);
  const minutes = Math.floor((gap % HOUR) / MINUTE);
  const lead = future ? 'dans ' : 'il y a ';
  if (days >= 1) {
    if (!future && days >= 32) return formatDate(t, 'd MMM y', 'fr-FR');
    return `${lead}${days} j`;
  }
  if (hours >= 1) return `${lead}${hours} h`;
  if (minutes >= 1) return `${lead}${minutes} min`;
  return 'maintenant';
}

@Pipe({ name: 'depuis', standalone: false })
export class DepuisPipe implements PipeTransform {
  transform(date: SecondsStamp | null | undefined, ..._args: unknown[]): string | undefined {
    return depuis(date);
  }
}
