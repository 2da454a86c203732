// How the back office names and colours a member's role and a project's validation
// (the role confirmations' headers belong to AdminService).

export interface State {
  value: number;
  /** The filter chip. */
  chip: string;
  /** The row's badge. */
  badge: string;
  /** The row's edit choice. */
  choice: string;
  colour: string;
}

/** Roles in chip order (1 to 5). */
export const ROLES: readonly State[] = [
  { value: 1, chip: 'Refusé', badge: 'Rejeté', choice: 'Refusé', colour: 'danger' },
  { value: 2, chip: 'Attente', badge: 'Attente', choice: 'En attente', colour: 'primary' },
  { value: 3, chip: 'Validé', badge: 'Validé', choice: 'Validé', colour: 'success' },
  { value: 4, chip: 'Parrain', badge: 'Parrain', choice: 'Parrain', colour: 'secondary' },
  { value: 5, chip: 'Admin', badge: 'Admin', choice: 'Administrateur', colour: 'dark' },
];

/** Validation states in chip order (0, 2, 1). */
export const VALIDATIONS: readonly State[] = [
  { value: 0, chip: 'Rejeté', badge: 'Rejeté', choice: 'Refusé', colour: 'danger' },
  { value: 2, chip: 'Attente', badge: 'Attente', choice: 'En attente', colour: 'warning' },
  { value: 1, chip: 'Validé', badge: 'Validé', choice: 'Validé', colour: 'success' },
];

// A value outside the table reads as the last role (administrator) and as a waiting project.
const ODD_ROLE = ROLES[4];
const ODD_VALIDATION = VALIDATIONS[1];

export function roleOf(position: unknown): State {
  return ROLES.find((r) => r.value === position) ?? ODD_ROLE;
}

export function validationOf(validation: unknown): State {
  return VALIDATIONS.find((v) => v.value === validation) ?? ODD_VALIDATION;
}
