import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import { platform, type TimerHandle } from '../../../platform';

/** Seconds a code button waits after a request before it can ask again. */
export const CODE_WAIT_SECONDS = 60;

/** What a code button shows: the remaining seconds while counting, its own label otherwise. */
export interface CountdownState {
  readonly counting: boolean;
  readonly seconds: number;
}

/**
 * The countdown of a "get code" button: from the tap on, one step a second down to 0, and usable
 * again at the tick after 0, or at the first tick at which `keepCounting` says no (a failed
 * request). Its own store, so that only the button redraws at each tick.
 */
export class CodeCountdown implements Watchable<CountdownState> {
  private readonly store: StoreApi<CountdownState>;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly keepCounting: () => boolean,
    private readonly from = CODE_WAIT_SECONDS,
  ) {
    this.store = createStore<CountdownState>()(() => this.idle());
  }

  get state(): CountdownState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get counting(): boolean {
    return this.store.getState().counting;
  }

  /** Starts counting unless it already does. */
  start(): void {
    if (this.counting) return;
    this.store.setState({ counting: true, seconds: this.from }, true);
    this.timer = platform.clock.setInterval(() => this.tick(), 1000);
  }

  /** Ends the countdown at once; the button is usable again. */
  stop(): void {
    this.cancelTimer();
    if (this.counting) this.store.setState(this.idle(), true);
  }

  private tick(): void {
    const { seconds } = this.store.getState();
    if (seconds !== 0 && this.keepCounting()) this.store.setState({ counting: true, seconds: seconds - 1 }, true);
    else this.stop();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    platform.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private idle(): CountdownState {
    return { counting: false, seconds: this.from };
  }
}
