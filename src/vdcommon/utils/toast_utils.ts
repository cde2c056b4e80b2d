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

const shown = (text: string) => StringUtil.shortened(text, TOAST_MAX_CHARS);

function endToast(): void {
  const host = overlayHost();
  if (host?.dismissToast) host.dismissToast();
  else host?.dismiss();
}

export class ToastUtils {
  private constructor() {}

  /** Shows the text, then closes the toast shown 2 s later (this one or a later one); a loading indicator stays. */
  static toast(text: string): void {
    const host = overlayHost();
    if (!host) return;
    host.showToast(shown(text));
    platform.clock.setTimeout(endToast, 2000);
  }

  /** Like toast, for longer notices. */
  static toastWithTime(text: string, seconds: number): void {
    const host = overlayHost();
    if (!host) return;
    Log.t(TAG, `toastWithTime   duration:${seconds}`);
    host.showToast(shown(text));
    platform.clock.setTimeout(() => {
      Log.t(TAG, `toastWithTime   duration:${seconds}   dismiss`);
      endToast();
    }, seconds * 1000);
  }
}
