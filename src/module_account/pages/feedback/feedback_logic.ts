import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform, type TimerHandle } from '../../../platform';
import { LogManagement } from '../../../vdcommon/manager/log_management';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';

const TAG = 'uploadAppRecord';

/** The most characters a feedback may have. */
export const FEEDBACK_MAX_LENGTH = 200;
/** How long the page waits for the upload before it reports a failure. */
export const FEEDBACK_GUARD_MS = 10_000;
/** How long the success toast shows before the page closes. */
export const FEEDBACK_CLOSE_DELAY_MS = 1000;

export interface FeedbackState {
  /** The text as accepted so far. */
  readonly feedbackText: string;
  readonly maxLength: number;
}

/**
 * The feedback page's controller: the text, and the sending of it together with the app's packed
 * logs. It lives as long as the page's route.
 */
export class FeedbackLogic implements RouteController, Watchable<FeedbackState> {
  private readonly store: StoreApi<FeedbackState> = createStore<FeedbackState>()(() => ({ feedbackText: '', maxLength: FEEDBACK_MAX_LENGTH }));
  private guard: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private closed = false;

  get state(): FeedbackState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** A text longer than the maximum is not taken. */
  updateFeedbackText(text: string): void {
    const { maxLength, feedbackText } = this.store.getState();
    if (text.length > maxLength || text === feedbackText) return;
    this.store.setState({ ...this.store.getState(), feedbackText: text }, true);
  }

  /**
   * The "commit" button: a text that is only blanks is refused; otherwise the logs are uploaded and
   * the text is sent as typed. Whichever comes first, the answer or the 10 s guard, ends the wait;
   * an answer after the guard still shows its toast.
   */
  commit(closeKeyboard: () => void = () => undefined): void {
    const text = this.store.getState().feedbackText;
    if (text.trim() === '') {
      ToastUtils.toast(tr('feedback_hint'));
      return;
    }
    closeKeyboard();
    this.cancelGuard();
    const guard = platform.clock.setTimeout(() => {
      if (this.guard !== guard) return;
      this.guard = undefined;
      Log.t(TAG, 'timer out');
      this.report('Upload failure');
    }, FEEDBACK_GUARD_MS);
    this.guard = guard;
    LoadingOverlay.show();
    LogManagement.instance().uploadAppRecordFile(
      text,
      () => {
        Log.t(TAG, 'uploadAppRecordFile success');
        this.endWait(guard);
        this.report('feedback_success');
        if (this.closed) return;
        this.cancelCloseTimer();
        this.closeTimer = platform.clock.setTimeout(() => {
          this.closeTimer = undefined;
          if (!this.closed) MainRouter.pop();
        }, FEEDBACK_CLOSE_DELAY_MS);
      },
      () => {
        Log.t(TAG, 'uploadAppRecordFile error');
        this.endWait(guard);
        this.report('Upload failure');
      },
    );
  }

  /** The route has left the stack: a late answer closes nothing. */
  onClose(): void {
    this.closed = true;
    this.cancelGuard();
    this.cancelCloseTimer();
  }

  /** The answer of one sending: its guard, if still running, is cancelled. */
  private endWait(guard: TimerHandle): void {
    if (this.guard !== guard) return;
    platform.clock.clearTimeout(guard);
    this.guard = undefined;
  }

  // The overlay shows one thing at a time: the loading indicator goes before the toast shows.
  private report(key: string): void {
    LoadingOverlay.dismiss();
    ToastUtils.toast(tr(key));
  }

  private cancelGuard(): void {
    if (this.guard === undefined) return;
    platform.clock.clearTimeout(this.guard);
    this.guard = undefined;
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer === undefined) return;
    platform.clock.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }
}
