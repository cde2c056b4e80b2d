/** Text colours (ARGB) and styles of a check-box group's buttons. */
export interface ButtonTextStyle {
  selectedTextColor: number;
  /** For a value that cannot be chosen; the groups of this app disable none. */
  disabledTextColor: number;
  unselectedTextColor: number;
  unselectedTextStyle: GroupTextStyle;
  selectedTextStyle: GroupTextStyle;
}

/** The parts of a text style that a group's label takes (its colour comes from `ButtonTextStyle`). */
export interface GroupTextStyle {
  fontSize?: number;
  fontWeight?: 'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
}

/** The chosen values of a multi-select group, in the order they were chosen. */
export class CheckBoxSelection<T> {
  /** One list for the group's whole life: the change callback receives this same list every time. */
  readonly selected: T[];

  /** The initial values that are among `values`, in the order given; others are ignored. */
  constructor(values: readonly T[], initiallySelected: readonly T[]) {
    this.selected = initiallySelected.filter((v) => values.includes(v));
  }

  isSelected(value: T): boolean {
    return this.selected.includes(value);
  }

  /** Removes the value when chosen, appends it otherwise; returns the selection. */
  selectButton(value: T): T[] {
    const i = this.selected.indexOf(value);
    if (i >= 0) this.selected.splice(i, 1);
    else this.selected.push(value);
    return this.selected;
  }
}
