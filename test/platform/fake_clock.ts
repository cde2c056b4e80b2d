/*
 * Simulated time for tests, in which timers wait in a map until `advance` reaches their due
 * moment. `advance` jumps from one due timer to the next, so long waits cost little real time.
 * `set` only changes the reading and fires nothing.
 */
import type { Clock, TimerHandle } from '../../src/platform';

type Timer = { id: number; at: number; fn: () => void; every?: number };

/** A clock whose time moves only when the test says so. Timers fire in time order. */
export class FakeClock implements Clock {
  private t: number;
  private nextId = 1;
  private timers = new Map<number, Timer>();

  constructor(start: Date | number = new Date(2024, 4, 1, 12, 0, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.t;
  }

  set(time: Date | number): void {
    this.t = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // At least 1 ms, since an interval of 0 would stay due at the same moment and `advance` would
    // never end.
    this.timers.set(id, { id, at: this.t + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }

  clearTimeout(h: TimerHandle | undefined | null): void {
    if (typeof h === 'number') this.timers.delete(h);
  }

  clearInterval(h: TimerHandle | undefined | null): void {
    this.clearTimeout(h);
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due, and lets promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await flushMicrotasks();
      let due: Timer | undefined;
      // Searched afresh each round, as a callback may add or clear timers; on a tie the one
      // created first wins.
      for (const tm of this.timers.values()) if (tm.at <= end && (!due || tm.at < due.at || (tm.at === due.at && tm.id < due.id))) due = tm;
      if (!due) break;
      this.t = due.at;
      // Moved on before the callback runs, so that the callback can clear its own interval. With
      // 40 ms, `advance(100)` fires at 40 and 80 and leaves it due at 120.
      if (due.every) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
    }
    this.t = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(r));
}
