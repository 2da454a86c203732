import type { User } from '../../../models';

/** Fields the page never writes, whatever the record holds: the role and the id belong to others. */
const NEVER_WRITTEN = new Set<string>(['position', 'userID', 'parrainID', 'step', 'favoris', 'date_last']);

/** Absent, null and the empty text are one value: clearing a field nobody filled changes nothing. */
function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export function same(a: unknown, b: unknown): boolean {
  return a === b || (blank(a) && blank(b));
}

/**
 * The fields of `record` that differ from the saved copy, fields the copy lacks or holds as null
 * included. Lists count by identity: the editors hand over a new list for every change.
 */
export function differingFields(record: User, saved: User): Partial<User> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (NEVER_WRITTEN.has(key)) continue;
    if (!same(value, (saved as Record<string, unknown>)[key])) out[key] = value;
  }
  return out as Partial<User>;
}

/** A field-by-field copy; lists are shared, never changed in place. */
export function copyOfRecord(record: User): User {
  return { ...record };
}

// A LinkedIn profile address at the end of the text: optional scheme, optional www. or a
// two-letter subdomain, then linkedin.com/ and either a short path or segments such as in/name/.
const LINKEDIN = /(https?:\/\/)?([\w]{2}\.|www\.)?linkedin\.com\/(([\w]{2,3})?|([^/]+\/(([\w|\-&#?=])+\/?){1,}))$/;

export function isLinkedInOK(haveLinkedIn: boolean | null, linkedin: string | null | undefined): boolean {
  if (haveLinkedIn !== true || linkedin === null || linkedin === undefined) return false;
  return LINKEDIN.test(linkedin);
}

/** Only web addresses leave the card; any other scheme stays text. */
export function isWebAddress(url: string | null | undefined): boolean {
  return /^https?:\/\//i.test(String(url ?? '').trim());
}

export interface Badge {
  icon: string;
  color: string;
  ending: string;
}

export const BADGES: Record<number, Badge> = {
  1: { icon: 'information-circle', color: 'danger', ending: 'un utilisateur rejeté' },
  2: { icon: 'warning', color: 'warning', ending: 'un utilisateur non validé' },
  3: { icon: 'checkmark-circle', color: 'success', ending: 'un utilisateur validé' },
  4: { icon: 'people', color: 'primary', ending: 'un parrain' },
  5: { icon: 'construct', color: 'primary', ending: 'un administrateur' },
};

export function badgeText(me: boolean, position: number | undefined): string {
  const badge = position === undefined ? undefined : BADGES[position];
  return badge ? `${me ? 'Vous êtes' : "C'est"} ${badge.ending}` : '';
}

/** The error code of a refusal, or its message when it has none. */
export function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return err instanceof Error ? err.message : String(err);
}

export const ADDRESS_FIELDS = ['adresse', 'cp', 'commune', 'pays', 'coord'] as const;

/** A text row of the editing section. */
export interface TextRow {
  label: string;
  field: 'prenom' | 'nom' | 'pseudo' | 'email' | 'entreprise' | 'url' | 'fonction';
  placeholder: string;
  /** The public name is built again from this field. */
  rebuildsPseudo?: boolean;
  type?: 'email';
  /** Only the member may change it, not an administrator. */
  ownOnly?: boolean;
}

export const IDENTITY_ROWS: TextRow[] = [
  { label: 'Prénom', field: 'prenom', placeholder: 'Votre prénom', rebuildsPseudo: true },
  { label: 'Nom', field: 'nom', placeholder: 'Votre nom', rebuildsPseudo: true },
  { label: 'Nom Public', field: 'pseudo', placeholder: 'Votre pseudo' },
  { label: 'E-mail', field: 'email', placeholder: 'Votre e-mail ', type: 'email', ownOnly: true },
];

export const COMPANY_ROWS: TextRow[] = [
  { label: 'Entreprise', field: 'entreprise', placeholder: "Nom de l'entreprise", rebuildsPseudo: true },
  { label: 'Url', field: 'url', placeholder: "Url du site de l'entreprise" },
  { label: 'Fonction', field: 'fonction', placeholder: 'Votre fonction' },
];

/** The switches of the own card. */
export const CARD_SWITCHES: Array<{ label: string; field: 'seeName' | 'seeAddress' | 'seePhone' | 'seeMail' }> = [
  { label: 'Afficher mon vrai nom', field: 'seeName' },
  { label: "Afficher l'adresse", field: 'seeAddress' },
  { label: 'Afficher le téléphone', field: 'seePhone' },
  { label: "Afficher l'e-mail", field: 'seeMail' },
];
