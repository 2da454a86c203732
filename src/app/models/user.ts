import type { GeoPoint, Timestamp } from '../backend';

/** The five address fields, stored flat in a member's and in a project's record. */
export interface Address {
  adresse: string | null;
  cp: string | null;
  commune: string | null;
  /** ISO 3166-1 alpha-2 code, in capitals. */
  pays: string | null;
  coord: GeoPoint | null;
}

/**
 * Role and state of a member: 1 rejected, 2 waiting for the sponsor, 3 validated member,
 * 4 sponsor, 5 administrator.
 */
export type Position = 1 | 2 | 3 | 4 | 5;

/** The positions by name; the server's rules read the same values (`server/rules/helpers.ts`). */
export const POSITION = {
  REJECTED: 1,
  WAITING: 2,
  VALIDATED: 3,
  SPONSOR: 4,
  ADMIN: 5,
} as const satisfies Record<string, Position>;

/** Validated members, sponsors and administrators (3 to 5), as the server's rules count them. */
export function isValidatedMember(position: unknown): boolean {
  return typeof position === 'number' && position >= POSITION.VALIDATED;
}

export function isAdministrator(position: unknown): boolean {
  return position === POSITION.ADMIN;
}

/** A sponsor, not an administrator. */
export function isSponsor(position: unknown): boolean {
  return position === POSITION.SPONSOR;
}

/** Sponsors and administrators (4 and 5): the members others may name as their sponsor. */
export function isSponsorOrAdmin(position: unknown): boolean {
  return position === POSITION.SPONSOR || position === POSITION.ADMIN;
}

/**
 * Registration progress: 1 account created, 2 company page saved, 3 sectors and countries
 * saved, 4 personal details saved, 5 sponsor chosen (registration finished).
 */
export type RegistrationStep = 1 | 2 | 3 | 4 | 5;

/** The member record `users/{userID}`. Every field may be absent in a record being built. */
export interface User extends Partial<Address> {
  prenom?: string;
  nom?: string;
  email?: string;
  position?: Position | number;
  userID?: string;
  pseudo?: string;
  photo?: string;
  favoris?: string[];
  intervention?: string[];
  step?: RegistrationStep | number;
  seeName?: boolean;
  seeAddress?: boolean;
  seePhone?: boolean;
  seeMail?: boolean;
  recherche_secteurs?: string[];
  recherche_pays?: string[];
  toMail?: boolean;
  parrainID?: string | null;
  status?: 'particulier' | 'entreprise' | string;
  entreprise?: string | null;
  url?: string | null;
  fonction?: string | null;
  isentreprise?: boolean;
  entreprisedesc?: string;
  secteurs?: string[];
  paysimplantation?: string[];
  annee?: boolean;
  sexe?: 'H' | 'F' | string;
  tel?: string;
  oneSignalID?: null;
  description?: string;
  asParrain?: boolean;
  date_last?: Timestamp;
  whatsapp?: boolean;
  linkedin?: string | null;
  lien?: string;
}
