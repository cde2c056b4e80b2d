import type { LoadingShown, OverlayHost } from '../../vdcommon/utils/loading_overlay';

/** The modal indicators: one at a time. */
export type OverlayIndicator = { kind: 'loading'; status?: string } | { kind: 'progress'; text: string; fraction: number };

/** What the overlay shows in front: a toast before an indicator beneath it. */
export type OverlayContent = { kind: 'none' } | { kind: 'toast'; text: string } | OverlayIndicator;

const NOTHING: OverlayContent = { kind: 'none' };

/**
 * The state of the overlay drawn over every page: a toast, and the loading or the progress
 * indicator, each in its own place, so that an indicator shown or ended meanwhile leaves a toast
 * readable. The overlay layer draws it; the toast and loading utilities reach it as their host.
 */
export class OverlayController implements OverlayHost, LoadingShown {
  private toastText: string | null = null;
  private shownIndicator: OverlayIndicator | null = null;
  private front: OverlayContent = NOTHING;
  private interactive = true;
  private readonly listeners = new Set<() => void>();

  /** Whether the page beneath still takes touches while the overlay shows something. */
  setUserInteractions(on: boolean): void {
    this.interactive = on;
    this.emit();
  }

  /** What is in front: the toast when one is shown, else the indicator. */
  get current(): OverlayContent {
    return this.front;
  }

  get toast(): string | null {
    return this.toastText;
  }

  get indicator(): OverlayIndicator | null {
    return this.shownIndicator;
  }

  /** True while the overlay takes every touch and the page beneath receives none. */
  get blocksPage(): boolean {
    return !this.interactive && this.front.kind !== 'none';
  }

  get loadingShown(): boolean {
    return this.shownIndicator !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showToast(text: string): void {
    this.set(text, this.shownIndicator);
  }

  showLoading(status?: string): void {
    this.set(this.toastText, { kind: 'loading', status });
  }

  showProgress(text: string, fraction: number): void {
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.set(this.toastText, { kind: 'progress', text, fraction: f });
  }

  dismiss(): void {
    this.set(null, null);
  }

  dismissToast(): void {
    if (this.toastText !== null) this.set(null, this.shownIndicator);
  }

  dismissLoading(): void {
    if (this.shownIndicator !== null) this.set(this.toastText, null);
  }

  private set(toast: string | null, indicator: OverlayIndicator | null): void {
    this.toastText = toast;
    this.shownIndicator = indicator;
    this.front = toast !== null ? { kind: 'toast', text: toast } : (indicator ?? NOTHING);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
