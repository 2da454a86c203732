/** A tab of a tab shell: its route, its label and the picture of its icon. */
export interface TabEntry {
  tab: string;
  label: string;
  icon: string;
}

/** The icon's picture as the mask its span draws in the button's colour. */
export function tabIconURL(tab: TabEntry): string {
  return `url('/assets/images/icones/${tab.icon}')`;
}
