// The stations' clock: the real time, moved forward on request so that a demo or a test can skip
// an hour of charging at once.
export class SimClock {
  private offset = 0;
  private readonly listeners: (() => void)[] = [];

  now(): number {
    return Date.now() + this.offset;
  }

  /** Moves the clock forward and lets the stations catch up at once. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new Error('the clock only moves forward');
    this.offset += ms;
    for (const l of this.listeners) l();
  }

  onAdvance(listener: () => void): void {
    this.listeners.push(listener);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy/MM/dd HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date as "yyyy/MM/dd". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

/** The start of the local day written "yyyy/MM/dd", or null when the text is not such a date. */
export function parseLocalDate(text: string): number | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}
