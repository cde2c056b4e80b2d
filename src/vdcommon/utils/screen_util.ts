const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

let scaleWidth = 1;
let scaleHeight = 1;

/** Scales lengths of the 375 x 812 design to the screen. Until init, lengths stay as designed. */
export class ScreenUtil {
  private constructor() {}

  /** Called by the app shell with the window's size in logical pixels. */
  static init(width: number, height: number): void {
    scaleWidth = width / DESIGN_WIDTH;
    scaleHeight = height / DESIGN_HEIGHT;
  }

  /** A width. */
  static w(n: number): number {
    return n * scaleWidth;
  }

  /** A height. */
  static h(n: number): number {
    return n * scaleHeight;
  }

  /** A corner radius: the smaller of the two scales, so corners never outgrow the shorter side. */
  static r(n: number): number {
    return n * Math.min(scaleWidth, scaleHeight);
  }

  /** A text size. */
  static sp(n: number): number {
    return n * scaleWidth;
  }
}
