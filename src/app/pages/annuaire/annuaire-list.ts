import type { User } from '../../models';

/** A listed sponsor and whether the search text finds them; the flag is never stored. */
export type AnnuaireEntry = User & { visible: boolean };

const collator = new Intl.Collator();

/** Sponsors by public name in the locale's collation: "Élodie" among the E's. */
export function sortByPseudo(users: User[]): User[] {
  return [...users].sort((a, b) => collator.compare(a.pseudo ?? '', b.pseudo ?? ''));
}

/** The text in the public name, first name or last name, case ignored, accents not. */
export function matchesText(user: User, text: string): boolean {
  const t = text.toLowerCase();
  return [user.pseudo, user.prenom, user.nom].some((f) => (f ?? '').toLowerCase().includes(t));
}

/** The first and last names, in parentheses. */
export function fullName(user: User): string {
  return `(${user.prenom ?? ''} ${user.nom ?? ''})`;
}

export function inSector(user: User, sector: string | null): boolean {
  return !sector || (user.secteurs ?? []).includes(sector);
}
