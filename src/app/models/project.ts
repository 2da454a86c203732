import type { GeoPoint, Timestamp } from '../backend';
import type { UserCard } from './user-card';

/** One entry of a project's `photos` or `fichiers`. */
export interface MediaItem {
  name: string;
  /** Full storage path: `projects/{projectID}/photos/…` or `projects/{projectID}/files/…`. */
  path: string;
  /** Download address. */
  url: string;
  /** For documents: the chosen name's extension, else the MIME subtype, else null. */
  type?: string | null;
  description?: string;
  alt?: string;
}

/** A key figure of a project (the wizard always sends an empty list). */
export interface KeyFigure {
  key: string;
  value: string;
}

/**
 * `validation`, the sponsor's decision: 0 rejected, 1 validated, 2 waiting.
 */
export type ProjectValidation = 0 | 1 | 2;

/** The validation states by name; the server's rules read the same values. */
export const VALIDATION = { REJECTED: 0, VALIDATED: 1, WAITING: 2 } as const satisfies Record<string, ProjectValidation>;

/** Validated or waiting (1 or 2): a state in which a finished project is listed. */
export function isListedValidation(validation: unknown): boolean {
  return typeof validation === 'number' && validation >= VALIDATION.VALIDATED;
}

/**
 * `step`, the wizard's progress: 0 base record, 1 to 3 wizard pages saved, 4 complete.
 */
export type ProjectStep = 0 | 1 | 2 | 3 | 4;

/**
 * The project record `projects/{projectID}`. Every field may be absent in a record being built
 * (the base record exists before the first page's fields).
 */
export interface Project {
  // Base record.
  /** Creation time, milliseconds since 1970. */
  creation?: number;
  /** Owner; never changed. */
  userID?: string;
  validation?: ProjectValidation | number;
  projectID?: string;
  commentNumber?: number;
  date_rec?: Timestamp;
  date_end?: Timestamp;
  finished?: boolean;
  step?: ProjectStep | number;

  // First wizard page.
  titre?: string;
  parrainID?: string;
  secteurs?: string[];
  paysimplantation?: string[];
  payscible?: string[];
  adresse?: string | null;
  cp?: string | null;
  commune?: string | null;
  pays?: string | null;
  coord?: GeoPoint | null;

  // Second page.
  description?: string;
  besoins?: string[];
  prevision?: string | null;
  chiffres?: KeyFigure[];
  situation?: string | null;

  // Third page.
  photos?: MediaItem[];
  fichiers?: MediaItem[];

  // Consent page.
  cacherInformations?: boolean;

  // Edition page.
  date_modif?: Timestamp;
  query?: string;

  // In memory only; never written.
  /** `creation` written out, e.g. "3 Mars 2020". */
  dateComplete?: string;
  /** The owner's card. */
  createur?: UserCard;
  /** The sponsor's card. */
  parrain?: UserCard;
  /** The document snapshot of a live-list entry: the cursor of the next page. */
  snapshot?: unknown;
}

/** Fields that exist only in memory and never reach a write. */
export const PROJECT_MEMORY_FIELDS = ['dateComplete', 'createur', 'parrain', 'snapshot'] as const;

/** A project's participation in the 2020 contest (collection `jeu-2020`), only read. */
export interface ContestEntry {
  projectID: string;
  category: string;
  [field: string]: unknown;
}
