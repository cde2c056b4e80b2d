/** Release speed, in points per second, beyond which the fling's direction decides. */
export const FLING_SPEED = 200;
/** Time of a slide across the whole width of the actions; a shorter way takes its share of it. */
export const SLIDE_DURATION_MS = 300;

/** What the row's view does for the logic. */
export interface SlideView {
  /** Moves the row to `offset` over `durationMs`, reporting every value back through `setOffset`. */
  animateTo(offset: number, durationMs: number): void;
  /** Stops a running slide where it is. */
  stopAnimation(): void;
  /** The actions behind the row are shown (true) or hidden. */
  openChanged(open: boolean): void;
}

/**
 * The state of a row that slides left over its actions: its offset (between -width and 0) and
 * whether the actions are shown.
 */
export class LeftSlideController {
  private _offset = 0;
  private _open = false;
  private dragged = 0;

  constructor(
    readonly width: number,
    private readonly view: SlideView,
    private readonly onOpen: () => void,
  ) {}

  get offset(): number {
    return this._offset;
  }

  get open(): boolean {
    return this._open;
  }

  /** A value of the running slide. */
  setOffset(offset: number): void {
    this._offset = offset;
  }

  /** A horizontal drag begins; a slide still running stops under the finger. */
  dragStart(): void {
    this.dragged = 0;
    this.view.stopAnimation();
  }

  /** The drag has moved `totalDx` since it began; returns the new offset. */
  dragMove(totalDx: number): number {
    const delta = totalDx - this.dragged;
    this.dragged = totalDx;
    this._offset = Math.min(0, Math.max(-this.width, this._offset + delta));
    return this._offset;
  }

  /** The finger lifted at `velocity` points per second (positive to the right). */
  dragEnd(velocity: number): void {
    if (velocity > FLING_SPEED) this.hide();
    else if (velocity < -FLING_SPEED) this.show();
    else if (Math.abs(this._offset) > this.width / 2) this.show();
    else this.hide();
  }

  show(): void {
    this.setOpen(true);
    this.onOpen();
    this.slideTo(-this.width);
  }

  /** Hides the actions at once and slides the row back. */
  readonly hide = (): void => {
    this.setOpen(false);
    this.slideTo(0);
  };

  private setOpen(open: boolean): void {
    if (this._open === open) return;
    this._open = open;
    this.view.openChanged(open);
  }

  private slideTo(target: number): void {
    if (this._offset === target) return;
    this.view.animateTo(target, (SLIDE_DURATION_MS * Math.abs(target - this._offset)) / this.width);
  }
}
