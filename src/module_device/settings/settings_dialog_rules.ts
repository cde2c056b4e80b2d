// What the settings dialogs accept: the name's length, the sliders' ranges and start positions, and
// the numbers typed for the main fuse and the inverter.
import { StringUtil } from '../../common/utils/string_util';

/** The most characters (as a user counts them) a station's name may have. */
export const NAME_MAX_CHARACTERS = 29;

/**
 * The name field's text after an edit: the edit when it keeps to the limit; otherwise the text
 * before it when that was already full, else the edit cut to the limit.
 */
export function acceptNameInput(previous: string, next: string): string {
  const chars = StringUtil.characters(next);
  if (chars.length <= NAME_MAX_CHARACTERS) return next;
  if (StringUtil.characters(previous).length >= NAME_MAX_CHARACTERS) return previous;
  return chars.slice(0, NAME_MAX_CHARACTERS).join('');
}

/** The current limit's lowest value, amperes. */
export const CURRENT_LIMIT_MIN = 6;

export interface SliderRange {
  min: number;
  max: number;
  /** Steps between min and max. */
  divisions: number;
  /** Where the slider starts. */
  start: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The current-limit slider from 6 A to the station's maximum, in whole-ampere steps, starting at
 * the station's limit held within that range; none without a maximum above 6 A, so that no slider
 * can offer a value the station does not take.
 */
export function currentLimitSlider(max: number | null, start: number | null): SliderRange | null {
  if (max === null || !Number.isFinite(max) || max <= CURRENT_LIMIT_MIN) return null;
  return { min: CURRENT_LIMIT_MIN, max, divisions: Math.round(max - CURRENT_LIMIT_MIN), start: clamp(start ?? CURRENT_LIMIT_MIN, CURRENT_LIMIT_MIN, max) };
}

/** Load balancing: a percentage of the main fuse from 50 to 90 when on. */
export const LOAD_BALANCING_MIN = 50;
export const LOAD_BALANCING_MAX = 90;

/** How the load-balancing dialog opens for the station's value (0 or unset: off). */
export function loadBalancingStart(value: number | null): { on: boolean; position: number } {
  const x = value ?? 0;
  return { on: x >= LOAD_BALANCING_MIN, position: clamp(x < LOAD_BALANCING_MIN ? LOAD_BALANCING_MIN : x, LOAD_BALANCING_MIN, LOAD_BALANCING_MAX) };
}

export const LOAD_BALANCING_SLIDER: SliderRange = {
  min: LOAD_BALANCING_MIN,
  max: LOAD_BALANCING_MAX,
  divisions: LOAD_BALANCING_MAX - LOAD_BALANCING_MIN,
  start: LOAD_BALANCING_MIN,
};

/** A whole number as typed (an optional sign and decimal digits), or null. */
function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The main fuse typed: a whole number of amperes from 1 upwards, or null (dropped without a word). */
export function parseMainFuse(text: string): number | null {
  const n = wholeNumber(text);
  return n !== null && n >= 1 ? n : null;
}

export const INVERTER_MIN = 8;
export const INVERTER_MAX = 100;

/** The inverter's maximum current typed: a whole number of amperes from 8 to 100, or null. */
export function parseInverterCurrent(text: string): number | null {
  const n = wholeNumber(text);
  return n !== null && n >= INVERTER_MIN && n <= INVERTER_MAX ? n : null;
}

/** A slider's position as its label shows it: to the nearest whole number. */
export const sliderLabel = (position: number, unit: string) => `${Math.round(position)}${unit}`;
