/** Quiet time after the last movement (with the finger off) that counts as a wheel at rest. */
export const REST_QUIET_MS = 150;

/** Runs `fn` after `ms`; returns the function that cancels it. */
export type Schedule = (fn: () => void, ms: number) => () => void;

export interface WheelScrollView {
  /** The centre item changed while scrolling. */
  selected(index: number): void;
  /** The wheel came to rest. */
  rested(): void;
  /** Moves the wheel without animation. */
  scrollTo(offset: number): void;
}

/**
 * Turns a wheel's scroll events into its centre item and its moments of rest. Rest is the end of
 * a fling, or a quiet moment after the finger lifted or after a scroll without a finger (a mouse
 * wheel); the platforms differ in which of these they report.
 */
export class WheelScrollTracker {
  private _index: number;
  private dragging = false;
  private momentum = false;
  private cancelRest: (() => void) | null = null;
  // The offset of our own last jump: its scroll events are no movement of the user's.
  private expected: number | null = null;

  constructor(
    private readonly itemExtent: number,
    private readonly itemCount: number,
    initialIndex: number,
    private readonly view: WheelScrollView,
    private readonly schedule: Schedule,
  ) {
    this._index = this.clamp(initialIndex);
  }

  get index(): number {
    return this._index;
  }

  /** Not being dragged, flung or waiting to settle. */
  get idle(): boolean {
    return !this.dragging && !this.momentum && this.cancelRest === null;
  }

  /** Shows the item at `index` in the centre; a wheel in motion is left alone. */
  positionTo(index: number): void {
    if (!this.idle) return;
    this._index = this.clamp(index);
    this.expected = this._index * this.itemExtent;
    this.view.scrollTo(this.expected);
  }

  scroll(offset: number): void {
    // A platform may report the jump more than once (the web does); the first other offset ends it.
    if (this.expected !== null && Math.abs(offset - this.expected) < 0.5) return;
    this.expected = null;
    const index = this.clamp(Math.round(offset / this.itemExtent));
    if (index !== this._index) {
      this._index = index;
      this.view.selected(index);
    }
    if (!this.dragging && !this.momentum) this.armRest();
  }

  dragBegin(): void {
    this.dragging = true;
    this.expected = null;
    this.disarmRest();
  }

  dragEnd(): void {
    this.dragging = false;
    if (!this.momentum) this.armRest();
  }

  momentumBegin(): void {
    this.momentum = true;
    this.disarmRest();
  }

  momentumEnd(): void {
    this.momentum = false;
    if (this.dragging) return;
    this.disarmRest();
    this.view.rested();
  }

  dispose(): void {
    this.disarmRest();
  }

  private armRest(): void {
    this.disarmRest();
    this.cancelRest = this.schedule(() => {
      this.cancelRest = null;
      this.view.rested();
    }, REST_QUIET_MS);
  }

  private disarmRest(): void {
    this.cancelRest?.();
    this.cancelRest = null;
  }

  private clamp(index: number): number {
    return Math.min(this.itemCount - 1, Math.max(0, index));
  }
}
