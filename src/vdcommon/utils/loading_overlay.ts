/** What the app shell renders over every page: toasts and the modal loading indicator. One thing at a time. */
export interface OverlayHost {
  showToast(text: string): void;
  showLoading(status?: string): void;
  showProgress(text: string, fraction: number): void;
  dismiss(): void;
  /**
   * The end of a toast's time: closes a toast still shown, never a loading or progress indicator
   * shown after it. A host without it is closed by `dismiss` instead.
   */
  dismissToast?(): void;
  /**
   * Closes a loading or progress indicator still shown, never a toast shown after it. A host
   * without it is closed by `dismiss` instead.
   */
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

  /** Closes whatever the overlay shows. */
  static dismiss(): void {
    host?.dismiss();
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
   * Closes whatever the overlay shows, as `LoadingOverlay.dismiss` does; once the owner has ended
   * (its indicator went with it), nothing: what is up by then belongs to someone else.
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
