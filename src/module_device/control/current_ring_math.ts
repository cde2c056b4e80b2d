// The current ring's geometry: a full circle that starts at the bottom and fills clockwise.
// Angles are in screen coordinates (y grows downwards), so a growing angle turns clockwise.

const TURN = 2 * Math.PI;
/** The bottom of the circle. */
const START_ANGLE = Math.PI / 2;

export interface RingRange {
  min: number;
  max: number;
}

/** The range actually drawn: a maximum below the minimum leaves an empty range at the minimum. */
export function drawnRange({ min, max }: RingRange): RingRange {
  return { min, max: Math.max(min, max) };
}

/** The share of the ring a value fills, 0..1; values outside the range are drawn at its ends. */
export function fractionOf(value: number, range: RingRange): number {
  const { min, max } = drawnRange(range);
  if (max === min || !Number.isFinite(value)) return Number.isFinite(value) && value > max ? 1 : 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export function valueOf(fraction: number, range: RingRange): number {
  const { min, max } = drawnRange(range);
  return min + Math.min(1, Math.max(0, fraction)) * (max - min);
}

/** The share of a turn from the ring's start to the touch point at (x, y), around the centre (cx, cy). */
export function fractionAt(x: number, y: number, cx: number, cy: number): number {
  const a = Math.atan2(y - cy, x - cx) - START_ANGLE;
  return (((a % TURN) + TURN) % TURN) / TURN;
}

/**
 * The fraction a drag moves to. A drag that crosses the start point does not jump from one end to
 * the other: it stays at the end it came from until it comes back.
 */
export function dragFraction(previous: number, touched: number): number {
  if (previous > 0.75 && touched < 0.25) return 1;
  if (previous < 0.25 && touched > 0.75) return 0;
  return touched;
}

/** Whether a touch at (x, y) lies on the ring of radius r and the given stroke width (with some slack). */
export function isOnRing(x: number, y: number, cx: number, cy: number, r: number, stroke: number, slack = 20): boolean {
  const d = Math.hypot(x - cx, y - cy);
  return Math.abs(d - r) <= stroke / 2 + slack;
}

/** Halves away from zero: 15.5 gives 16, -15.5 gives -16. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

const fmt = (n: number) => (Math.abs(n) < 1e-9 ? '0' : n.toFixed(3).replace(/\.?0+$/, ''));

/** The SVG path of the filled part of the ring: empty for 0, two half arcs for a full circle. */
export function arcPath(cx: number, cy: number, r: number, fraction: number): string {
  const f = Math.min(1, Math.max(0, fraction));
  if (f <= 0) return '';
  const point = (share: number) => {
    const a = START_ANGLE + share * TURN;
    return `${fmt(cx + r * Math.cos(a))} ${fmt(cy + r * Math.sin(a))}`;
  };
  if (f >= 1) return `M ${point(0)} A ${fmt(r)} ${fmt(r)} 0 1 1 ${point(0.5)} A ${fmt(r)} ${fmt(r)} 0 1 1 ${point(0)}`;
  return `M ${point(0)} A ${fmt(r)} ${fmt(r)} 0 ${f > 0.5 ? 1 : 0} 1 ${point(f)}`;
}

export interface RingGeometry extends RingRange {
  /** Across. */
  size: number;
  stroke: number;
  locked: boolean;
}

export type RingRelease = { kind: 'lockedTouch' } | { kind: 'changeEnd'; value: number } | { kind: 'none' };

/**
 * One touch on the ring, from press to release, in the ring's own coordinates. A locked ring
 * takes no drag: its release only reports the touch. A press away from the track starts no drag.
 */
export class RingGesture {
  private fraction: number | null = null;
  private locked = false;
  private geometry: RingGeometry | null = null;
  private origin = { x: 0, y: 0 };

  /**
   * Starts a touch at (x, y), given as page coordinates with `origin` the ring's top left corner
   * on the page; gives the fraction to draw, or null when no drag starts.
   */
  press(pageX: number, pageY: number, g: RingGeometry, origin = { x: 0, y: 0 }): number | null {
    this.origin = origin;
    const x = pageX - origin.x;
    const y = pageY - origin.y;
    this.geometry = g;
    this.locked = g.locked;
    this.fraction = null;
    const c = g.size / 2;
    if (g.locked || !isOnRing(x, y, c, c, (g.size - g.stroke) / 2, g.stroke)) return null;
    this.fraction = fractionAt(x, y, c, c);
    return this.fraction;
  }

  /** Moves a drag; gives the fraction to draw, or null when no drag is under way. */
  move(pageX: number, pageY: number): number | null {
    const g = this.geometry;
    if (this.fraction === null || !g) return null;
    const c = g.size / 2;
    const x = pageX - this.origin.x;
    const y = pageY - this.origin.y;
    this.fraction = dragFraction(this.fraction, fractionAt(x, y, c, c));
    return this.fraction;
  }

  /** The value under the drag, or null. */
  get value(): number | null {
    return this.fraction === null || !this.geometry ? null : valueOf(this.fraction, this.geometry);
  }

  release(): RingRelease {
    const value = this.value;
    const locked = this.locked;
    this.cancel();
    if (locked) return { kind: 'lockedTouch' };
    return value === null ? { kind: 'none' } : { kind: 'changeEnd', value };
  }

  cancel(): void {
    this.fraction = null;
    this.geometry = null;
    this.locked = false;
  }
}
