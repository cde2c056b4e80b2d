/** A bottom tab of the home shell. */
export interface TabBarItem {
  /** A translation key. */
  label: string;
  /** Asset path of the icon. */
  icon: string;
  /** Asset path of the icon shown while the tab is selected. */
  selectedIcon: string;
}
