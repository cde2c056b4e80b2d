import { Log } from '../../common/utils/log';
import { platform } from '../../platform';

import { LoadingOverlay, overlayHost } from './loading_overlay';

const TAG = 'ToastUtils';

export class ToastUtils {
  private constructor() {}

  /** Shows the text, then closes the overlay 2 s later, whatever it shows by then. */
  static toast(text: string): void {
    const host = overlayHost();
    if (!host) return;
    host.showToast(text);
    platform.clock.setTimeout(() => LoadingOverlay.dismiss(), 2000);
  }

  /** Like toast, for longer notices. */
  static toastWithTime(text: string, seconds: number): void {
    const host = overlayHost();
    if (!host) return;
    Log.t(TAG, `toastWithTime   duration:${seconds}`);
    host.showToast(text);
    platform.clock.setTimeout(() => {
      Log.t(TAG, `toastWithTime   duration:${seconds}   dismiss`);
      LoadingOverlay.dismiss();
    }, seconds * 1000);
  }
}
