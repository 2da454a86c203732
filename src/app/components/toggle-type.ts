/** Positions of the three-position switch. */
export enum ToggleType {
  Left = 2,
  Middle = 3,
  Right = 4,
}
