/**
 * A floating-point JSON number. The stations and the cloud tell 16 from 16.0, so a decoded
 * number written with a fraction or an exponent stays a JsonDouble, and a record writes its
 * floating-point fields as JsonDouble so that they keep their decimal point on the wire.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return doubleText(this.value);
  }
}

/** The shortest text that reads back as the number, with ".0" on whole numbers (2 → "2.0"). */
export function doubleText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  // A whole number below 1e21 is written without a point or an exponent; any other has one of them.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? String(n) + '.0' : String(n);
}
