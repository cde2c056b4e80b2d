import { stringifyJson, type JsonMap } from './json_value';

/** The failure of reading a required field that was never stored. */
export const lateInitialization = (field: string): Error => new Error(`LateInitializationError: Field '${field}' has not been initialized.`);

/** Reading a required field that was never stored fails, naming the field. */
export function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw lateInitialization(field);
  return value;
}

/** The JSON text of a record's writer output: what is sent and signed. */
export const jsonText = (record: { toJson(): JsonMap }): string => stringifyJson(record.toJson());
