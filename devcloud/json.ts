// JSON as the wire carries it: every number keeps its written form, so 16 and 16.0 stay apart.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type Json = null | boolean | string | LosslessNumber | number | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Parses JSON text; numbers come back as LosslessNumber. Throws on bad JSON. */
export function parseJson(text: string): Json {
  return parse(text) as Json;
}

export function toJsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('value has no JSON form');
  return text;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** A number written without fraction or exponent. */
export function isInteger(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  return isLosslessNumber(v) && /^-?\d+$/.test(v.value);
}

/** A number written with a fraction or an exponent (16.0, not 16). */
export function isReal(v: unknown): boolean {
  return isLosslessNumber(v) && !/^-?\d+$/.test(v.value);
}

export function isNumber(v: unknown): boolean {
  return typeof v === 'number' || isLosslessNumber(v);
}

export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (isLosslessNumber(v)) return Number(v.value);
  return NaN;
}

/** A real number that the wire shows with its fraction even when it is whole (70 → 70.0). */
export function real(n: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(n) ? n.toFixed(1) : String(n));
}

/** The text form a value adds to a signature: texts as they are, numbers as written. */
export function scalarText(v: Json): string {
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return toJsonText(v);
}

/** JSON text for a log line: the values of "password" and "Password" keys are masked. */
export function redactedText(value: unknown): string {
  const text = toJsonText(value);
  return text.replace(/"(password|Password)":"(?:[^"\\]|\\.)*"/g, '"$1":"***"');
}
