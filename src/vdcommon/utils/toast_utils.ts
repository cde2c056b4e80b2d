import { Log } from '../../common/utils/log';
import { StringUtil } from '../../common/utils/string_util';
import { platform } from '../../platform';

import { overlayHost } from './loading_overlay';

const TAG = 'ToastUtils';

/**
 * The most of a text a toast shows. Toasts show the cloud's texts (notices, refusals) as they came,
 * and laying out a text of kilobytes, worst of all one long word, holds the app's only thread.
 */
export const TOAST_MAX_CHARS = 300;

// The toast now shown, by number: a toast's timer ends only its own toast, never a later one.
let shown = 0;

function show(text: string, ms: number, ended?: () => void): void {
  const host = overlayHost();
  if (!host) return;
  const mine = ++shown;
  host.showToast(StringUtil.shortened(text, TOAST_MAX_CHARS));
  platform.clock.setTimeout(() => {
    ended?.();
    if (mine !== shown) return;
    const now = overlayHost();
    if (now?.dismissToast) now.dismissToast();
    else now?.dismiss();
  }, ms);
}

export class ToastUtils {
  private constructor() {}

  /** Shows the text for 2 s; a later toast takes its place and keeps its own time. */
  static toast(text: string): void {
    show(text, 2000);
  }

  /** Like toast, for longer notices. */
  static toastWithTime(text: string, seconds: number): void {
    if (!overlayHost()) return;
    Log.t(TAG, `toastWithTime   duration:${seconds}`);
    show(text, seconds * 1000, () => Log.t(TAG, `toastWithTime   duration:${seconds}   dismiss`));
  }
}
