/**
 * What the app shell renders over every page: a toast, and the modal loading or progress indicator.
 * They are two places: an indicator never takes the place of a toast, and the end of an indicator
 * never closes a notice the user has not had time to read.
 */
export interface OverlayHost {
  /** Shows the toast, in the place of an earlier toast. */
  showToast(text: string): void;
  showLoading(status?: string): void;
  showProgress(text: string, fraction: number): void;
  /** Closes everything the overlay shows. */
  dismiss(): void;
  /** The end of a toast's time: closes the toast, never an indicator. A host without it is closed by `dismiss`. */
  dismissToast?(): void;
  /** The end of an indicator: closes the loading or progress indicator, never a toast. A host without it is closed by `dismiss`. */
  dismissLoading?(): void;
}

/** One showing of the loading or progress indicator, as `LoadingOverlay.end` names it. */
export type OverlayShowing = number;

/** Whether the loading or the progress indicator is up (not a toast): pages that refuse going back then watch it. */
export interface LoadingShown {
  readonly loadingShown: boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

let host: OverlayHost | null = null;
/** The latest showing of the loading or progress indicator. */
let showings: OverlayShowing = 0;

/** The shell sets its host once mounted; until then the overlay calls do nothing. */
export function setOverlayHost(next: OverlayHost | null): void {
  host = next;
}

export function overlayHost(): OverlayHost | null {
  return host;
}

export class LoadingOverlay {
  private constructor() {}

  static show(status?: string): OverlayShowing {
    host?.showLoading(status);
    return ++showings;
  }

  static showProgress(text: string, fraction: number): OverlayShowing {
    host?.showProgress(text, fraction);
    return ++showings;
  }

  /** Closes the loading or progress indicator; a toast stays for its whole time. */
  static dismiss(): void {
    if (host?.dismissLoading) host.dismissLoading();
    else host?.dismiss();
  }

  /**
   * Closes the indicator of `showing` while it is still the latest one: never an indicator shown
   * after it, never a toast.
   */
  static end(showing: OverlayShowing): void {
    if (showing !== showings || !host) return;
    if (host.dismissLoading) host.dismissLoading();
    else host.dismiss();
  }
}

/**
 * The loading or progress indicator of one owner (a screen's logic), which it shows and closes as
 * it goes; when the owner ends, the indicator it left up goes with it, and nothing shown since.
 */
export class OwnedOverlay {
  private showing: OverlayShowing | undefined;
  private ended = false;

  show(status?: string): void {
    if (!this.ended) this.showing = LoadingOverlay.show(status);
  }

  showProgress(text: string, fraction: number): void {
    if (!this.ended) this.showing = LoadingOverlay.showProgress(text, fraction);
  }

  /**
   * Closes the loading or progress indicator, as `LoadingOverlay.dismiss` does (a toast stays); once
   * the owner has ended (its indicator went with it), nothing: what is up by then belongs to someone else.
   */
  dismiss(): void {
    this.showing = undefined;
    if (!this.ended) LoadingOverlay.dismiss();
  }

  /** The owner ends: its indicator still up goes, and it shows nothing more. */
  dispose(): void {
    this.ended = true;
    if (this.showing !== undefined) LoadingOverlay.end(this.showing);
    this.showing = undefined;
  }
}
