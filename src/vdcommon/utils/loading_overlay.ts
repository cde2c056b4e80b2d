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

  /** Closes whatever the overlay shows. */
  static dismiss(): void {
    host?.dismiss();
  }
}
