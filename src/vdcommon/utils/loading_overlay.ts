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

/** Whether the loading or the progress indicator is up (not a toast): pages that refuse going back then watch it. */
export interface LoadingShown {
  readonly loadingShown: boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

let host: OverlayHost | null = null;

/** The shell sets its host once mounted; until then the overlay calls do nothing. */
export function setOverlayHost(next: OverlayHost | null): void {
  host = next;
}

export function overlayHost(): OverlayHost | null {
  return host;
}

export class LoadingOverlay {
  private constructor() {}

  static show(status?: string): void {
    host?.showLoading(status);
  }

  static showProgress(text: string, fraction: number): void {
    host?.showProgress(text, fraction);
  }

  /** Closes the loading or progress indicator; a toast stays for its whole time. */
  static dismiss(): void {
    if (host?.dismissLoading) host.dismissLoading();
    else host?.dismiss();
  }
}
