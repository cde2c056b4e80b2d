const hex2 = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');

/** An ARGB number as the "#RRGGBBAA" text that React Native styles take. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  return `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}${hex2(v >>> 24)}`;
}
