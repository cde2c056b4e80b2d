import type { LoadingShown, OverlayHost } from '../../vdcommon/utils/loading_overlay';

/** What the overlay shows: one thing at a time. */
export type OverlayContent =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  | { kind: 'loading'; status?: string }
  | { kind: 'progress'; text: string; fraction: number };

const NOTHING: OverlayContent = { kind: 'none' };

/**
 * The state of the overlay drawn over every page: toasts, the loading indicator and the progress
 * indicator. The overlay layer draws it; the toast and loading utilities reach it as their host.
 */
export class OverlayController implements OverlayHost, LoadingShown {
  private content: OverlayContent = NOTHING;
  private interactive = true;
  private readonly listeners = new Set<() => void>();

  /** Whether the page beneath still takes touches while the overlay shows something. */
  setUserInteractions(on: boolean): void {
    this.interactive = on;
    this.emit();
  }

  get current(): OverlayContent {
    return this.content;
  }

  /** True while the overlay takes every touch and the page beneath receives none. */
  get blocksPage(): boolean {
    return !this.interactive && this.content.kind !== 'none';
  }

  get loadingShown(): boolean {
    return this.content.kind === 'loading' || this.content.kind === 'progress';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showToast(text: string): void {
    this.set({ kind: 'toast', text });
  }

  showLoading(status?: string): void {
    this.set({ kind: 'loading', status });
  }

  showProgress(text: string, fraction: number): void {
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.set({ kind: 'progress', text, fraction: f });
  }

  dismiss(): void {
    this.set(NOTHING);
  }

  /** The end of a toast's time: closes a toast, never a loading or progress indicator shown since. */
  dismissToast(): void {
    if (this.content.kind === 'toast') this.set(NOTHING);
  }

  /** Closes a loading or progress indicator, never a toast shown since. */
  dismissLoading(): void {
    if (this.loadingShown) this.set(NOTHING);
  }

  private set(next: OverlayContent): void {
    this.content = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
