/**
 * Input transform of the presence flags (`readonly`, `tiny`, `label`, `displayTrash`,
 * `noRejected`, the avatar's `editable`): written at all, as a bare attribute or bound to any
 * value, false included, they are set. Only leaving them out (undefined) leaves them unset.
 */
export function presenceFlag(value: unknown): boolean {
  return value !== undefined;
}
