import { Subject } from 'rxjs';

import { dateWithMonthName } from '../../../data';
import { VALIDATION, type MediaItem, type Project, type UserCard } from '../../../models';
import { formatCreationDate, type ProjetService } from '../../../services/projet.service';

/** The validation badge, by `validation`. */
const STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: 'Parrainé', color: 'success' },
  0: { text: 'Refusé', color: 'danger' },
  2: { text: 'En attente', color: 'light' },
};

export function statusOf(p: Project | undefined): { text: string; color: string } | undefined {
  const v = p?.validation;
  return typeof v === 'number' ? STATUS[v] : undefined;
}

/** "5 Mars 2020" from a stored timestamp; null without one. */
export function stampDate(stamp: unknown): string | null {
  const s = stamp as { toDate?: () => Date; seconds?: unknown } | null | undefined;
  if (!s) return null;
  if (typeof s.toDate === 'function') return dateWithMonthName(s.toDate());
  if (typeof s.seconds === 'number') return dateWithMonthName(new Date(s.seconds * 1000));
  return null;
}

function emptyCard(userID: string | undefined): UserCard {
  return { loading: false, subject: new Subject<void>(), userID: userID ?? '', prenom: '', nom: '', pseudo: '' };
}

/** The project with its date and the owner's and sponsor's cards; a record without either (a base record its owner opens) shows with empty cards. */
export function completed(projetService: ProjetService, p: Project): Promise<Project> {
  if (p.userID && p.parrainID) return projetService.completeProjectData(p);
  if (typeof p.creation === 'number') p.dateComplete = formatCreationDate(p.creation);
  p.createur = emptyCard(p.userID);
  p.parrain = emptyCard(p.parrainID);
  return Promise.resolve(p);
}

/** The photos shown: a validated project's, or any to its owner. */
export function photosShown(p: Project | undefined, owns: boolean): MediaItem[] {
  if (!p || !(p.validation === VALIDATION.VALIDATED || owns)) return [];
  return Array.isArray(p.photos) ? p.photos : [];
}

/** Where the strip scrolls to show photo `i`. */
export function slideLeft(strip: HTMLElement, i: number): number {
  const target = strip.children.item(i) as HTMLElement | null;
  return target ? target.offsetLeft - strip.offsetLeft : 0;
}

/** The photo the strip's scroll has reached, its photos `gap` pixels apart. */
export function slideShown(strip: HTMLElement, gap: number, count: number): number | null {
  const first = strip.children.item(0) as HTMLElement | null;
  if (!first) return null;
  return Math.min(count - 1, Math.round(strip.scrollLeft / (first.offsetWidth + gap)));
}

/**
 * A file's web address, a relative one (this server's download address) taken on the page's
 * origin; a stored mail, phone or script address is refused (and logged).
 */
export function webAddress(f: MediaItem, base: string = globalThis.location?.href ?? ''): string | null {
  const url = String(f.url ?? '').trim();
  try {
    const u = url ? new URL(url, base || undefined) : null;
    if (u && (u.protocol === 'http:' || u.protocol === 'https:')) return u.href;
  } catch {
    // not an address at all
  }
  console.error('file: address refused', url);
  return null;
}
