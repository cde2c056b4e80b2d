/** Time and timers. Every time-out in the app goes through this, so tests can drive it. */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

export function createAppClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (h) => {
      if (h != null) clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
    },
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
    clearInterval: (h) => {
      if (h != null) clearInterval(h as unknown as ReturnType<typeof setInterval>);
    },
  };
}
