/** The parts of a text style that the picker takes; colours are ARGB. */
export interface PickerTextStyle {
  color: number;
  fontSize: number;
  fontWeight?: 'normal' | 'bold' | '500';
}

/** The look of the time picker sheet. */
export interface DatePickerTheme {
  cancelStyle: PickerTextStyle;
  doneStyle: PickerTextStyle;
  itemStyle: PickerTextStyle;
  /** ARGB. */
  backgroundColor: number;
  /** ARGB of the title bar; the background colour when null. */
  headerColor: number | null;
  /** Height of the wheels. */
  containerHeight: number;
  titleHeight: number;
  itemHeight: number;
}

export const DEFAULT_DATE_PICKER_THEME: DatePickerTheme = Object.freeze({
  cancelStyle: { color: 0xff2f2f2f, fontSize: 16 },
  doneStyle: { color: 0xff2f2f2f, fontSize: 16 },
  itemStyle: { color: 0xff000046, fontSize: 18 },
  backgroundColor: 0xffffffff,
  headerColor: null,
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
});

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The wheels of a time of day: hours (left), minutes (middle) and seconds (right, not shown). The
 * date of the given time, and whether it is read in UTC or local time, carry over into the result.
 */
export class TimePickerModel {
  readonly showSecondsColumn = false;
  private _currentLeftIndex: number;
  private _currentMiddleIndex: number;
  private _currentRightIndex: number;

  constructor(
    readonly currentTime: Date,
    readonly isUtc = false,
  ) {
    this._currentLeftIndex = isUtc ? currentTime.getUTCHours() : currentTime.getHours();
    this._currentMiddleIndex = isUtc ? currentTime.getUTCMinutes() : currentTime.getMinutes();
    this._currentRightIndex = isUtc ? currentTime.getUTCSeconds() : currentTime.getSeconds();
  }

  currentLeftIndex(): number {
    return this._currentLeftIndex;
  }

  currentMiddleIndex(): number {
    return this._currentMiddleIndex;
  }

  currentRightIndex(): number {
    return this._currentRightIndex;
  }

  setLeftIndex(index: number): void {
    this._currentLeftIndex = index;
  }

  setMiddleIndex(index: number): void {
    this._currentMiddleIndex = index;
  }

  setRightIndex(index: number): void {
    this._currentRightIndex = index;
  }

  /** The hour wheel's label at `index`; null past its end. */
  leftStringAtIndex(index: number): string | null {
    return index >= 0 && index < 24 ? twoDigits(index) : null;
  }

  middleStringAtIndex(index: number): string | null {
    return index >= 0 && index < 60 ? twoDigits(index) : null;
  }

  rightStringAtIndex(index: number): string | null {
    return index >= 0 && index < 60 ? twoDigits(index) : null;
  }

  /** Relative widths of the three wheels; a wheel of width 0 is left out. */
  layoutProportions(): [number, number, number] {
    return [1, 1, this.showSecondsColumn ? 1 : 0];
  }

  leftDivider(): string {
    return ':';
  }

  rightDivider(): string {
    return this.showSecondsColumn ? ':' : '';
  }

  /** The chosen time on the given time's day, without a fraction of a second. */
  finalTime(): Date {
    const t = this.currentTime;
    const [h, m, s] = [this._currentLeftIndex, this._currentMiddleIndex, this._currentRightIndex];
    if (this.isUtc) return new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), h, m, s));
    return new Date(t.getFullYear(), t.getMonth(), t.getDate(), h, m, s);
  }
}

/** A wheel's labels: the label at each index from 0 until the first index that has none. */
export function wheelLabels(stringAtIndex: (index: number) => string | null): string[] {
  const labels: string[] = [];
  for (let label = stringAtIndex(0); label !== null; label = stringAtIndex(labels.length)) labels.push(label);
  return labels;
}
